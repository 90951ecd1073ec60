import { clockParts, formatInstant } from '@/core/clock'
import { EMPTY_TEXT, finiteOrUndefined, fixed, truncateMoney } from '@/core/format'
import type { CapitalFlowRecord } from './fundsApi'

// The funds page's rules: record labels, the withdrawal checks, the password filter, paging and
// the fund report's days. Kept apart from the screens so they are tested without a DOM.

/** Amounts on the funds page are cut, never rounded, to two decimals (what the trader holds, not more). */
export const cutMoney = truncateMoney

export type RecordTab = '出金明细' | '入金明细' | '资金明细'
export const RECORD_TABS: readonly RecordTab[] = ['出金明细', '入金明细', '资金明细']
export const PAGE_SIZES = [10, 20, 50] as const

const STATUS_LABELS: Readonly<Record<string, string>> = {
  '0': '待审核',
  '1': '处理中',
  '2': '成功',
  '3': '失败',
}

/** A table's label for a code the platform sends; only the table's own keys, never inherited names. */
const labelIn = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined

export function statusLabel(status: unknown): string {
  if (status === undefined || status === null) return ''
  return labelIn(STATUS_LABELS, String(status)) ?? String(status)
}

export function channelLabel(channel: unknown): string {
  if (channel === 'BANK') return '银商转账'
  if (channel === 'ALIPAY') return '支付宝'
  return channel === undefined || channel === null ? '' : String(channel)
}

export const BIZ_TYPE_LABELS: Readonly<Record<string, string>> = {
  DEPOSIT: '充值',
  WITHDRAW: '提现',
  WITHDRAW_FEE: '提现服务费',
  TRADE_FEE: '服务费',
  COMMISSION: '服务费减免',
  P_L: '补偿金',
  MARGIN: '保证金',
  TRANSFER_PNL: '转货补偿金',
  DELIVERY_PNL: '交收盈利',
  DELIVERY_PNL_LOSS: '交收亏损',
  PLATFORM_REBATE: '平台返佣',
  DELIVERY_FEE: '交收服务费',
  INSURANCE_FUND_INJECT: '保险基金注入',
  INSURANCE_FUND_USE: '保险基金消耗',
  FORCE_CLOSE_SPECIAL: '强平专项收入',
  FORCE_CLOSE_REBATE: '强平专项支出',
  PLATFORM_TRANSFER: '平台资金划转',
  MATCH: '服务费',
  MATCH_ABSENT: '成交补记',
  MATCH_SHORTFALL: '成交差额',
  DELIVERY_PAY: '交收货款',
  DELIVERY_MARGIN: '交收履约金',
  DELIVERY_MARGIN_FORFEIT: '履约金罚没',
  DELIVERY_PAYMENT: '货款占用',
}

/** A capital flow line as the platform sends it. */
export type FlowRecord = CapitalFlowRecord

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value)

function flowKind(r: FlowRecord) {
  const remark = textOf(r.remark).trim()
  return {
    remark,
    withdrawal: r.bizType === 'WITHDRAW' || remark.includes('提现'),
    fee: textOf(r.bizId).endsWith(':fee') || remark.includes('手续费'),
    freeze: r.direction === 'FREEZE' || remark.includes('冻结'),
  }
}

export function flowLabel(r: FlowRecord): string {
  const k = flowKind(r)
  if (!k.withdrawal) {
    const type = textOf(r.bizType)
    return labelIn(BIZ_TYPE_LABELS, type) ?? type
  }
  if (k.fee) return '提现服务费'
  if (k.freeze) return '提现占用'
  if (r.direction === 'UNFREEZE' || k.remark.includes('解冻') || k.remark.includes('退回')) return '提现解冻'
  return '提现'
}

export function flowRemark(r: FlowRecord): string {
  const k = flowKind(r)
  const or = (fallback: string) => k.remark || fallback
  if (!k.withdrawal) return or(EMPTY_TEXT)
  if (k.fee) return `${or('提现服务费')}（从账户扣减，不计入银行卡到账）`
  if (k.freeze) return or('提现占用中')
  if (r.direction === 'UNFREEZE' || k.remark.includes('解冻')) return or('提现解冻退回')
  if (k.remark.includes('审核通过') || r.bizType === 'WITHDRAW')
    return `${or('提现')}（银行卡到账 = 本金 − 手续费）`
  return or(EMPTY_TEXT)
}

export function flowStatus(direction: unknown): string {
  if (direction === 'FREEZE') return '占用中'
  if (direction === 'UNFREEZE') return '已退回'
  return '已完成'
}

/** A flow's shown amount: what comes back on an unfreeze is shown as the sum returned. */
export function flowAmount(r: FlowRecord): number {
  const n =
    finiteOrUndefined(typeof r.amount === 'string' && r.amount.trim() === '' ? undefined : r.amount) ?? 0
  return r.direction === 'UNFREEZE' ? Math.abs(n) : n
}

/** "**** **** **** " and the last four characters; a number already masked by the server stays as is. */
export function maskCardNumber(cardNumber: unknown): string {
  const text = textOf(cardNumber)
  if (text === '') return ''
  return text.includes('*') ? text : `**** **** **** ${text.slice(-4)}`
}

/** What the fund password box keeps of typed or pasted text: ASCII letters and digits, 16 at most. */
export function filterFundPassword(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 16)
}

export const FUND_PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/

// An amount is plain decimal text as typed. Number() alone takes hex and exponents ("0x10", "1e1")
// and reads text as NaN, which then passed for an amount not above 0.
const PLAIN_AMOUNT = /^-?\d+(\.\d+)?$/
// Judged on the text: "12.340" has three decimals typed, whatever the number is.
const AT_MOST_CENTS = /^-?\d+(\.\d{1,2})?$/

export interface WithdrawalInput {
  bankId: number | undefined
  amount: string
  password: string
  /** The withdrawable amount, once the capital summary has arrived. */
  withdrawable: number | undefined
}

/** The first failing check of the withdrawal form, in the order the trader meets them; undefined when all pass. */
export function withdrawalProblem(input: WithdrawalInput): string | undefined {
  if (input.bankId === undefined) return '请选择银行卡'
  const amountText = input.amount.trim()
  if (amountText === '') return '请输入金额'
  const amount = PLAIN_AMOUNT.test(amountText) ? Number(amountText) : NaN
  if (!Number.isFinite(amount)) return '请输入有效金额'
  if (amount <= 0) return '出金金额须大于0'
  if (!AT_MOST_CENTS.test(amountText)) return '金额最多两位小数'
  if (input.withdrawable !== undefined && amount > input.withdrawable) return '出金金额不能超过可转出金额'
  if (input.password === '') return '请输入资金密码'
  if (!FUND_PASSWORD_RULE.test(input.password)) return '资金密码须为6-16位，支持字母和数字'
  return undefined
}

export type DateRange = readonly [string, string] | null | undefined

/** The list query's time bounds: sent only while a range is chosen. */
export function rangeQuery(range: DateRange): { startTime?: string; endTime?: string } {
  if (!range || !range[0] || !range[1]) return {}
  return { startTime: `${range[0]}T00:00:00`, endTime: `${range[1]}T23:59:59` }
}

// ---- Fund report ----

// A UTC midnight is 08:00 of the same day in UTC+8, so it reads as that calendar day.
const dateText = (utcMidnight: number): string => formatInstant(utcMidnight, 'date')

/**
 * The fund report's selectable days in UTC+8: from today's day number two months back (an
 * overflowing day carries into the next month) up to yesterday.
 */
export function reportDays(now: number): { earliest: string; yesterday: string } {
  const { year, month, day } = clockParts(now)
  return {
    earliest: dateText(Date.UTC(year, month - 3, day)),
    yesterday: dateText(Date.UTC(year, month - 1, day - 1)),
  }
}

export const REPORT_ITEMS: readonly { label: string; field: string; bold?: boolean }[] = [
  { label: '期初资金', field: 'openingBalance', bold: true },
  { label: '当日入金', field: 'totalDeposit' },
  { label: '当日出金', field: 'totalWithdraw' },
  { label: '购销服务费', field: 'totalTradeFee' },
  { label: '交收服务费', field: 'settlementFee' },
  { label: '转货补偿金', field: 'transferPnl' },
  { label: '交收补偿金', field: 'settlementPnl' },
  { label: '期末资金', field: 'closingBalance', bold: true },
  { label: '购销履约金', field: 'closingMargin' },
  { label: '交收履约金', field: 'closingDeliveryMargin' },
  { label: '订货补偿金', field: 'floatingPnl' },
  { label: '可用资金', field: 'closingAvailableFund' },
  { label: '可出资金', field: 'closingWithdrawableAmount' },
  { label: '当前权益', field: 'closingEquity', bold: true },
]

const reportNumber = (value: unknown): number | undefined =>
  typeof value === 'string' && value.trim() === '' ? undefined : finiteOrUndefined(value)

/** Whether a range answer carries anything: at least one figure that is a number other than 0. */
export function hasReportData(data: Record<string, unknown> | null | undefined): boolean {
  return !!data && REPORT_ITEMS.some((i) => (reportNumber(data[i.field]) ?? 0) !== 0)
}

export function reportValues(data: Record<string, unknown> | null | undefined): string[] {
  return REPORT_ITEMS.map((i) => {
    const n = data ? reportNumber(data[i.field]) : undefined
    return n === undefined ? '0.00' : fixed(n, 2)
  })
}

export function settlementDateText(start: string | undefined, end: string | undefined): string {
  if (!start || !end) return ''
  return start === end ? start : `${start} ~ ${end}`
}

export function statementFileName(start: string, end: string): string {
  return start === end ? `结算单_${start}.pdf` : `结算单_${start}_${end}.pdf`
}

function blobText(content: Blob): Promise<string> {
  if (typeof content.text === 'function') return content.text()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsText(content)
  })
}

/**
 * A download answered with JSON is a refusal, not a file: its message, "下载失败" without one,
 * "下载失败：接口返回异常" when it does not parse. Undefined for real file content.
 */
export async function downloadRefusal(content: Blob): Promise<string | undefined> {
  if (!/json/i.test(content.type)) return undefined
  try {
    const body = JSON.parse(await blobText(content)) as { msg?: unknown } | null
    return typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '下载失败'
  } catch {
    return '下载失败：接口返回异常'
  }
}
