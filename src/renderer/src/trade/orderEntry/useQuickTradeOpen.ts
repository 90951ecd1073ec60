/*
 * Keeps a dialog's visibility and default price: opening requires a current product, and a success
 * starts a receipt maximum reload, then reports an order built from the panel's state.
 */
import { computed, ref, type Ref } from 'vue'
import { notify } from '@/core/notify'
import type { ProductReference } from '@/core/products'
import type { TradeSide } from '@/core/vocabulary'
import type { OrderSuccess } from '../OrderEntry.types'
import { Warnings } from './orderTexts'

// The quick trade dialog as the panel opens it: for the current product, from the panel's price.

export interface QuickTradeSources {
  product: () => ProductReference | null | undefined
  side: Ref<TradeSide>
  price: Ref<number>
  bestBid: () => number
  bestAsk: () => number
  reloadReceiptMaximum: () => Promise<void>
  succeeded: (order: OrderSuccess) => void
}

export function useQuickTradeOpen(s: QuickTradeSources) {
  const visible = ref(false)
  const defaultPrice = computed(() => {
    // Zero counts as no price: with bid 99 and ask 101, BUY then gets 101 and SELL 99.
    if (s.price.value !== 0) return s.price.value
    return s.side.value === 'BUY' ? s.bestAsk() : s.bestBid()
  })

  function open(): void {
    if (!s.product()) {
      notify.warning(Warnings.quickTradeNoProduct)
      return
    }
    visible.value = true
  }

  function onSuccess(): void {
    const current = s.product()
    // Runs before the product check, so the reload starts even without a product; nothing here
    // waits for it.
    void s.reloadReceiptMaximum()
    if (!current) return
    // Product and side are read now, not at opening; no order details reach this callback, so the
    // id, price and quantity are zeros.
    s.succeeded({
      orderId: 0,
      productId: current.id,
      symbol: current.symbol,
      side: s.side.value,
      actionType: 'CONTRACT',
      price: 0,
      quantity: 0,
    })
  }

  return { visible, defaultPrice, open, onSuccess }
}
