import { h } from 'vue'
import { confirmAction } from '@/core/confirmAction'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { GUARD_TITLE, guardReasons, ladderGuardReasons, type GuardedOrder } from './fatFinger'

// The fat-finger question as every sending path asks it: one box that says why, then what is sent.

/** Asks about an order the guard stopped; true when the trader still sends it. */
export function askGuarded(reasons: string[], orderLines: string[]): Promise<boolean> {
  return confirmAction(
    h('div', { 'data-test': 'guard-question' }, [
      ...reasons.map((line) => h('div', h('b', line))),
      ...orderLines.map((line) => h('div', line)),
    ]),
    GUARD_TITLE,
    '仍然下单',
  )
}

/** The guard with this member's limits and the store's latest prices. */
export function useFatFinger() {
  const enhance = useTradeEnhanceStore()
  const market = useMarketSocketStore()
  const latest = (productId: number) => market.getLatestPrice(productId) || undefined
  // Switched off in 设置, the guard asks nothing and the ticket keeps its own confirmation rules.
  const on = () => enhance.settings.priceGuard
  return {
    reasons: (productId: number, order: GuardedOrder) =>
      on() ? guardReasons(order, latest(productId), enhance.guardOf(productId)) : [],
    ladderReasons: (productId: number, prices: readonly number[], largestQuantity: number) =>
      on() ? ladderGuardReasons(prices, largestQuantity, latest(productId), enhance.guardOf(productId)) : [],
  }
}
