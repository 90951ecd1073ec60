// Rows of the fill views as the tabs show them: the fill row of "购销明细" and the summary row of
// "购销汇总", with the summary's natural order.

export type Row = Record<string, unknown>

const numberOr0 = (v: unknown): number => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const textOr = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback

export interface DealSummaryRow {
  key: string
  productId: number
  symbol: string
  productName: string
  dealDirection: 'BUY' | 'SELL'
  side: 'BUY' | 'SELL'
  contractQty: number
  contractAvgPrice: number
  frozenQty: number
  transferQty: number
  transferAvgPrice: number
  transferProfit: number
  contractFee: number
  transferFee: number
  serviceFee: number
  firstOpenTime: unknown
  lastOpenTime: unknown
}

const SUMMARY_NUMBERS = [
  'contractQty',
  'contractAvgPrice',
  'frozenQty',
  'transferQty',
  'transferAvgPrice',
  'transferProfit',
  'contractFee',
  'transferFee',
] as const

/** One summary row per server row that names a product. */
export function dealSummaryRows(data: unknown): DealSummaryRow[] {
  if (!Array.isArray(data)) return []
  const rows: DealSummaryRow[] = []
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Row
    if (r.productId === undefined || r.productId === null || r.productId === '') continue
    const direction = r.dealDirection === 'SELL' ? 'SELL' : 'BUY'
    const numbers = Object.fromEntries(SUMMARY_NUMBERS.map((f) => [f, numberOr0(r[f])])) as Record<
      (typeof SUMMARY_NUMBERS)[number],
      number
    >
    rows.push({
      key: `${textOr(r.productId)}-${textOr(r.dealDirection, 'BUY') || 'BUY'}`,
      productId: Number(r.productId),
      symbol: textOr(r.symbol),
      productName: textOr(r.productName),
      dealDirection: direction,
      side: direction,
      ...numbers,
      serviceFee: numbers.contractFee + numbers.transferFee,
      firstOpenTime: r.firstOpenTime ?? 0,
      lastOpenTime: r.lastOpenTime ?? 0,
    })
  }
  return rows
}

/** Without a sort: by product, buying before selling. With one the server's order stands. */
export function orderDealSummary(rows: readonly DealSummaryRow[], sorted: boolean): DealSummaryRow[] {
  if (sorted) return [...rows]
  const rank = (d: string) => (d === 'BUY' ? 0 : 1)
  return [...rows].sort((a, b) => a.productId - b.productId || rank(a.dealDirection) - rank(b.dealDirection))
}

const FILL_FIELDS = [
  'id',
  'fid',
  'productId',
  'productName',
  'symbol',
  'sourceOrderId',
  'actionType',
  'closeType',
  'dealTime',
  'dealDirection',
  'dealPrice',
  'dealQuantity',
  'dealAmount',
  'openPrice',
  'priceDiff',
  'totalFee',
  'transferProfit',
  'guarantee',
  'matchNo',
] as const

export function fillRow(r: Row): Row {
  const row: Row = Object.fromEntries(FILL_FIELDS.map((f) => [f, r[f]]))
  row.matchId = r.matchId ?? r.matchNo
  row.side = r.dealDirection
  row.quantity = r.dealQuantity
  return row
}

/** A row's key: its id, else its order number (where the view has one), else product, time and side. */
export function rowKey(row: Row, timeField = 'createTime', sideField = 'side', useOrderNo = true): string {
  if (row.id !== undefined && row.id !== null && row.id !== '') return String(row.id)
  if (useOrderNo && row.orderNo !== undefined && row.orderNo !== null && row.orderNo !== '')
    return String(row.orderNo)
  return `${textOr(row.productId)}-${textOr(row[timeField])}-${textOr(row[sideField])}`
}
