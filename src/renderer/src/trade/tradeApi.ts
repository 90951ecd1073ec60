import { api, type Envelope } from '@/core/api'
import {
  ORDER_TYPE_LIST,
  PRICE_TYPE_LIMIT,
  type ActionType,
  type GuaranteeType,
  type TradeSide,
} from './vocabulary'

// The trading platform calls. Each answers the whole envelope; a refusal is already toasted and
// rejects with the envelope (core/api).

// ---- Order entry and quick trade ----

export interface OrderCreateBody {
  productId: number
  symbol: string
  side: TradeSide
  priceType: typeof PRICE_TYPE_LIMIT
  guaranteeType: GuaranteeType
  actionType: ActionType
  orderType: typeof ORDER_TYPE_LIST
  price: number
  quantity: number
  orderSource: '0'
  brand?: number
  grade?: number
  spec?: number
}

export interface OrderFields {
  productId: number
  symbol: string
  side: TradeSide
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
  brand?: number | null
  grade?: number | null
  spec?: number | null
}

/** The body of a listed limit order; attributes go only when chosen. */
export function orderCreateBody(f: OrderFields): OrderCreateBody {
  const body: OrderCreateBody = {
    productId: f.productId,
    symbol: f.symbol,
    side: f.side,
    priceType: PRICE_TYPE_LIMIT,
    guaranteeType: f.guaranteeType,
    actionType: f.actionType,
    orderType: ORDER_TYPE_LIST,
    price: f.price,
    quantity: f.quantity,
    orderSource: '0',
  }
  if (f.brand !== undefined && f.brand !== null) body.brand = f.brand
  if (f.grade !== undefined && f.grade !== null) body.grade = f.grade
  if (f.spec !== undefined && f.spec !== null) body.spec = f.spec
  return body
}

/** Places one order; `data` is the new order's id. */
export function createOrder(body: OrderCreateBody): Promise<Envelope<unknown>> {
  return api.post('/xhtrade/order/create', body)
}

/** `data`: the quantity the trader's warehouse receipts allow for the product. */
export function getMaxOrderableReceiptQty(productId: number): Promise<Envelope<unknown>> {
  return api.get('/commodity/warehouse-receipt/max-orderable-qty', { productId })
}

/** The fields of a daily statistics row that order entry reads: the day's price limits. */
export interface DailyLimitRow {
  productId?: unknown
  limitUpPrice?: unknown
  limitUp?: unknown
  limitDownPrice?: unknown
  limitDown?: unknown
  [field: string]: unknown
}

/** The day's statistics of one product, for its price limits. */
export function getProductDailyLimits(productId: number): Promise<Envelope<DailyLimitRow[]>> {
  return api.get('/xhtrade/product-daily-stat/list', { productId })
}

// ---- end of order entry and quick trade ----
