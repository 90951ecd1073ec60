/*
 * Turns raw order query rows into what the history table, its foot and an export show. A column
 * names a row field and a cell kind, and cellOf maps that kind and the raw value to text and a
 * colour class. The foot sums that same text rather than the raw numbers, so its figures agree
 * with the cells above it. The fill summary first goes through normaliseSummary, whose sort order
 * productSpans relies on to join neighbouring product cells. No state is kept here apart from
 * constant tables.
 */
import { formatTimeValue } from '@/core/clock'
import type { OrderQueryView } from '@/core/orderQueryApi'
import { sideClass, trendClass, type TrendClass } from '@/core/colors'
import { EMPTY_TEXT, fixed, sumShownAmounts } from '@/core/format'
import {
  actionTypeLabel,
  guaranteeTypeLabel,
  orderStatusLabel,
  priceTypeLabel,
  sideCell,
} from '@/core/vocabulary'

// The order history panel's sub-tabs, columns and cell rules, and the fill summary's rows.

export type HistoryKey = 'listing' | 'dealDetail' | 'dealSummary'

/** Each sub-tab with the order query it shows. */
export const HISTORY_TABS: readonly { key: HistoryKey; label: string; view: OrderQueryView }[] = [
  { key: 'listing', label: '委托明细', view: 'listed' },
  { key: 'dealDetail', label: '购销明细', view: 'filled' },
  { key: 'dealSummary', label: '购销汇总', view: 'filledSummary' },
]

/**
 * The kind decides the formatting in cellOf and the alignment in alignOf. 'text' and 'qty' have no
 * case of their own in cellOf and take its default, the value as plain unrounded text.
 */
export type CellKind =
  | 'text'
  | 'datetime'
  | 'amount'
  | 'price'
  | 'result'
  | 'qty'
  | 'side'
  | 'guarantee'
  | 'action'
  | 'type'
  | 'orderStatus'
  | 'positionStatus'

export interface HistoryColumn {
  label: string
  field: string
  kind: CellKind
}

const col = (label: string, field: string, kind: CellKind = 'text'): HistoryColumn => ({ label, field, kind })

/**
 * Each field is a plain string, so the compiler does not catch a misspelt one; its cells would
 * just come out empty. The dealSummary fields name properties of SummaryRow, such as the computed
 * serviceFee, not those of the raw answer.
 */
export const HISTORY_COLUMNS: Readonly<Record<HistoryKey, readonly HistoryColumn[]>> = {
  listing: [
    col('时间', 'createTime', 'datetime'),
    col('委托编号', 'orderNo'),
    col('商品名称', 'productName'),
    col('购销', 'side', 'side'),
    col('担保', 'guaranteeType', 'guarantee'),
    col('订转', 'actionType', 'action'),
    col('类型', 'type', 'type'),
    col('履约金', 'frozenPerformanceBond', 'amount'),
    col('购销服务费', 'totalFee', 'amount'),
    // The listed price is shown as it comes.
    col('挂牌价', 'price', 'qty'),
    col('均价', 'avgFillPrice', 'price'),
    col('订货量', 'quantity', 'qty'),
    col('成交量', 'filledQuantity', 'qty'),
    col('转货补偿金', 'transferProfit', 'result'),
    col('撤单时间', 'cancelTime', 'datetime'),
    col('状态', 'orderStatus', 'orderStatus'),
  ],
  dealDetail: [
    col('时间', 'openTime', 'datetime'),
    col('委托编号', 'orderNo'),
    col('成交编号', 'matchId'),
    col('商品名称', 'productName'),
    col('购销', 'side', 'side'),
    col('状态', 'positionStatus', 'positionStatus'),
    col('担保', 'guaranteeType', 'guarantee'),
    col('数量', 'quantity', 'qty'),
    col('挂牌价', 'openPrice', 'price'),
    col('转货价', 'transferredAvgPrice', 'price'),
    col('已转货', 'transferredVolume', 'qty'),
    col('未转货', 'untransferVolume', 'qty'),
    col('价差', 'transferPriceDiff', 'result'),
    col('购销服务费', 'totalFee', 'amount'),
    col('浮动补偿金', 'floatingPnl', 'result'),
    col('转货补偿金', 'transferProfit', 'result'),
    col('履约金', 'guarantee', 'amount'),
  ],
  dealSummary: [
    col('商品名称', 'productName'),
    col('购销', 'dealDirection', 'side'),
    col('订货数量', 'contractQty', 'qty'),
    col('订货均价', 'contractAvgPrice', 'price'),
    col('转货数量', 'transferQty', 'qty'),
    col('转货均价', 'transferAvgPrice', 'price'),
    col('转货补偿金', 'transferProfit', 'result'),
    col('购销服务费', 'serviceFee', 'amount'),
  ],
}

const RIGHT_ALIGNED: ReadonlySet<CellKind> = new Set(['qty', 'amount', 'price', 'result'])
export const alignOf = (kind: CellKind): 'right' | 'center' => (RIGHT_ALIGNED.has(kind) ? 'right' : 'center')

/**
 * Zero and false count as values here; a string of blanks does not.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
const asText = (v: unknown) => (isEmpty(v) ? '' : String(v))
const orDash = (v: unknown) => (isEmpty(v) ? EMPTY_TEXT : String(v))

function twoDecimals(v: unknown): string {
  // Empties must go first: Number(null) and Number('') are both 0, so a missing amount would
  // otherwise show as a real zero. Text that is no finite number comes back as it is.
  if (isEmpty(v)) return EMPTY_TEXT
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? fixed(n, 2) : String(v)
}

export interface Cell {
  text: string
  cls: TrendClass
}

export function cellOf(kind: CellKind, value: unknown): Cell {
  const plain = (text: string): Cell => ({ text, cls: '' })
  switch (kind) {
    case 'datetime':
      return plain(formatTimeValue(value, 'datetime') || EMPTY_TEXT)
    case 'amount':
    case 'price':
      return plain(twoDecimals(value))
    case 'result':
      return { text: twoDecimals(value), cls: trendClass(value) }
    case 'side':
      return sideCell(value)
    case 'guarantee':
      // The empty check comes before the label look-up, and a code without a label shows as itself
      // rather than vanishing.
      return plain(isEmpty(value) ? EMPTY_TEXT : guaranteeTypeLabel(value) || String(value))
    case 'action':
      return plain(actionTypeLabel(value) || orDash(value))
    case 'type':
      return plain(priceTypeLabel(value) || orDash(value))
    case 'orderStatus':
      // An empty status without a label gives a blank cell, where the action and type kinds put
      // EMPTY_TEXT.
      return plain(orderStatusLabel(value) || asText(value))
    case 'positionStatus': {
      // Number() lets 1 and '1' match alike; null becomes 0 and ends at the placeholder with every
      // other code.
      const n = Number(value)
      if (n === 1) return { text: '订货中', cls: sideClass('BUY') }
      if (n === 2) return { text: '已转货', cls: sideClass('SELL') }
      return plain(EMPTY_TEXT)
    }
    default:
      return plain(asText(value))
  }
}

export interface SummaryRow {
  productId: number
  productName: string
  dealDirection: 'BUY' | 'SELL'
  contractQty: number
  contractAvgPrice: number
  transferQty: number
  transferAvgPrice: number
  transferProfit: number
  serviceFee: number
}

const numberOr0 = (v: unknown): number => {
  // Gives the summary finite numbers throughout, so the fee addition and the cells never meet NaN.
  if (isEmpty(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The fill summary's rows: by product, buying before selling; elements without a product are dropped. */
export function normaliseSummary(data: unknown): SummaryRow[] {
  if (!Array.isArray(data)) return []
  const rows: SummaryRow[] = []
  for (const raw of data as Record<string, unknown>[]) {
    // A product id of 0 is kept, since isEmpty does not count it as missing; null elements go.
    if (!raw || isEmpty(raw.productId)) continue
    // Any direction other than exactly 'SELL' is taken as 'BUY'. The service fee joins two raw
    // fees, a missing one counting as 0: 1.5 and null give 1.5.
    rows.push({
      productId: Number(raw.productId),
      productName: asText(raw.productName),
      dealDirection: raw.dealDirection === 'SELL' ? 'SELL' : 'BUY',
      contractQty: numberOr0(raw.contractQty),
      contractAvgPrice: numberOr0(raw.contractAvgPrice),
      transferQty: numberOr0(raw.transferQty),
      transferAvgPrice: numberOr0(raw.transferAvgPrice),
      transferProfit: numberOr0(raw.transferProfit),
      serviceFee: numberOr0(raw.contractFee) + numberOr0(raw.transferFee),
    })
  }
  // Product first, then direction: 7 SELL, 3 SELL, 7 BUY becomes 3 SELL, 7 BUY, 7 SELL. This puts
  // a product's two rows side by side for productSpans.
  return rows.sort(
    (a, b) =>
      a.productId - b.productId ||
      (a.dealDirection === b.dealDirection ? 0 : a.dealDirection === 'BUY' ? -1 : 1),
  )
}

/** Row spans of the summary's product cells: 2 for a row followed by its product's other, 0 for that one. */
export function productSpans(rows: readonly { productId: number }[]): number[] {
  // Needs rows grouped by product with at most two for each. Product ids 3, 7, 7 give 1, 2, 0: the
  // 0 marks a cell covered by the span above it.
  return rows.map((r, i) => {
    if (i > 0 && rows[i - 1].productId === r.productId) return 0
    return rows[i + 1]?.productId === r.productId ? 2 : 1
  })
}

/** The columns whose figures add up at the table's foot. */
const SUMMED: ReadonlySet<CellKind> = new Set(['amount', 'result'])

/**
 * The foot of the shown page: for each amount and result column the sum of its cells as shown
 * (each rounded to two decimals, as the trader would add them up), a result coloured as a gain or
 * a loss; other columns have none.
 */
export function pageSums(
  columns: readonly HistoryColumn[],
  rows: readonly Record<string, unknown>[],
): Record<string, Cell> {
  const sums: Record<string, Cell> = {}
  for (const c of columns) {
    if (!SUMMED.has(c.kind)) continue
    // Adds the shown text, not the raw values: three cells of 1.004 each show 1.00 and sum to
    // 3.00, where the raw total would round to 3.01.
    const sum = sumShownAmounts(rows.map((r) => cellOf(c.kind, r[c.field]).text))
    sums[c.field] = { text: fixed(sum, 2), cls: c.kind === 'result' ? trendClass(sum) : '' }
  }
  return sums
}

/** A history row's key, by which an export takes each row once. */
export function historyRowKey(key: HistoryKey, row: Record<string, unknown>): string {
  const first = (...fields: string[]) => {
    for (const f of fields) if (!isEmpty(row[f])) return String(row[f])
    return undefined
  }
  // The summary has one row per product and direction, so the pair serves as the key.
  if (key === 'dealSummary') return `${asText(row.productId)}-${asText(row.dealDirection)}`
  // A detail row does not fall back on orderNo, because rows sharing an order would then get one
  // key and an export would keep just one of them.
  const own = key === 'listing' ? first('id', 'orderNo') : first('id', 'matchId')
  // Without an own id the key is pieced together: order A1, time 5, product X, side BUY gives
  // 'A1-5-X-BUY'. Missing parts stay as empty places between the dashes.
  return own ?? [row.orderNo, row.createTime ?? row.openTime, row.productName, row.side].map(asText).join('-')
}
