import { shallowRef } from 'vue'
import { pushLine } from '@/core/diagnostics'
import type {
  KlineBar,
  OrderBookRecord,
  PushPayload,
  PushPayloadMap,
  QuoteRecord,
  ServerPushType,
  TradeRecord,
  UserAsset,
} from '@/core/pushTypes'
import { toNumber, toProductId } from '@/core/products'
import { LiveMap } from './liveMap'
import { TRADE_HISTORY_LIMIT } from './pushDecode'
import {
  klineDataBars,
  userAssetFromEquityChange,
  userAssetFromUpdate,
  type PushEnvelope,
} from './pushRecords'

// What the feed keeps of the pushes for the screens to read: the focused product's book, quote
// and trades, every product's quote and latest price, the K-line the chart asked for and the
// trader's own last events. Records are replaced on every push, never changed in place, so the
// fields are shallow: readers re-render on the swap.

/** How a push type changes the tables, given the record its observers get. */
type Keeper<K extends ServerPushType> = (record: PushPayloadMap[K], envelope: PushEnvelope) => void

export function createLiveTables() {
  const orderBook = shallowRef<OrderBookRecord | null>(null)
  const marketData = shallowRef<QuoteRecord | null>(null)
  const marketDataByProduct = new LiveMap<number, QuoteRecord>()
  const tradeHistory = shallowRef<TradeRecord[]>([])
  const kLineData = shallowRef<unknown[] | PushPayload>([])
  const currentKline = shallowRef<KlineBar | null>(null)
  const lastOrderChanged = shallowRef<PushPayloadMap['order_changed'] | null>(null)
  const positionChanged = shallowRef<PushPayloadMap['position_changed'] | null>(null)
  const tradeMatch = shallowRef<PushPayloadMap['trade_match'] | null>(null)
  const publicTrade = shallowRef<TradeRecord | null>(null)
  const deliveryChanged = shallowRef<PushPayload | null>(null)
  const userRiskWarning = shallowRef<PushPayload | null>(null)
  const liquidationExecuted = shallowRef<PushPayload | null>(null)
  const userAsset = shallowRef<UserAsset | null>(null)
  const latestPrices = new LiveMap<number, number>()

  /** While none is focused, every product counts as focused. */
  let focusedProductId: number | null = null

  function isFocused(productId: number): boolean {
    return focusedProductId === null || productId === focusedProductId
  }

  /** A new product in focus: its book and trades come afresh. */
  function focus(productId: number): void {
    focusedProductId = productId
    orderBook.value = null
    tradeHistory.value = []
  }

  function clearTrades(): void {
    tradeHistory.value = []
  }

  function storeLatestPrice(id: number, value: number): boolean {
    if (!(value > 0) || !Number.isFinite(value) || latestPrices.peek(id) === value) return false
    latestPrices.set(id, value)
    return true
  }

  function setLatestPrice(productId: unknown, price: unknown): boolean {
    const id = toProductId(productId)
    if (id === null || price === undefined || price === null) return false
    return storeLatestPrice(id, toNumber(price))
  }

  function getLatestPrice(productId: unknown): number {
    const id = toProductId(productId)
    return id === null ? 0 : (latestPrices.get(id) ?? 0)
  }

  function getMarketData(productId: unknown): QuoteRecord | undefined {
    const id = toProductId(productId)
    return id === null ? undefined : marketDataByProduct.get(id)
  }

  const keepers: { readonly [K in ServerPushType]?: Keeper<K> } = {
    market_data(quote) {
      const id = quote.productId
      marketDataByProduct.set(id, quote)
      if (isFocused(id)) marketData.value = quote
      const lastPrice = quote.lastPrice
      if (lastPrice !== undefined && lastPrice !== null) storeLatestPrice(id, toNumber(lastPrice))
      pushLine('[marketSocket] market_data received')
    },
    order_book(book) {
      const id = book.productId
      const focused = isFocused(id)
      if (focused) orderBook.value = book
      const bids = Array.isArray(book.bids) ? book.bids : []
      const asks = Array.isArray(book.asks) ? book.asks : []
      const bestBid = bids[0]?.price
      const bestAsk = asks[0]?.price
      const bestPrice = bestBid ?? bestAsk
      if (bestPrice && toNumber(bestPrice) !== 0 && latestPrices.peek(id) === undefined)
        setLatestPrice(id, bestPrice)
      pushLine(
        '[marketSocket] order_book received',
        id,
        focused,
        bids.length,
        asks.length,
        book.timestamp,
        bestBid,
        bestAsk,
      )
    },
    trade_history(record) {
      // The decoder set the id it found; without one the payload's own is no id.
      const id = toProductId(record.productId)
      if (id === null || !isFocused(id)) return
      const next = [record, ...tradeHistory.value]
      if (next.length > TRADE_HISTORY_LIMIT) next.length = TRADE_HISTORY_LIMIT
      tradeHistory.value = next
    },
    public_trade(record) {
      const id = toProductId(record.productId)
      const focused = id === null || isFocused(id)
      if (focused) publicTrade.value = record
      pushLine(
        '[marketSocket] public_trade received',
        id,
        focused,
        record.matchId,
        record.price,
        record.quantity,
      )
    },
    // The list readers iterate stays a list of at most its limit, whatever the batch holds.
    trade_history_batch(batch) {
      if (Array.isArray(batch)) tradeHistory.value = batch.slice(0, TRADE_HISTORY_LIMIT)
    },
    kline_update(bar) {
      currentKline.value = bar
    },
    kline_history(payload) {
      kLineData.value = payload
    },
    kline_data(payload) {
      kLineData.value = klineDataBars(payload) ?? payload
    },
    order_changed(payload, envelope) {
      lastOrderChanged.value = payload
      pushLine(
        '[marketSocket] order_changed received',
        payload.productId ?? envelope.productId,
        payload.action,
      )
    },
    position_changed(payload) {
      positionChanged.value = payload
      pushLine('[marketSocket] position_changed received')
    },
    trade_match(payload) {
      tradeMatch.value = payload
      const id = toProductId(payload.productId)
      if (id !== null && payload.matchPrice !== undefined && payload.matchPrice !== null) {
        setLatestPrice(id, payload.matchPrice)
      }
      pushLine('[marketSocket] trade_match received', id, payload.matchPrice, payload.matchId)
    },
    delivery_changed(payload) {
      deliveryChanged.value = payload
    },
    user_risk_warning(payload) {
      userRiskWarning.value = payload
    },
    liquidation_executed(payload) {
      liquidationExecuted.value = payload
    },
    user_asset_update(payload) {
      userAsset.value = userAssetFromUpdate(payload)
    },
    user_equity_changed(payload) {
      userAsset.value = userAssetFromEquityChange(payload)
    },
  }
  // A map, not the object: a push type such as "toString" must find nothing.
  const keeperOf = new Map<string, Keeper<ServerPushType>>(
    Object.entries(keepers) as [string, Keeper<ServerPushType>][],
  )

  /** Applies a decoded push; a type without tables changes nothing. */
  function keep(pushType: string, record: unknown, envelope: PushEnvelope): void {
    keeperOf.get(pushType)?.(record as never, envelope)
  }

  /** The session ended: the streams and the quotes go, and the trader's own events with them. */
  function reset(): void {
    kLineData.value = []
    currentKline.value = null
    marketDataByProduct.clear()
    marketData.value = null
    // The next trader to log in must never see this one's account events.
    lastOrderChanged.value = null
    positionChanged.value = null
    tradeMatch.value = null
    deliveryChanged.value = null
    userRiskWarning.value = null
    liquidationExecuted.value = null
    userAsset.value = null
  }

  return {
    fields: {
      orderBook,
      marketData,
      marketDataByProduct,
      tradeHistory,
      kLineData,
      currentKline,
      lastOrderChanged,
      positionChanged,
      tradeMatch,
      publicTrade,
      deliveryChanged,
      userRiskWarning,
      liquidationExecuted,
      userAsset,
      latestPrices,
    },
    focusedProductId: () => focusedProductId,
    focus,
    clearTrades,
    keep,
    reset,
    setLatestPrice,
    getLatestPrice,
    getMarketData,
  }
}

export type LiveTables = ReturnType<typeof createLiveTables>
