import type { OrderBookRecord } from '@/core/pushTypes'
import type { ProductReference } from '@/core/products'
import type { TradeSide } from '@/core/vocabulary'
import type { TicketOrigin, TicketValues } from '@/stores/ticket'
import { bestPrices } from '@/core/bookPrices'
import { actionOf, type HotkeyId } from './registry'

// What each hotkey does, with everything it touches handed in: the ticket, the market page's
// commands, the book, the lock and the cancel path. The order keys send nothing on a stale feed or
// an empty side, and a key pressed again while its order or cancel is on its way adds nothing.

export const HotkeyTexts = {
  quickOrderOff: '快捷下单未开启，请在 设置 › 交易增强 中开启',
  noProduct: '请先选择商品',
  stale: '行情未更新，暂不下单',
  noAsk: '当前没有卖一价，未下单',
  noBid: '当前没有买一价，未下单',
} as const

export interface HotkeyDeps {
  ticket: {
    focus(side: TradeSide): void
    send(values: TicketValues & { price: number; side: TradeSide }, origin: TicketOrigin): Promise<void>
  }
  commands: {
    selectedProduct(): ProductReference | null
    stepProduct(delta: -1 | 1): void
    toggleView(): void
    openQuickTrade(): void
  }
  /** The focused product's book as the market store holds it, and whether the feed is stale. */
  market(): { book: OrderBookRecord | null; stale: boolean }
  quickOrder(): boolean
  /** Guest browsing: nothing to lock and no ticket. */
  readonly(): boolean
  lock(): void
  showKeys(): void
  /** Asks first, always, then cancels every open order of the product. */
  cancelProductOrders(product: ProductReference): Promise<void>
  warn(text: string): void
}

/** The best price an order of this side takes, 0 when the book of the product has none. */
export function takingPrice(book: OrderBookRecord | null, productId: number, side: TradeSide): number {
  if (!book || Number(book.productId) !== productId) return 0
  const { bestBid, bestAsk } = bestPrices(book)
  return side === 'BUY' ? bestAsk : bestBid
}

export function createHotkeyRunner(deps: HotkeyDeps) {
  // One press is one request: the order and cancel keys take nothing more while theirs runs.
  let busy = false

  async function once(work: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await work()
    } finally {
      busy = false
    }
  }

  function sendAtBest(side: TradeSide): Promise<void> | void {
    const product = deps.commands.selectedProduct()
    if (!product) return deps.warn(HotkeyTexts.noProduct)
    const { book, stale } = deps.market()
    if (stale) return deps.warn(HotkeyTexts.stale)
    const price = takingPrice(book, product.id, side)
    if (!(price > 0)) return deps.warn(side === 'BUY' ? HotkeyTexts.noAsk : HotkeyTexts.noBid)
    return once(() => deps.ticket.send({ price, side }, 'hotkey'))
  }

  /** Runs one action; the promise settles when a send or a cancel it started has. */
  function run(id: HotkeyId): Promise<void> | void {
    if (actionOf(id).quickOrderOnly && !deps.quickOrder()) return deps.warn(HotkeyTexts.quickOrderOff)
    switch (id) {
      // The ticket is reached only while the market page is on screen.
      case 'focusBuy':
      case 'focusSell':
        if (deps.commands.selectedProduct()) deps.ticket.focus(id === 'focusBuy' ? 'BUY' : 'SELL')
        return
      case 'previousProduct':
        return deps.commands.stepProduct(-1)
      case 'nextProduct':
        return deps.commands.stepProduct(1)
      case 'toggleView':
        return deps.commands.toggleView()
      case 'quickTrade':
        return deps.commands.openQuickTrade()
      case 'lockScreen':
        if (!deps.readonly()) deps.lock()
        return
      case 'showKeys':
        return deps.showKeys()
      case 'buyAtAsk':
        return sendAtBest('BUY')
      case 'sellAtBid':
        return sendAtBest('SELL')
      case 'cancelProductOrders': {
        const product = deps.commands.selectedProduct()
        if (!product) return deps.warn(HotkeyTexts.noProduct)
        return once(() => deps.cancelProductOrders(product))
      }
    }
  }

  return { run }
}
