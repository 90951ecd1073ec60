import { api, toPageResult, type Envelope, type PageResult } from '@/core/api'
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

// ---- Order list: query tabs, cancel, transfer and delivery ----

export type OrderRow = Record<string, unknown>

export const ORDER_QUERY_PATHS = {
  unfilled: '/xhtrade/order-query/unfilled-orders',
  holding: '/xhtrade/order-query/holding-positions',
  positionSummary: '/xhtrade/order-query/position-summary',
  listed: '/xhtrade/order-query/listed-orders',
  filled: '/xhtrade/order-query/filled-positions',
  filledSummary: '/xhtrade/order-query/filled-summary',
  footer: '/xhtrade/order-query/list-footer-summary',
} as const

export type OrderQueryView = Exclude<keyof typeof ORDER_QUERY_PATHS, 'footer'>

export interface OrderQuery {
  pageNo: number
  pageSize: number
  productId?: number
  side?: 'BUY' | 'SELL'
  positionStatus?: string
  sort?: string
  order?: 'asc' | 'desc'
}

/** One page of a query tab; "订货汇总" may answer a bare list, which is then the whole page. */
export async function getOrderPage(view: OrderQueryView, q: OrderQuery): Promise<PageResult<OrderRow>> {
  const envelope = await api.getPage<unknown>(ORDER_QUERY_PATHS[view], { ...q })
  return toPageResult<OrderRow>(envelope.data)
}

/** The fill summary: a list of rows per product and direction. */
export async function getFilledSummary(q: OrderQuery): Promise<unknown> {
  return (await api.get<unknown>(ORDER_QUERY_PATHS.filledSummary, { ...q })).data
}

export interface FooterQuery {
  productId?: number
  side?: 'BUY' | 'SELL'
  positionStatus?: string
  tabs: string
}

export function getOrderListFooterSummary(q: FooterQuery): Promise<Envelope<Record<string, unknown>>> {
  return api.get<Record<string, unknown>>(ORDER_QUERY_PATHS.footer, { ...q })
}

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
