import { api, toPageResult, type Envelope, type PageResult } from './api'

// The order queries. The order area's tabs, the order history and the delivery match ask the same
// platform lists, so their calls live here, once.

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
  positionStatus?: string | number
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
  positionStatus?: string | number
  tabs: string
}

export function getOrderListFooterSummary(q: FooterQuery): Promise<Envelope<Record<string, unknown>>> {
  return api.get<Record<string, unknown>>(ORDER_QUERY_PATHS.footer, { ...q })
}
