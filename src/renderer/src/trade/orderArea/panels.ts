// The order area's five panels in navigation order.

export const ORDER_AREA_PANELS = ['订单', '仓单', '交收', '历史订单', '资金查询'] as const
export type OrderAreaPanel = (typeof ORDER_AREA_PANELS)[number]

/** What the order area reads of the capital summary its host keeps. */
export interface CapitalFigures {
  currentEquity?: number
  availableFund?: number
  floatingPnl?: number
  todayTransferProfitLoss?: number
  riskRate?: number
  [field: string]: unknown
}

/** The capital figures whose change makes the order list load again. */
export const WATCHED_CAPITAL_FIELDS = [
  'currentEquity',
  'availableFund',
  'floatingPnl',
  'todayTransferProfitLoss',
  'riskRate',
] as const

export const TRADE_REFRESH_WAIT_MS = 400
