// The delivery panel's rules: status labels, the tabs and what each asks for, which action a row
// offers to whom, the match and address checks, and the two date forms the delivery calls send.

import { formatTimeValue } from '@/core/clock'
import { EMPTY_TEXT, finiteOrUndefined, fixed } from '@/core/format'
import { toNumber } from '@/core/products'
import { guaranteeTypeLabel, SIDE_LABELS } from '@/core/vocabulary'

/**
 * The three status tables number their states independently: 2 is '交收完成' here, '已取消' for
 * settlement and '待确认收货' for delivery. A code must therefore be looked up in the table of its own
 * field.
 */
export const APPLY_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待成交',
  1: '部分成交',
  2: '交收完成',
  3: '已撤销',
}
export const SETTLEMENT_LABELS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '交收完成',
  2: '已取消',
  3: '交收异常',
}
export const DELIVERY_LABELS: Readonly<Record<number, string>> = {
  0: '待提货',
  1: '待发货',
  2: '待确认收货',
  3: '已签收',
  4: '已取消',
}

/** A status off the wire (number or numeric text) as a whole number, else undefined. */
export function statusOf(value: unknown): number | undefined {
  // Blank values leave before the conversion, so a missing status can never be taken for 0, which
  // is a real state in all three tables.
  if (value === undefined || value === null || value === '') return undefined
  const n = toNumber(value)
  return Number.isInteger(n) ? n : undefined
}

const labelIn = (table: Readonly<Record<number, string>>, value: unknown): string => {
  const n = statusOf(value)
  // A code outside the table shows the placeholder, so an unknown status neither throws nor prints
  // "undefined".
  return n !== undefined && n in table ? table[n] : EMPTY_TEXT
}

export const applyStatusLabel = (status: unknown): string => labelIn(APPLY_STATUS_LABELS, status)
export const settlementLabel = (status: unknown): string => labelIn(SETTLEMENT_LABELS, status)
export const deliveryLabel = (status: unknown): string => labelIn(DELIVERY_LABELS, status)

/** One label for an order from both statuses. */
export function combinedDeliveryLabel(settlementStatus: unknown, deliveryStatus: unknown): string {
  // Settlement decides first, and the delivery status counts only once settlement is 1. So 0 with
  // delivery 3 still reads '待支付', while 1 with delivery 2 reads '待确认收货'.
  switch (statusOf(settlementStatus)) {
    case 0:
      return '待支付'
    case 2:
      return '已取消'
    case 3:
      return '交收异常'
    case 1: {
      const label = deliveryLabel(deliveryStatus)
      // A settled order whose delivery status is blank or unknown falls back to the settlement's
      // own wording.
      return label === EMPTY_TEXT ? '交收完成' : label
    }
    default:
      return EMPTY_TEXT
  }
}

export function guaranteeLabel(type: unknown): string {
  if (type === undefined || type === null || type === '') return EMPTY_TEXT
  const code = String(type)
  // A type without a label shows its raw code, so a new guarantee type from the server stays
  // visible in the table.
  return guaranteeTypeLabel(code) || code
}

/** The colour class of a status label: waiting, moving, done or stopped. */
export function statusTone(label: string): string {
  // Works on label texts, not codes, because a code means different things in each status table.
  // The texts must match those in the tables above: a reworded label would drop through to
  // 'tone-wait', the result for anything not named here.
  if (label === '交收完成' || label === '已签收') return 'tone-done'
  if (label === '已撤销' || label === '已取消') return 'tone-off'
  if (label === '交收异常') return 'tone-alert'
  if (label === EMPTY_TEXT) return ''
  return 'tone-wait'
}

// ---- Tabs ----

export type DeliveryTabKey =
  | 'buy_queue'
  | 'sell_queue'
  | 'all'
  | 'completed'
  | 'pending_pay'
  | 'pending_pickup'
  | 'pending_delivery'
  | 'pending_confirm'

/**
 * `apply` selects the application page, and the two statuses are filters for the order page.
 * `listRequest` looks at `apply` first, so statuses on a tab that has it would be ignored.
 */
export interface DeliveryTab {
  key: DeliveryTabKey
  label: string
  group: 1 | 2
  /** Application page when present, else the order page with these statuses. */
  apply?: 'BUY' | 'SELL' | 'own'
  settlementStatus?: number
  deliveryStatus?: number
}

/**
 * The order tabs use the same codes as the label tables: 待发货 asks for settlement 1 with delivery
 * 1. 待支付 leaves the delivery status out, because an unpaid order is recognised by its settlement
 * alone.
 */
export const DELIVERY_TABS: readonly DeliveryTab[] = [
  { key: 'buy_queue', label: '买交收申报队列', group: 1, apply: 'BUY' },
  { key: 'sell_queue', label: '卖交收申报队列', group: 1, apply: 'SELL' },
  { key: 'all', label: '全部', group: 2, apply: 'own' },
  { key: 'completed', label: '已完成', group: 2, settlementStatus: 1, deliveryStatus: 3 },
  { key: 'pending_pay', label: '待支付', group: 2, settlementStatus: 0 },
  { key: 'pending_pickup', label: '待提货', group: 2, settlementStatus: 1, deliveryStatus: 0 },
  { key: 'pending_delivery', label: '待发货', group: 2, settlementStatus: 1, deliveryStatus: 1 },
  { key: 'pending_confirm', label: '待确认收货', group: 2, settlementStatus: 1, deliveryStatus: 2 },
]

/**
 * The non-null assertion holds because each member of `DeliveryTabKey` has an entry in
 * `DELIVERY_TABS`. A new key needs its entry too, as the compiler does not check this.
 */
export const tabOf = (key: DeliveryTabKey): DeliveryTab => DELIVERY_TABS.find((t) => t.key === key)!

/**
 * `kind` tells which of the two pages the query is meant for, and thereby whether the rows come
 * back as applications or orders.
 */
export type ListRequest =
  { kind: 'apply'; query: Record<string, number | string> } | { kind: 'order'; query: Record<string, number> }

/** What the list of a tab asks the platform for. */
export function listRequest(
  key: DeliveryTabKey,
  pageNo: number,
  pageSize: number,
  ownId: number,
): ListRequest {
  const tab = tabOf(key)
  // The "all" tab filters by user and not by status. An own id of 0 means unknown and is sent as
  // -1, so the query still carries a user filter.
  if (tab.apply === 'own')
    return { kind: 'apply', query: { pageNo, pageSize, userId: ownId === 0 ? -1 : ownId } }
  // The queues are filtered by side and by status 0, '待成交', and carry no user id, so the trader's
  // own applications can appear among the others.
  if (tab.apply) return { kind: 'apply', query: { pageNo, pageSize, side: tab.apply, status: 0 } }
  const query: Record<string, number> = { pageNo, pageSize }
  // Compared with undefined because 0 is a real filter value; a truthiness test would drop it. For
  // 'pending_pickup' the query gets settlement 1 and delivery 0.
  if (tab.settlementStatus !== undefined) query.settlementStatus = tab.settlementStatus
  if (tab.deliveryStatus !== undefined) query.deliveryStatus = tab.deliveryStatus
  return { kind: 'order', query }
}

// ---- Rows and their actions ----

/** The trader's own id: the profile's `id` when it is a number, else 0. */
export function ownIdOf(profileId: unknown): number {
  // Numeric text is not accepted here, and gives 0 as a missing profile does. The ownership checks
  // treat 0 as nobody.
  return typeof profileId === 'number' && Number.isFinite(profileId) ? profileId : 0
}

const sameId = (value: unknown, ownId: number): boolean => {
  // With no known own id nothing counts as the trader's, so even a row whose user id is 0 does not
  // match. Blank ids are refused before they are converted.
  if (ownId === 0 || value === undefined || value === null || value === '') return false
  const n = toNumber(value)
  return Number.isInteger(n) && n === ownId
}

/**
 * Fields are optional and `unknown` because they are shown and compared as the server sent them.
 * Read them through `statusOf`, `toNumber` or the cell helpers, not by direct comparison with a
 * number.
 */
export interface ApplyRow {
  id?: unknown
  applyNo?: unknown
  userId?: unknown
  productId?: unknown
  symbol?: unknown
  side?: unknown
  guaranteeType?: unknown
  applyQuantity?: unknown
  remainQuantity?: unknown
  expectPrice?: unknown
  status?: unknown
  settlementStatus?: unknown
  deliveryStatus?: unknown
  createTime?: unknown
}

export interface OrderRow {
  id?: unknown
  deliveryNo?: unknown
  productId?: unknown
  quantity?: unknown
  unitPrice?: unknown
  totalAmount?: unknown
  marginAmount?: unknown
  deliveryFee?: unknown
  payDeadline?: unknown
  deliverDeadline?: unknown
  confirmDeadline?: unknown
  completeTime?: unknown
  auditRemark?: unknown
  logisticsCompany?: unknown
  logisticsNo?: unknown
  settlementStatus?: unknown
  deliveryStatus?: unknown
  buyerId?: unknown
  sellerId?: unknown
  payerUserId?: unknown
  /**
   * Lets fields outside the list be read as `unknown`; `contractRow` relies on it for
   * `productName` and `createTime`.
   */
  [field: string]: unknown
}

export type QueueAction = 'cancel' | 'match' | 'match-disabled'
export type AllAction = 'cancel' | 'pickup'
export type OrderAction = 'pay' | 'pickup-address' | 'ship' | 'confirm' | 'detail' | 'none'

export const isOwnRow = (row: ApplyRow, ownId: number): boolean => sameId(row.userId, ownId)

export function queueAction(row: ApplyRow, ownId: number): QueueAction {
  // Ownership comes before status, so a trader is never offered a match against their own
  // application. On other members' rows only 2 (completed) and 3 (withdrawn) disable matching; a
  // blank status leaves it enabled.
  if (isOwnRow(row, ownId)) return 'cancel'
  const status = statusOf(row.status)
  return status === 2 || status === 3 ? 'match-disabled' : 'match'
}

/** In "全部" the two actions are independent; an empty list shows "--". */
export function allActions(row: ApplyRow, ownId: number): AllAction[] {
  const status = statusOf(row.status)
  const out: AllAction[] = []
  // Only an own application that is open or partly filled can be withdrawn. Pickup needs a settled
  // row with status 1 or 2, so an own row with status 1 and settlement 1 offers both, cancel
  // first.
  if (isOwnRow(row, ownId) && (status === 0 || status === 1)) out.push('cancel')
  if (statusOf(row.settlementStatus) === 1 && (status === 1 || status === 2)) out.push('pickup')
  return out
}

export function orderAction(order: OrderRow, ownId: number): OrderAction {
  const settlement = statusOf(order.settlementStatus)
  const delivery = statusOf(order.deliveryStatus)
  const buyer = sameId(order.buyerId, ownId)
  // The conditions exclude one another through the status pairs, so at most one action fits. With
  // settlement 1 and delivery 1 the seller gets 'ship' and the buyer 'none'; once delivery is 2 it
  // is the buyer who gets 'confirm'. Payment is tied to `payerUserId`, not to the buyer, and
  // 'detail' on settlement 3 needs no role.
  if (sameId(order.payerUserId, ownId) && settlement === 0) return 'pay'
  if (buyer && settlement === 1 && delivery === 0) return 'pickup-address'
  if (sameId(order.sellerId, ownId) && settlement === 1 && delivery === 1) return 'ship'
  if (buyer && settlement === 1 && delivery === 2) return 'confirm'
  if (settlement === 3) return 'detail'
  return 'none'
}

/**
 * 'none' has no label, so callers must rule it out before the lookup. The record type makes the
 * compiler ask for a label when an action is added.
 */
export const ORDER_ACTION_LABELS: Readonly<Record<Exclude<OrderAction, 'none'>, string>> = {
  pay: '去支付',
  'pickup-address': '去提货',
  ship: '去发货',
  confirm: '确认收货',
  detail: '查看详情',
}

// ---- Cells ----

const decimal = (value: unknown): number => finiteOrUndefined(toNumber(value)) ?? 0

/** Filed minus remaining, with exactly 4 decimals. */
export const matchedQuantityText = (row: ApplyRow): string =>
  fixed(decimal(row.applyQuantity) - decimal(row.remainQuantity), 4)

/**
 * Zero and false are values here, not blanks: 0 shows as "0".
 */
export function plainCell(value: unknown): string {
  return value === undefined || value === null || value === '' ? EMPTY_TEXT : String(value)
}

/**
 * The fallback covers both blank and non-numeric values. `payFacts` passes '0.00' for the service
 * fee, so a missing fee reads as zero there and as the placeholder elsewhere.
 */
export function twoDecimals(value: unknown, fallback = EMPTY_TEXT): string {
  if (value === undefined || value === null || value === '') return fallback
  const n = finiteOrUndefined(toNumber(value))
  return n === undefined ? fallback : fixed(n, 2)
}

export function productNameOf(products: readonly { id: number; name: string }[], productId: unknown): string {
  const id = toNumber(productId)
  // A product missing from the list is still identifiable by its id, for example '商品12'.
  return products.find((p) => p.id === id)?.name ?? `商品${plainCell(productId)}`
}

// ---- Matching ----

export type Side = 'BUY' | 'SELL'

export interface MatchPlan {
  side: Side
  guaranteeType: 'PERFORMANCE_BOND' | 'WAREHOUSE_RECEIPT'
}

export const RECEIPT_SELL_ONLY = '仓单担保只能用于卖方交货：请到「买交收申报队列」选择买方向单据进行撮合'

/** This trader's side and guarantee against an application, or the warning that stops the match. */
export function matchPlan(row: ApplyRow): MatchPlan | { warning: string } {
  // The trader takes the side opposite to the application's: a buy application is answered by
  // selling.
  const side: Side = row.side === 'BUY' ? 'SELL' : 'BUY'
  const receiptApply = row.guaranteeType === 'WAREHOUSE_RECEIPT'
  // An application not backed by a receipt must be answered with one, and only a seller can give
  // it. Against a bond-backed sell application this trader would be buying, so the warning is
  // returned instead of a plan.
  if (!receiptApply && row.side !== 'BUY') return { warning: RECEIPT_SELL_ONLY }
  // The two sides give different guarantees. A receipt-backed application is answered with a bond,
  // and a bond-backed buy application with a warehouse receipt.
  return { side, guaranteeType: receiptApply ? 'PERFORMANCE_BOND' : 'WAREHOUSE_RECEIPT' }
}

/** The first failing check of the match dialog, or undefined when it may be sent. */
export function matchWarning(quantity: unknown, price: unknown, remain: unknown): string | undefined {
  // An emptied field becomes NaN and fails the next check, whatever the conversion would make of a
  // blank.
  const q = toNumber(quantity === '' || quantity === null ? NaN : quantity)
  if (!Number.isFinite(q) || q <= 0) return '请输入有效的交收数量'
  const r = toNumber(remain)
  // The limit applies only when the remaining quantity is a number, and meeting it exactly is
  // allowed: with 5 remaining, 5 passes and 6 is refused.
  if (Number.isFinite(r) && q > r) return `交收数量不能超过剩余数量 ${plainCell(remain)}`
  const p = toNumber(typeof price === 'string' ? (price.trim() === '' ? NaN : price.trim()) : price)
  if (!Number.isFinite(p) || p <= 0) return '请输入有效的交收价格'
  return undefined
}

export const noPositionWarning = (side: Side): string =>
  `没有可用于交收的${SIDE_LABELS[side]}订货持仓，无法用履约金担保交收`

// ---- Dates ----

export type DateForm = 'space' | 'iso'

/**
 * The start of a calendar day as the delivery calls send it: "YYYY-MM-DD 00:00:00" for the
 * contracts list, "YYYY-MM-DDT00:00:00" elsewhere. A day text that is no date gives undefined.
 */
export function dayStartText(day: string, form: DateForm): string | undefined {
  // The pattern has no end anchor, so a text with a time after the date is accepted and only its
  // day is used.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day.trim())
  if (!m) return undefined
  const [, y, mo, d] = m
  const check = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, and the
  // changed month exposes it. Building and reading in UTC keeps the local time zone from shifting
  // the day.
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return undefined
  return `${y}-${mo}-${d}${form === 'space' ? ' ' : 'T'}00:00:00`
}

// ---- Delivery contracts ----

export interface ContractFilter {
  deliveryNo: string
  startDate: string
  endDate: string
  productId: number | undefined
}

export const emptyContractFilter = (): ContractFilter => ({
  deliveryNo: '',
  startDate: '',
  endDate: '',
  productId: undefined,
})

/** The deal-date bounds: the start as "YYYY-MM-DD 00:00:00", the end as "YYYY-MM-DD 23:59:59"; an absent bound is left out. */
export function contractTimeRange(startDate: string, endDate: string): string[] {
  const out: string[] = []
  const start = startDate ? dayStartText(startDate, 'space') : undefined
  const end = endDate ? dayStartText(endDate, 'space') : undefined
  if (start) out.push(start)
  // The end day counts in full, so its midnight is swapped for the last second: 2024-05-31 becomes
  // "2024-05-31 23:59:59". A bound that is no real date is left out like an empty one.
  if (end) out.push(end.replace('00:00:00', '23:59:59'))
  return out
}

export function contractQuery(
  filter: ContractFilter,
  pageNo: number,
  pageSize: number,
): Record<string, unknown> {
  const query: Record<string, unknown> = { pageNo, pageSize }
  const no = filter.deliveryNo.trim()
  if (no) query.deliveryNo = no
  // Null is tested although the type does not list it, so a cleared product choice adds no filter.
  if (filter.productId !== undefined && filter.productId !== null) query.productId = filter.productId
  const range = contractTimeRange(filter.startDate ?? '', filter.endDate ?? '')
  // The creation time is sent only when at least one bound survived; otherwise the query has no
  // date condition at all.
  if (range.length > 0) query.createTime = range
  return query
}

/**
 * Flattens an order into display texts, so the table needs no further formatting. The symbol comes
 * from the product list, or is the raw product id when the list lacks it, while the name is read
 * from the order itself.
 */
export function contractRow(order: OrderRow, products: readonly { id: number; symbol: string }[]) {
  const id = toNumber(order.productId)
  const product = products.find((p) => p.id === id)
  return {
    deliveryNo: plainCell(order.deliveryNo),
    symbol: product ? product.symbol : plainCell(order.productId),
    productName: plainCell(order.productName),
    quantity: plainCell(order.quantity),
    unitPrice: plainCell(order.unitPrice),
    totalAmount: plainCell(order.totalAmount),
    createTime: formatTimeValue(order.createTime, 'datetime') || EMPTY_TEXT,
    status: combinedDeliveryLabel(order.settlementStatus, order.deliveryStatus),
  }
}

/**
 * Derived from the function's result, so renaming a field there makes the compiler reject a
 * `CONTRACT_COLUMNS` entry that still uses the old name.
 */
export type ContractRow = ReturnType<typeof contractRow>

/** The contracts table's columns in order, with the row field each shows. */
export const CONTRACT_COLUMNS: readonly { label: string; field: keyof ContractRow }[] = [
  { label: '合同编号', field: 'deliveryNo' },
  { label: '商品编码', field: 'symbol' },
  { label: '商品名称', field: 'productName' },
  { label: '交收数量', field: 'quantity' },
  { label: '交收价格', field: 'unitPrice' },
  { label: '交收货款', field: 'totalAmount' },
  { label: '成交日期', field: 'createTime' },
  { label: '合同状态', field: 'status' },
]

/** A delivery order's key, by which an export takes each contract once. */
export function contractKey(order: OrderRow): string {
  // The delivery number stands in only when the id is null or undefined. An order with neither is
  // keyed by its whole content, so two such orders share a key only if they serialize identically.
  const own = order.id ?? order.deliveryNo
  return own === undefined || own === null || own === '' ? JSON.stringify(order) : String(own)
}
