// The push records the market data store hands to its observers, by push type. Screens subscribe
// by these names, so a misspelt type does not compile. Payload fields beyond the ones named here
// are the server's and pass through as received.

/** Any payload record as received; readers pick the fields they know. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PushPayload = Record<string, any>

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

/** A payload copied with its reconciled product id. */
export interface ProductRecord extends PushPayload {
  productId: number
}

export interface OrderBookLevel {
  price?: unknown
  volume?: unknown
  [key: string]: unknown
}

export interface OrderBookRecord extends ProductRecord {
  bids?: OrderBookLevel[]
  asks?: OrderBookLevel[]
  timestamp?: unknown
}

export type QuoteRecord = ProductRecord
export type TradeRecord = PushPayload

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
  trade_history_batch: PushPayload
  public_trade: TradeRecord
  kline_update: KlineBar
  kline_history: PushPayload
  kline_data: PushPayload
  time_sharing_update: ProductRecord
  timeline_data: PushPayload
  order_changed: PushPayload
  position_changed: PushPayload
  trade_match: PushPayload
  delivery_changed: PushPayload
  user_risk_warning: PushPayload
  liquidation_executed: PushPayload
  user_asset_update: PushPayload
  user_equity_changed: PushPayload
  /**
   * Not a server push: the store's own word that the connection is back after it was lost. What
   * the server pushed in between is gone, so account views fetch their figures again.
   */
  connection_resumed: PushPayload
}

export type PushType = keyof PushPayloadMap

export type PushObserver<K extends PushType = PushType> = (payload: PushPayloadMap[K]) => void
