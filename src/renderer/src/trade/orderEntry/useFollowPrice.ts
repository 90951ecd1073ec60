import { ref, watch, type Ref } from 'vue'
import { toProductId } from '@/core/products'
import { usePush } from '@/core/usePush'
import { useMarketSocketStore } from '@/stores/marketSocket'
import type { TradeSide } from '@/core/vocabulary'
import { followPrice } from './followPrice'

// "跟随": while on, the price is glued to the best opposite price, else to the latest price, and is
// worked out again whenever any of them may have moved.

export interface FollowSources {
  productId: Ref<number | undefined>
  side: Ref<TradeSide>
  bestBid: () => number
  bestAsk: () => number
  precision: Ref<number>
  setPrice: (value: number) => void
}

export function useFollowPrice(s: FollowSources) {
  const store = useMarketSocketStore()
  const follow = ref(false)

  function applyFollow(): void {
    if (!follow.value) return
    const next = followPrice({
      hasProduct: s.productId.value !== undefined,
      side: s.side.value,
      bestBid: s.bestBid(),
      bestAsk: s.bestAsk(),
      latestPrice: store.getLatestPrice(s.productId.value),
      precision: s.precision.value,
    })
    if (next !== undefined) s.setPrice(next)
  }

  watch(
    [follow, s.side, s.productId, s.bestBid, s.bestAsk, () => store.getLatestPrice(s.productId.value)],
    applyFollow,
  )

  usePush(['trade_match', 'market_data', 'order_book'], (payload) => {
    if (s.productId.value !== undefined && toProductId(payload?.productId) === s.productId.value)
      applyFollow()
  })

  return { follow }
}
