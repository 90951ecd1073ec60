// The push records the market data store hands to its observers, by push type. Screens subscribe
// by these names, so a misspelt type does not compile. Each record names the fields the client
// reads; nothing off the wire is checked beyond the product id, so a named field has the types the
// server sends and readers convert it. Fields beyond the named ones are the server's and pass
// through as received.

/** Any payload record as received: every field is the server's. */
export interface PushPayload {
  [field: string]: unknown
}

/** A figure as the server sends it: a number, or its text. */
export type PushFigure = number | string | null

/** A code, a name or an id as the server sends it. */
export type PushText = string | number | null

/** A chart bar: one time slot of prices and volume. */
export interface Bar {
  time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  closed?: unknown
  count?: unknown
}

/** A payload given its reconciled product id. */
export interface ProductRecord extends PushPayload {
  productId: number
}

export interface OrderBookLevel {
  price?: PushFigure
  volume?: PushFigure
  [field: string]: unknown
}

export interface OrderBookRecord extends ProductRecord {
  symbol?: PushText
  bids?: OrderBookLevel[]
  asks?: OrderBookLevel[]
  timestamp?: PushFigure
}

/** A "market_data" quotation: the day's figures of one product. */
export interface QuoteRecord extends ProductRecord {
  symbol?: PushText
  productName?: PushText
  lastPrice?: PushFigure
  openPrice?: PushFigure
  highPrice?: PushFigure
  lowPrice?: PushFigure
  preSettlePrice?: PushFigure
  priceChange?: PushFigure
  priceChangeRate?: PushFigure
  volume?: PushFigure
  tradeVolume?: PushFigure
  turnover?: PushFigure
  limitUpPrice?: PushFigure
  limitDownPrice?: PushFigure
  timestamp?: PushFigure
  sequence?: PushFigure
}

/** A public trade ("trade_history", "public_trade"); the product id is set when one was found. */
export interface TradeRecord extends PushPayload {
  productId?: unknown
  matchId?: PushText
  tradeId?: PushText
  price?: PushFigure
  quantity?: PushFigure
  volume?: PushFigure
  side?: PushText
  timestamp?: PushFigure
  tradeTime?: PushFigure
}

/** A "time_sharing_update" minute. */
export interface MinuteRecord extends ProductRecord {
  time?: PushFigure
  lastPrice?: PushFigure
  avgPrice?: PushFigure
  minuteVolume?: PushFigure
  minuteAmount?: PushFigure
  totalVolume?: PushFigure
}

/** A "kline_data" table: one row of [open, close, low, high, volume?] per time. */
export interface KlineTable extends PushPayload {
  timeList?: unknown
  valueList?: unknown
}

/** A payload that is a list (of trades, of bars) or, when the server sent none, a record. */
export type PushList<T> = T[] | PushPayload

/** The trader's order after a change. */
export interface OrderChangedRecord extends PushPayload {
  action?: PushText
  productId?: unknown
  orderId?: PushText
  orderNo?: PushText
  side?: PushText
  price?: PushFigure
  quantity?: PushFigure
  orderStatus?: PushText
  timestamp?: PushFigure
}

/** The trader's holdings of one product and side after a change. */
export interface PositionChangedRecord extends PushPayload {
  action?: PushText
  productId?: unknown
  side?: PushText
  availableQty?: PushFigure
  frozenQty?: PushFigure
  timestamp?: PushFigure
}

/** A fill of the trader's own order. */
export interface TradeMatchRecord extends PushPayload {
  productId?: unknown
  matchId?: PushText
  matchPrice?: PushFigure
  role?: PushText
}

/** The account figures as "user_asset_update" sends them. */
export interface AssetUpdateRecord extends PushPayload {
  equity?: PushFigure
  unrealizedPnL?: PushFigure
  totalFundRiskRate?: PushFigure
  singleTradeRiskRate?: PushFigure
  remindLevel?: unknown
  action?: unknown
  availableFund?: PushFigure
  timestamp?: PushFigure
}

/** The account figures as "user_equity_changed" sends them, under either of its names. */
export interface EquityChangedRecord extends AssetUpdateRecord {
  realEquity?: PushFigure
  globalFloatingPnl?: PushFigure
  equityRatio?: PushFigure
  currentBalance?: PushFigure
}

/** A live K-line bar: the chart bar with where it came from. */
export interface KlineBar extends Bar {
  productId: number
  ktype: string | undefined
  _pushTimestamp: unknown
  _receivedAt: number
}

/** The trader's account figures as the account pushes give them. */
export interface UserAsset {
  equity: number | undefined
  unrealizedPnL: number | undefined
  totalFundRiskRate: number | undefined
  singleTradeRiskRate: number | undefined
  remindLevel: unknown
  action: unknown
  availableFund: number | undefined
}

/** Push type → what its observers receive. */
export interface PushPayloadMap {
  market_data: QuoteRecord
  order_book: OrderBookRecord
  trade_history: TradeRecord
  trade_history_batch: PushList<TradeRecord>
  public_trade: TradeRecord
  kline_update: KlineBar
  kline_history: PushList<PushPayload>
  kline_data: KlineTable
  time_sharing_update: MinuteRecord
  timeline_data: PushPayload
  order_changed: OrderChangedRecord
  position_changed: PositionChangedRecord
  trade_match: TradeMatchRecord
  delivery_changed: PushPayload
  user_risk_warning: PushPayload
  liquidation_executed: PushPayload
  user_asset_update: AssetUpdateRecord
  user_equity_changed: EquityChangedRecord
  /**
   * Not a server push: the store's own word that the connection is back after it was lost. What
   * the server pushed in between is gone, so account views fetch their figures again.
   */
  connection_resumed: Record<string, never>
}

export type PushType = keyof PushPayloadMap

/** The push types the server sends (each has its decoder). */
export type ServerPushType = Exclude<PushType, 'connection_resumed'>

export type PushObserver<K extends PushType = PushType> = (payload: PushPayloadMap[K]) => void
