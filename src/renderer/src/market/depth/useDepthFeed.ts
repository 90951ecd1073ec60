import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { describeError } from '@/core/errors'
import { pushLine } from '@/core/diagnostics'
import { EMPTY_TEXT, price2 } from '@/core/format'
import { createLatest } from '@/core/latest'
import { redrawBeat } from '@/core/redrawBeat'
import { toProductId } from '@/core/products'
import type { OrderBookRecord, PushPayload, QuoteRecord, TradeRecord } from '@/core/pushTypes'
import { usePush } from '@/core/usePush'
import { bestPrices } from '@/core/bookPrices'
import { logger } from '@/utils/logger'
import { getDailyStats, getOrderBook, getRecentTrades } from '../marketApi'
import { PushClock, tradeIdOf } from '../socket/pushOrder'
import {
  RECENT_TRADE_LIMIT,
  applyQuotePush,
  bookHeaderPrice,
  emptyQuotePanel,
  quoteFromSnapshot,
  tradeRow,
  type QuotePanel,
  type TradeRow,
} from './depthModel'
import { writeTradeRows } from './tradeRows'

export interface DepthFeedOptions {
  /** The product shown, or null for none. */
  shownId: Readonly<Ref<number | null>>
  /** The element holding one row element per trade place (`tradeCount` of them). */
  tradeRowsEl: Readonly<Ref<HTMLElement | null>>
  /** Hears the best prices of every book shown. */
  onBook(prices: { bestBid: number; bestAsk: number }): void
}

/**
 * The order book panel's figures for the product shown: its book, quote and recent trades, from
 * the snapshots and then the pushes, drawn on the page's redraw beat.
 */
export function useDepthFeed({ shownId, tradeRowsEl, onBook }: DepthFeedOptions) {
  const quote = shallowRef<QuotePanel>(emptyQuotePanel())
  const headerPrice = ref(EMPTY_TEXT)
  const headerPercent = ref(EMPTY_TEXT)
  const headerAmount = ref(EMPTY_TEXT)
  const book = shallowRef<{ bids?: unknown; asks?: unknown } | null>(null)
  // The trades shown, oldest first. Not reactive: the list renders one row element per trade place
  // (`tradeCount`) and the trades are written into them (`writeTradeRows`), so a new trade renders
  // nothing once the list is full.
  let trades: TradeRow[] = []
  const tradeCount = ref(0)

  // Each snapshot stream shows only its newest answer; a product change drops what is in flight.
  const bookLatest = createLatest()
  const quoteLatest = createLatest()
  const tradesLatest = createLatest()
  // A snapshot answer and the pushes race: one that was on its way while newer pushes came is older
  // than what they showed, and is not shown over them (the book as stream 1, the quote as 2).
  const shownOrder = new PushClock()
  const BOOK_STREAM = 1
  const QUOTE_STREAM = 2
  /** Trades pushed since the snapshots were asked for: the trade snapshot may have been built before them. */
  let tradesSinceSnapshot: TradeRecord[] = []

  // Pushes are taken as they come but shown on the page's redraw beat, in the same frame as the
  // quotes table: the latest book, the quote as every push so far made it, the trades since.
  const pending: {
    book: OrderBookRecord | null
    quote: { panel: QuotePanel; price: string } | null
    trades: TradeRow[]
  } = { book: null, quote: null, trades: [] }

  function hasLastPrice(): boolean {
    return quote.value.lastPrice !== EMPTY_TEXT
  }

  function writeTrades(): void {
    if (tradeRowsEl.value) writeTradeRows(tradeRowsEl.value, trades)
  }

  function showTrades(list: TradeRow[]): void {
    trades = list
    // Rows added or dropped are written once Vue has rendered them (the watch below).
    tradeCount.value = list.length
    writeTrades()
  }

  function showBook(record: { bids?: unknown; asks?: unknown }): void {
    book.value = record
    if (!hasLastPrice()) headerPrice.value = price2(bookHeaderPrice(record))
    onBook(bestPrices(record))
  }

  function showQuote(panel: QuotePanel, price: string): void {
    quote.value = panel
    headerPrice.value = price
    headerPercent.value = panel.changePercent
    headerAmount.value = panel.changeAmount
  }

  function resetPanel(): void {
    dropPendingPushes()
    quote.value = emptyQuotePanel()
    headerPrice.value = EMPTY_TEXT
    headerPercent.value = EMPTY_TEXT
    headerAmount.value = EMPTY_TEXT
    book.value = null
    showTrades([])
  }

  async function loadOrderBook(id: number): Promise<void> {
    const outcome = await bookLatest.run(() => getOrderBook(id))
    if (outcome.status === 'error') logger.warn('获取盘口数据失败:', describeError(outcome.error))
    if (outcome.status !== 'ok') return
    const envelope = outcome.value
    if (envelope.code === 0 && envelope.data && shownOrder.admit(BOOK_STREAM, envelope.data)) {
      pending.book = null
      showBook(envelope.data)
    }
  }

  async function loadQuote(id: number): Promise<void> {
    const outcome = await quoteLatest.run(() => getDailyStats())
    if (outcome.status === 'error') logger.warn('获取行情数据失败:', describeError(outcome.error))
    if (outcome.status !== 'ok') return
    const envelope = outcome.value
    const row = (Array.isArray(envelope.data) ? envelope.data : []).find(
      (r) => toProductId(r?.productId) === id,
    )
    if (!row || !shownOrder.admit(QUOTE_STREAM, row)) return
    const panel = quoteFromSnapshot(row)
    pending.quote = null
    showQuote(panel, panel.lastPrice)
  }

  async function loadTrades(id: number): Promise<void> {
    const outcome = await tradesLatest.run(() => getRecentTrades(id, RECENT_TRADE_LIMIT))
    if (outcome.status === 'error') logger.warn('获取最近成交记录失败:', describeError(outcome.error))
    if (outcome.status !== 'ok') return
    const envelope = outcome.value
    if (envelope.code === 0 && Array.isArray(envelope.data)) {
      pending.trades = []
      const listed = envelope.data.slice(0, RECENT_TRADE_LIMIT)
      const known = new Set(listed.map((trade) => tradeIdOf(trade)).filter((id) => id !== undefined))
      // Trades pushed while the answer was on its way that it does not hold follow it, newest last.
      const later = tradesSinceSnapshot.filter((trade) => {
        const id = tradeIdOf(trade)
        return id !== undefined && !known.has(id)
      })
      const rows = [...listed.reverse(), ...later].map((trade) => tradeRow(trade))
      showTrades(rows.slice(Math.max(0, rows.length - RECENT_TRADE_LIMIT)))
    }
  }

  /** Starts the panel afresh for the product shown, from its snapshots. */
  function takeSnapshots(): void {
    bookLatest.invalidate()
    quoteLatest.invalidate()
    tradesLatest.invalidate()
    resetPanel()
    shownOrder.clear()
    tradesSinceSnapshot = []
    const id = shownId.value
    if (id === null) return
    void loadOrderBook(id)
    void loadQuote(id)
    void loadTrades(id)
  }

  function drawPushes(): void {
    const { book: nextBook, quote: nextQuote, trades: nextTrades } = pending
    pending.book = null
    pending.quote = null
    pending.trades = []
    if (nextQuote) showQuote(nextQuote.panel, nextQuote.price)
    if (nextBook) showBook(nextBook)
    if (nextTrades.length > 0) {
      const next = [...trades, ...nextTrades]
      showTrades(next.length > RECENT_TRADE_LIMIT ? next.slice(next.length - RECENT_TRADE_LIMIT) : next)
    }
  }

  function dropPendingPushes(): void {
    redrawBeat.cancel(drawPushes)
    pending.book = null
    pending.quote = null
    pending.trades = []
  }

  function isShown(productId: unknown): boolean {
    const id = toProductId(productId)
    return id !== null && shownId.value !== null && id === shownId.value
  }

  function onOrderBook(push: OrderBookRecord): void {
    if (!isShown(push?.productId)) {
      logger.warn('[MarketDepth] order_book productId 校验失败，丢弃', push?.productId, shownId.value)
      return
    }
    try {
      const prices = bestPrices(push)
      const bids = Array.isArray(push.bids) ? push.bids.length : 0
      const asks = Array.isArray(push.asks) ? push.asks.length : 0
      shownOrder.admit(BOOK_STREAM, push)
      pending.book = push
      redrawBeat.request(drawPushes)
      pushLine('[MarketDepth] order_book applied', bids, asks, prices.bestBid, prices.bestAsk)
    } catch (error) {
      logger.error('[MarketDepth] handleOrderBookUpdate error:', describeError(error))
    }
  }

  function onTrade(push: TradeRecord): void {
    if (!isShown(push?.productId)) {
      pushLine('[MarketDepth] trade_history productId 校验失败，丢弃', push?.productId)
      return
    }
    tradesSinceSnapshot.push(push)
    if (tradesSinceSnapshot.length > RECENT_TRADE_LIMIT) tradesSinceSnapshot.shift()
    pending.trades.push(tradeRow(push))
    // Only the newest make the list, however long the beat is held off (a hidden window draws nothing).
    if (pending.trades.length > RECENT_TRADE_LIMIT) pending.trades.shift()
    redrawBeat.request(drawPushes)
  }

  function onMarketData(push: QuoteRecord | PushPayload): void {
    if (!isShown(push?.productId)) {
      // Quotes of every listed product pass by here; only a quote that names no product at all is
      // worth a line, or the console would carry one per quote of the whole list.
      if (toProductId(push?.productId) === null)
        logger.log('[MarketDepth] market_data productId 校验失败，丢弃', push?.productId)
      return
    }
    try {
      shownOrder.admit(QUOTE_STREAM, push)
      const panel = applyQuotePush(pending.quote?.panel ?? quote.value, push)
      pending.quote = { panel, price: price2(push.lastPrice) }
      redrawBeat.request(drawPushes)
    } catch (error) {
      logger.error('[MarketDepth] handleMarketDataUpdate error:', describeError(error))
    }
  }

  /** The price of the trade in a row of the list, counted from the top. */
  function tradePriceAt(index: number): number | undefined {
    return trades[index]?.priceValue
  }

  watch(tradeCount, writeTrades, { flush: 'post' })
  usePush('order_book', onOrderBook)
  usePush('trade_history', onTrade)
  usePush('market_data', onMarketData)
  onBeforeUnmount(dropPendingPushes)

  return {
    quote,
    headerPrice,
    headerPercent,
    headerAmount,
    book,
    tradeCount,
    tradePriceAt,
    takeSnapshots,
    loadOrderBook,
  }
}
