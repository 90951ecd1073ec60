// The fund account panel's figures: the eighteen items of the capital summary in their order, each
// rounded to two decimals, and the trader's account name with its phone number masked.

import { EMPTY_TEXT, finiteOrUndefined, fixed } from '@/core/format'

export interface FundItem {
  label: string
  value: (summary: Record<string, unknown>) => unknown
}

const field = (name: string) => (s: Record<string, unknown>) => s[name]

export const FUND_ITEMS: readonly FundItem[] = [
  { label: '期初资金', value: field('openingBalance') },
  { label: '当日入金', value: field('transferIn') },
  { label: '当日出金', value: field('transferOut') },
  { label: '购销服务费', value: field('todayTotalTradeFee') },
  { label: '交收服务费', value: field('todaySettlementFee') },
  { label: '转货补偿金', value: field('todayTransferProfitLoss') },
  { label: '交收补偿金', value: field('todaySettlementProfitLoss') },
  { label: '期末资金', value: field('currentBalance') },
  // The frozen order funds stand in when the platform sends no position bond.
  { label: '购销履约金', value: (s) => s.positionTotalMargin ?? s.orderFrozenFund },
  { label: '交收履约金', value: field('settlementGuaranteeFund') },
  { label: '预扣购销履约金', value: field('preDeductMargin') },
  { label: '预扣购销服务费', value: field('preDeductFee') },
  { label: '订货补偿金', value: field('floatingPnl') },
  { label: '可用资金', value: field('availableFund') },
  { label: '可出资金', value: field('withdrawableAmount') },
  { label: '当前权益', value: field('currentEquity') },
  { label: '资金安全率', value: field('riskRate') },
  { label: '隔夜仓储费', value: field('todayOvernightFee') },
]

/** Rounded (not cut) to two decimals; "0.00" when absent. */
export function fundAmount(value: unknown): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? '0.00' : fixed(n, 2)
}

/** Every item's figure; "--" for all of them once the platform has ended the session. */
export function fundFigures(
  summary: Record<string, unknown> | undefined,
  sessionLost = false,
): { label: string; text: string }[] {
  const s = summary ?? {}
  return FUND_ITEMS.map((item) => ({
    label: item.label,
    text: sessionLost ? EMPTY_TEXT : fundAmount(item.value(s)),
  }))
}

/** The first run of eleven digits shown as its first three, "****" and its last four. */
export function maskAccount(username: unknown): string {
  if (typeof username !== 'string') return ''
  return username.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

export function traderName(info: { name?: unknown; nickname?: unknown } | null | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return pick(info?.name) ?? pick(info?.nickname) ?? ''
}
