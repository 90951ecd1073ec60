// The words of a trade as sent to and received from the server, with the labels shown for them.
// Trade, funds and delivery all show them, so they live here.

import { sideClass, type TrendClass } from './colors'

export type TradeSide = 'BUY' | 'SELL'
export type ActionType = 'CONTRACT' | 'TRANSFER'
export type GuaranteeType = 'PERFORMANCE_BOND' | 'FULL_AMOUNT' | 'WAREHOUSE_RECEIPT'

export const SIDE_LABELS: Readonly<Record<TradeSide, string>> = Object.freeze({ BUY: '采购', SELL: '销售' })

export const ACTION_TYPE_LABELS: Readonly<Record<ActionType, string>> = Object.freeze({
  CONTRACT: '订立',
  TRANSFER: '转货',
})

export const GUARANTEE_TYPE_LABELS: Readonly<Record<GuaranteeType, string>> = Object.freeze({
  PERFORMANCE_BOND: '履约金',
  FULL_AMOUNT: '全额',
  WAREHOUSE_RECEIPT: '仓单',
})

export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  NEW: '待成交',
  PARTIALLY_FILLED: '部分成交',
  FILLED: '全部成交',
  CANCELED: '已撤销',
  CANCELLED: '已撤销',
  REJECTED: '已拒绝',
  EXPIRED: '已过期',
})

/** The only price type the client sends. */
export const PRICE_TYPE_LIMIT = 'LIMIT'
/** The price types orders come back with, as the order lists name them. */
export const PRICE_TYPE_LABELS: Readonly<Record<'LIMIT' | 'MARKET', string>> = Object.freeze({
  LIMIT: '限价单',
  MARKET: '市价单',
})
/** The only order type the client sends. */
export const ORDER_TYPE_LIST = 'LIST'

function labelOf<K extends string>(labels: Readonly<Record<K, string>>, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(labels, value) ? labels[value as K] : ''
}

export const sideLabel = (value: unknown) => labelOf(SIDE_LABELS, value)
export const actionTypeLabel = (value: unknown) => labelOf(ACTION_TYPE_LABELS, value)
export const guaranteeTypeLabel = (value: unknown) => labelOf(GUARANTEE_TYPE_LABELS, value)
export const priceTypeLabel = (value: unknown) => labelOf(PRICE_TYPE_LABELS, value)
export const orderStatusLabel = (value: unknown) => labelOf(ORDER_STATUS_LABELS, value)

/** A side as a row shows it, its word in the side's colour; anything but a buy shows as a sale. */
export function sideCell(side: unknown): { text: string; cls: TrendClass } {
  const shown: TradeSide = side === 'BUY' ? 'BUY' : 'SELL'
  return { text: SIDE_LABELS[shown], cls: sideClass(shown) }
}
