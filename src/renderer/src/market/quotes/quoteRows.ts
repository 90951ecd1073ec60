import { trendClass, type TrendClass } from '@/core/colors'
import { fixed, roundHalfAway, withThousands } from '@/core/format'
import { toProductId } from '@/core/products'

// Quote rows of the quotes table: how a daily statistics row or a push becomes numbers, how a
// reload keeps figures the server momentarily sends empty, and how cells are written and sorted.

export const QUOTE_FIELDS = [
  'lastPrice',
  'openPrice',
  'highPrice',
  'lowPrice',
  'preSettlePrice',
  'preClosePrice',
  'settlePrice',
  'avgPrice',
  'priceChange',
  'priceChangeRate',
  'amplitude',
  'volumeRatio',
  'tradeVolume',
  'totalVolume',
  'positionVolume',
  'orderVolume',
  'openInterestChange',
  'lastVolume',
  'openVolume',
  'closeVolume',
  'latestTradeNum',
  'bid1Price',
  'bid1Quantity',
  'ask1Price',
  'ask1Quantity',
  'bidVolume',
  'askVolume',
  'limitUp',
  'limitDown',
] as const

export type QuoteField = (typeof QUOTE_FIELDS)[number]

export interface QuoteRow {
  productId: number
  symbol?: unknown
  productName?: unknown
  [field: string]: unknown
}

const ALIASES: Partial<Record<QuoteField, readonly string[]>> = {
  priceChangeRate: ['priceChangeRate', 'priceChangePercent'],
  tradeVolume: ['tradeVolume', 'volume'],
  bid1Price: ['bid1Price', 'bidPrice1'],
  bid1Quantity: ['bid1Quantity', 'bidVolume1'],
  ask1Price: ['ask1Price', 'askPrice1'],
  ask1Quantity: ['ask1Quantity', 'askVolume1'],
  limitUp: ['limitUp', 'limitUpPrice'],
  limitDown: ['limitDown', 'limitDownPrice'],
}

const FIELD_SOURCES: readonly (readonly [QuoteField, readonly string[]])[] = QUOTE_FIELDS.map((field) => [
  field,
  ALIASES[field] ?? [field],
])

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** Writes every quote field the source carries (under either name) into the row, as a number. */
export function normalizeQuoteRow(row: QuoteRow, source: Record<string, unknown>): QuoteRow {
  for (const [field, names] of FIELD_SOURCES) {
    for (const name of names) {
      const value = source[name]
      if (isPresent(value)) {
        row[field] = Number(value)
        break
      }
    }
  }
  return row
}

/** A fresh row from a daily statistics record, or null when it names no valid product. */
export function rowFromRecord(record: Record<string, unknown>): QuoteRow | null {
  const productId = toProductId(record?.productId)
  if (productId === null) return null
  return normalizeQuoteRow({ ...record, productId }, record)
}

/** Figures a reload must not blank out when the server answers them empty for a moment. */
export const KEEP_POSITIVE_FIELDS: readonly QuoteField[] = [
  'lastPrice',
  'priceChange',
  'priceChangeRate',
  'tradeVolume',
  'totalVolume',
  'bid1Price',
  'bid1Quantity',
  'ask1Price',
  'ask1Quantity',
  'openPrice',
  'highPrice',
  'lowPrice',
  'avgPrice',
  'settlePrice',
  'positionVolume',
  'orderVolume',
  'lastVolume',
  'openInterestChange',
  'limitUp',
  'limitDown',
]

// These may really turn negative; a negative answer is a fall, not an empty figure.
const SIGNED_FIELDS = new Set<QuoteField>(['priceChange', 'priceChangeRate', 'openInterestChange'])

function isPositive(value: unknown): boolean {
  return typeof value === 'number' && value > 0
}

/** Keeps the old figure where the old one was above 0 and the reloaded one is empty. */
export function keepPositiveFigures(next: QuoteRow, previous: QuoteRow): QuoteRow {
  for (const field of KEEP_POSITIVE_FIELDS) {
    const old = previous[field]
    if (!isPositive(old)) continue
    const fresh = next[field]
    if (isPositive(fresh)) continue
    if (SIGNED_FIELDS.has(field) && typeof fresh === 'number' && fresh < 0) continue
    next[field] = old
  }
  return next
}

/** Columns of the table in display order. */
export interface QuoteColumn {
  key: string
  label: string
  visible: boolean
  sortable: boolean
  minWidth: number
}

export const QUOTE_COLUMNS: readonly QuoteColumn[] = Object.freeze([
  { key: 'symbol', label: '代码', visible: true, sortable: false, minWidth: 60 },
  { key: 'productName', label: '名称', visible: true, sortable: false, minWidth: 80 },
  { key: 'preSettlePrice', label: '昨结', visible: false, sortable: true, minWidth: 65 },
  { key: 'openPrice', label: '首笔', visible: true, sortable: true, minWidth: 65 },
  { key: 'highPrice', label: '最高', visible: true, sortable: true, minWidth: 65 },
  { key: 'lowPrice', label: '最低', visible: true, sortable: true, minWidth: 65 },
  { key: 'lastPrice', label: '最新价', visible: true, sortable: true, minWidth: 70 },
  { key: 'settlePrice', label: '结算价', visible: false, sortable: false, minWidth: 70 },
  { key: 'avgPrice', label: '均价', visible: false, sortable: false, minWidth: 65 },
  { key: 'priceChange', label: '涨跌', visible: true, sortable: true, minWidth: 65 },
  { key: 'priceChangeRate', label: '涨跌幅', visible: true, sortable: true, minWidth: 75 },
  { key: 'amplitude', label: '振幅', visible: false, sortable: false, minWidth: 65 },
  { key: 'volumeRatio', label: '量比', visible: false, sortable: false, minWidth: 60 },
  { key: 'tradeVolume', label: '成交量', visible: true, sortable: true, minWidth: 75 },
  { key: 'totalVolume', label: '总量', visible: false, sortable: false, minWidth: 75 },
  { key: 'orderVolume', label: '委托量', visible: false, sortable: false, minWidth: 75 },
  { key: 'lastVolume', label: '最新量', visible: false, sortable: false, minWidth: 75 },
  { key: 'positionVolume', label: '订货量', visible: true, sortable: true, minWidth: 75 },
  { key: 'openInterestChange', label: '订货变化', visible: false, sortable: false, minWidth: 80 },
  { key: 'openVolume', label: '开仓量', visible: false, sortable: false, minWidth: 75 },
  { key: 'closeVolume', label: '平仓量', visible: false, sortable: false, minWidth: 75 },
  { key: 'bid1Price', label: '买一价', visible: false, sortable: false, minWidth: 70 },
  { key: 'bid1Quantity', label: '买一量', visible: false, sortable: false, minWidth: 70 },
  { key: 'ask1Price', label: '卖一价', visible: false, sortable: false, minWidth: 70 },
  { key: 'ask1Quantity', label: '卖一量', visible: false, sortable: false, minWidth: 70 },
  { key: 'bidVolume', label: '买总量', visible: false, sortable: false, minWidth: 75 },
  { key: 'askVolume', label: '卖总量', visible: false, sortable: false, minWidth: 75 },
] satisfies QuoteColumn[])

const PRICE_COLUMNS = new Set([
  'lastPrice',
  'priceChange',
  'openPrice',
  'highPrice',
  'lowPrice',
  'preSettlePrice',
  'settlePrice',
  'avgPrice',
  'bid1Price',
  'ask1Price',
])
/**
 * The price a right-click on a row offers an alert at: the price of the cell under the pointer when
 * it is a level (not the change), else the latest price; undefined when there is none above 0.
 */
export function alertPriceOf(row: QuoteRow, key: string | undefined): number | undefined {
  const own = key !== undefined && key !== 'priceChange' && PRICE_COLUMNS.has(key) ? row[key] : undefined
  for (const value of [own, row.lastPrice])
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value
  return undefined
}

const PERCENT_COLUMNS = new Set(['priceChangeRate', 'amplitude', 'volumeRatio'])
// Change columns take the colour of their own sign; the latest and settlement prices the colour of
// the day's change, since a price itself is always above 0.
const CHANGE_COLUMNS = new Set(['priceChange', 'priceChangeRate'])
const CHANGE_COLOURED_PRICES = new Set(['lastPrice', 'settlePrice'])

export function cellText(key: string, value: unknown): string {
  if (key === 'symbol' || key === 'productName') {
    return value === undefined || value === null || value === '' ? '-' : String(value)
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  if (value === 0) return PRICE_COLUMNS.has(key) ? '--' : '0'
  if (PERCENT_COLUMNS.has(key)) return `${fixed(value, 1)}%`
  if (key === 'priceChange') {
    const whole = String(roundHalfAway(value, 0))
    return value > 0 ? `+${whole}` : whole
  }
  if (PRICE_COLUMNS.has(key)) return String(roundHalfAway(value, 0))
  return withThousands(value)
}

/** The rise or fall class of a cell: "tv-rise", "tv-fall" or none; a cell without a figure stays plain. */
export function cellTone(key: string, row: QuoteRow): TrendClass {
  const value = row[key]
  if (CHANGE_COLUMNS.has(key)) return typeof value === 'number' ? trendClass(value) : ''
  if (!CHANGE_COLOURED_PRICES.has(key)) return ''
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return ''
  return trendClass(row.priceChange)
}

export type SortOrder = 'ascending' | 'descending' | null

/** Header clicks go ascending, descending, none; another column starts at ascending. */
export function nextSortOrder(current: SortOrder, sameColumn: boolean): SortOrder {
  if (!sameColumn) return 'ascending'
  if (current === 'ascending') return 'descending'
  if (current === 'descending') return null
  return 'ascending'
}

function sortValue(row: QuoteRow, key: string): number | undefined {
  const value = row[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/**
 * Sorts in place by the raw numbers; rows without a number always go last, whatever the order,
 * so they never scatter through the list.
 */
export function sortQuoteRows<T extends QuoteRow>(rows: T[], key: string | null, order: SortOrder): T[] {
  if (!key || !order) return rows
  const direction = order === 'ascending' ? 1 : -1
  return rows.sort((a, b) => {
    const x = sortValue(a, key)
    const y = sortValue(b, key)
    if (x === undefined) return y === undefined ? 0 : 1
    if (y === undefined) return -1
    return (x - y) * direction
  })
}
