import { api, type Envelope } from '@/core/api'
import {
  ORDER_TYPE_LIST,
  PRICE_TYPE_LIMIT,
  type ActionType,
  type GuaranteeType,
  type TradeSide,
} from '@/core/vocabulary'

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

/** Places one order (a listed limit order, or a transfer's order); `data` is the new order's id. */
export function createOrder(body: OrderCreateBody | Record<string, unknown>): Promise<Envelope<unknown>> {
  return api.post('/xhtrade/order/create', body)
}

/** `data`: the quantity the trader's warehouse receipts allow for the product. */
export function getMaxOrderableReceiptQty(productId: number): Promise<Envelope<unknown>> {
  return api.get('/commodity/warehouse-receipt/max-orderable-qty', { productId })
}

// ---- end of order entry and quick trade ----

// ---- Order list: cancel, transfer and delivery (its queries are core/orderQueryApi's) ----

export type OrderRow = Record<string, unknown>

export interface CancelBody {
  productId: number | string | undefined
  symbol: string | undefined
  orderMainNos: string[]
  orderSource: '0'
}

export function cancelOrders(body: CancelBody): Promise<Envelope<unknown>> {
  return api.post('/xhtrade/order/cancel', body)
}

export function closePositions(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return api.post('/xhtrade/order/close', body)
}

export function applyDelivery(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return api.post('/xhtrade/delivery/apply/warehouse', body)
}

// ---- end of the order list ----
