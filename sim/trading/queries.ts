// The order list's six views of one member's account — open orders, holdings one by one and summed,
// every listed order, fills one by one and summed — with the filters, server-side sort and paging
// the client asks for, and the footer sums of each view over the whole filtered set.

import type { Order } from './book'
import { round2, type Side } from './costs'
import type { TradingDesk } from './desk'
import type { Fill, Position } from './ledger'

/**
 * Loosely typed because sorting and footer sums pick columns by name at run time and read them
 * through `num`.
 */
export type Row = Record<string, unknown>

export interface QueryInput {
  pageNo: number
  pageSize: number
  productId?: number
  side?: Side
  /**
   * Its meaning depends on the view: an order status for `unfilled` and `listed`, '1' or '2' for
   * `filled`. The holding and summary views ignore it.
   */
  positionStatus?: string
  /**
   * Takes effect only together with `order`; one without the other leaves the natural order.
   */
  sort?: string
  order?: 'asc' | 'desc'
}

/**
 * The inputs of the views for one member. The lists are read-only, so sorting has to work on
 * copies.
 */
export interface AccountView {
  orders: readonly Order[]
  positions: readonly Position[]
  fills: readonly Fill[]
  priceOf: (productId: number) => number
}

/**
 * Upper bound on what one request can return; a larger page size is cut to it rather than refused.
 */
const MAX_PAGE_SIZE = 500

/**
 * Reads a finite number from a number or a numeric string, else gives undefined. Blank strings are
 * ruled out first because `Number(' ')` is 0, which would turn an empty field into a real value.
 */
const num = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Reads the query string leniently: a bad page is page 1, a bad filter is no filter. */
export function queryOf(fields: Record<string, unknown>): QueryInput {
  // Rounded down before the range test below: '2.7' gives page 2, while '0.5' becomes 0 and falls
  // back to page 1.
  const pageNo = Math.floor(num(fields.pageNo) ?? 1)
  // A size below 1 falls back to 10 and one above the maximum is capped: '0' gives 10, '9999'
  // gives 500.
  const pageSize = Math.floor(num(fields.pageSize) ?? 10)
  const productId = num(fields.productId)
  const side = fields.side === 'BUY' || fields.side === 'SELL' ? fields.side : undefined
  const order = fields.order === 'asc' || fields.order === 'desc' ? fields.order : undefined
  return {
    pageNo: pageNo >= 1 ? pageNo : 1,
    pageSize: pageSize >= 1 ? Math.min(pageSize, MAX_PAGE_SIZE) : 10,
    productId: productId !== undefined && productId > 0 ? productId : undefined,
    side,
    positionStatus:
      typeof fields.positionStatus === 'string' && fields.positionStatus !== ''
        ? fields.positionStatus
        : undefined,
    sort: typeof fields.sort === 'string' && fields.sort !== '' ? fields.sort : undefined,
    order,
  }
}

/**
 * The states in which an order can still fill; the `unfilled` view keeps only these.
 */
const isOpen = (o: Order): boolean => o.orderStatus === 'NEW' || o.orderStatus === 'PARTIALLY_FILLED'

/**
 * Copies the fields one by one, so an internal field such as `seq`, which only orders the views,
 * stays out of the answer. A new order field has to be added here to reach the client.
 */
function orderRow(o: Order): Row {
  return {
    id: o.id,
    orderNo: o.orderNo,
    productId: o.productId,
    symbol: o.symbol,
    productName: o.productName,
    side: o.side,
    actionType: o.actionType,
    guaranteeType: o.guaranteeType,
    type: o.type,
    priceType: o.priceType,
    orderType: o.orderType,
    listingType: o.listingType,
    price: o.price,
    quantity: o.quantity,
    filledQuantity: o.filledQuantity,
    unfilledQuantity: o.unfilledQuantity,
    avgFillPrice: o.avgFillPrice,
    initialPerformanceBond: o.initialPerformanceBond,
    frozenPerformanceBond: o.frozenPerformanceBond,
    totalFee: o.totalFee,
    orderStatus: o.orderStatus,
    createTime: o.createTime,
    updateTime: o.updateTime,
    cancelTime: o.cancelTime,
  }
}

/**
 * Unrealised profit over the whole holding, frozen part included. Opened at 6000 with the price at
 * 6050 and 3 available plus 1 frozen, a BUY shows 50 × 4 = 200 and a SELL -200.
 */
function floating(p: Position, price: number): number {
  // A price of zero or less counts as no price; without this test a BUY would show its entire cost
  // as a loss.
  if (price <= 0) return 0
  return round2((price - p.openPrice) * (p.availableQty + p.frozenQty) * (p.side === 'BUY' ? 1 : -1))
}

/**
 * Without a usable price `latestPrice` is undefined, which JSON leaves out, and the floating
 * profit is 0.
 */
function holdingRow(p: Position, price: number): Row {
  return {
    id: p.id,
    productId: p.productId,
    symbol: p.symbol,
    productName: p.productName,
    side: p.side,
    avgCostPrice: p.avgCostPrice,
    openPrice: p.openPrice,
    latestPrice: price > 0 ? price : undefined,
    quantity: p.availableQty + p.frozenQty,
    availableQty: p.availableQty,
    frozenQty: p.frozenQty,
    floatingPnl: floating(p, price),
    guarantee: p.guarantee,
    guaranteeType: p.guaranteeType,
    createTime: p.createTime,
    orderNo: p.orderNo,
    matchNo: p.matchNo,
  }
}

/**
 * Adds up holdings per product and side, so bought and sold holdings of one product stay in
 * separate rows and are not netted. Filters are applied by the caller beforehand, so the totals
 * cover only the holdings kept.
 */
function positionSummaryRows(positions: readonly Position[], priceOf: AccountView['priceOf']): Row[] {
  const groups = new Map<string, Position[]>()
  for (const p of positions) {
    const key = `${p.productId}-${p.side}`
    groups.set(key, [...(groups.get(key) ?? []), p])
  }
  return [...groups.values()].map((group) => {
    // A group exists only once a holding was put in it, so there is always a first one; product
    // and side are the same throughout the group.
    const first = group[0]
    const price = priceOf(first.productId)
    const available = group.reduce((s, p) => s + p.availableQty, 0)
    const frozen = group.reduce((s, p) => s + p.frozenQty, 0)
    const whole = available + frozen
    // Weighted by quantity for the average: 2 at 6000 and 1 at 6010 cost 18010, and 18010 / 3
    // gives 6003.3333. The row guards against a total quantity of 0, which would make the average
    // NaN.
    const cost = group.reduce((s, p) => s + p.openPrice * (p.availableQty + p.frozenQty), 0)
    // The profit adds up the already rounded figures of the single holdings, so it agrees with the
    // `holding` view. Without a usable price the position value is 0.
    return {
      id: `${first.productId}-${first.side}`,
      productId: first.productId,
      symbol: first.symbol,
      productName: first.productName,
      side: first.side,
      totalQuantity: whole,
      availableQuantity: available,
      frozenQuantity: frozen,
      avgOpenPrice: whole > 0 ? Number((cost / whole).toFixed(4)) : 0,
      floatingPnl: round2(group.reduce((s, p) => s + floating(p, price), 0)),
      totalMargin: round2(group.reduce((s, p) => s + p.guarantee, 0)),
      positionValue: round2((price > 0 ? price : 0) * whole),
    }
  })
}

function fillRow(f: Fill): Row {
  const transfer = f.actionType === 'TRANSFER'
  // The spread comes first so that the keys after it win: `userId` is overwritten with undefined
  // and so drops out of the JSON. The numeric `positionStatus` matches what `fillHasStatus`
  // filters on, 2 for a transfer and 1 otherwise.
  return {
    ...f,
    userId: undefined,
    // The same fill under the names the order history reads.
    openTime: f.dealTime,
    side: f.dealDirection,
    quantity: f.dealQuantity,
    positionStatus: transfer ? 2 : 1,
    transferredAvgPrice: transfer ? f.dealPrice : undefined,
    transferredVolume: transfer ? f.dealQuantity : 0,
    untransferVolume: transfer ? 0 : f.dealQuantity,
    transferPriceDiff: f.priceDiff,
  }
}

/**
 * One row per product and deal direction, with contracts and transfers side by side in separate
 * columns. Rows come in the order in which each pair first appears among the fills, and that stays
 * the view's natural order.
 */
function filledSummaryRows(fills: readonly Fill[]): Row[] {
  const groups = new Map<string, Fill[]>()
  for (const f of fills) {
    const key = `${f.productId}-${f.dealDirection}`
    groups.set(key, [...(groups.get(key) ?? []), f])
  }
  return [...groups.values()].map((group) => {
    const first = group[0]
    const contract = group.filter((f) => f.actionType === 'CONTRACT')
    const transfer = group.filter((f) => f.actionType === 'TRANSFER')
    const qty = (list: Fill[]) => list.reduce((s, f) => s + f.dealQuantity, 0)
    // Quantity-weighted: 1 at 100 and 3 at 104 give 412 / 4 = 103. An empty list gives 0 instead
    // of dividing by zero.
    const avg = (list: Fill[]) =>
      qty(list) > 0
        ? Number((list.reduce((s, f) => s + f.dealPrice * f.dealQuantity, 0) / qty(list)).toFixed(4))
        : 0
    const fee = (list: Fill[]) => round2(list.reduce((s, f) => s + f.totalFee, 0))
    // Contracts only, as transfers open nothing. With no contract in the group the row uses 0,
    // because `Math.min()` of nothing is Infinity, which JSON would turn into null.
    const times = contract.map((f) => f.dealTime)
    return {
      productId: first.productId,
      symbol: first.symbol,
      productName: first.productName,
      dealDirection: first.dealDirection,
      contractQty: qty(contract),
      contractAvgPrice: avg(contract),
      frozenQty: 0,
      transferQty: qty(transfer),
      transferAvgPrice: avg(transfer),
      transferProfit: round2(transfer.reduce((s, f) => s + f.transferProfit, 0)),
      contractFee: fee(contract),
      transferFee: fee(transfer),
      serviceFee: round2(fee(contract) + fee(transfer)),
      firstOpenTime: times.length > 0 ? Math.min(...times) : 0,
      lastOpenTime: times.length > 0 ? Math.max(...times) : 0,
    }
  })
}

/** The columns each view may be sorted by; any other sort key leaves the natural order. */
const SORTABLE: Record<TabKey, ReadonlySet<string>> = {
  unfilled: new Set([
    'price',
    'quantity',
    'unfilledQuantity',
    'filledQuantity',
    'frozenPerformanceBond',
    'totalFee',
    'createTime',
  ]),
  holding: new Set([
    'avgCostPrice',
    'quantity',
    'availableQty',
    'frozenQty',
    'floatingPnl',
    'guarantee',
    'createTime',
    'openPrice',
  ]),
  positionSummary: new Set([
    'quantity',
    'totalQuantity',
    'availableQuantity',
    'frozenQuantity',
    'avgOpenPrice',
    'floatingPnl',
    'totalMargin',
    'positionValue',
  ]),
  listed: new Set([
    'createTime',
    'initialPerformanceBond',
    'totalFee',
    'price',
    'quantity',
    'avgFillPrice',
    'filledQuantity',
  ]),
  filled: new Set([
    'dealTime',
    'dealPrice',
    'priceDiff',
    'dealQuantity',
    'transferProfit',
    'dealAmount',
    'totalFee',
    'guarantee',
  ]),
  filledSummary: new Set([
    'contractQty',
    'contractAvgPrice',
    'transferQty',
    'transferAvgPrice',
    'transferProfit',
    'serviceFee',
  ]),
}

/**
 * Adding a view here makes the compiler ask for its entry in `SORTABLE`; `TAB_KEYS` has to be
 * extended by hand.
 */
export type TabKey = 'unfilled' | 'holding' | 'positionSummary' | 'listed' | 'filled' | 'filledSummary'

/** The summary view's "订货量" column is the sum of the free and held quantities. */
const SORT_FIELD: Partial<Record<TabKey, Record<string, string>>> = {
  positionSummary: { quantity: 'totalQuantity' },
}

function sortRows(tab: TabKey, rows: Row[], q: QueryInput): Row[] {
  // The sort key comes from the client, so only listed columns are accepted. Anything else returns
  // the rows as they came rather than failing.
  if (!q.sort || !q.order || !SORTABLE[tab].has(q.sort)) return rows
  // Summary rows have no `quantity` field. Without the mapping each value would read as 0 and the
  // sort would change nothing.
  const field = SORT_FIELD[tab]?.[q.sort] ?? q.sort
  const sign = q.order === 'asc' ? 1 : -1
  // A stable sort keeps the natural order among equal values.
  return [...rows].sort((a, b) => sign * ((num(a[field]) ?? 0) - (num(b[field]) ?? 0)))
}

/**
 * Each filter left undefined lets everything through. The status filter also needs `statusOf`, so
 * a view that passes none ignores a requested status instead of coming out empty.
 */
function filtered<T extends { productId: number }>(
  list: readonly T[],
  q: QueryInput,
  sideOf: (x: T) => string,
  statusOf?: (x: T) => string,
): T[] {
  return list.filter(
    (x) =>
      (q.productId === undefined || x.productId === q.productId) &&
      (q.side === undefined || sideOf(x) === q.side) &&
      (q.positionStatus === undefined || statusOf === undefined || statusOf(x) === q.positionStatus),
  )
}

/**
 * The order history's "订货中" (1, an opening fill) and "已转货" (2, a transfer). The order list
 * sends order statuses under the same name, which say nothing of a fill.
 */
function fillHasStatus(f: Fill, status: string | undefined): boolean {
  // Any other status, such as 'NEW' sent from the order list, keeps all fills; comparing it with
  // '1' or '2' would empty the view.
  if (status !== '1' && status !== '2') return true
  return (f.actionType === 'TRANSFER' ? '2' : '1') === status
}

/**
 * Sorts by descending key on a copy, since the lists belong to the account. Callers pass `seq` or
 * `id` as the key, so the newest is the one numbered highest.
 */
const newestFirst = <T>(list: readonly T[], time: (x: T) => number): T[] =>
  [...list].sort((a, b) => time(b) - time(a))

/** All rows of a view after filters and sort, before paging. */
export function viewRows(tab: TabKey, view: AccountView, q: QueryInput): Row[] {
  // Filters run on the typed records, before they become rows. The order set in each case is the
  // natural one that `sortRows` keeps among equal values.
  let rows: Row[]
  switch (tab) {
    // Open orders are picked before the status filter, so asking for a status that is not open
    // gives an empty list.
    case 'unfilled':
      rows = newestFirst(
        filtered(
          view.orders.filter(isOpen),
          q,
          (o) => o.side,
          (o) => o.orderStatus,
        ),
        (o) => o.seq,
      ).map(orderRow)
      break
    case 'listed':
      rows = newestFirst(
        filtered(
          view.orders,
          q,
          (o) => o.side,
          (o) => o.orderStatus,
        ),
        (o) => o.seq,
      ).map(orderRow)
      break
    case 'holding':
      rows = newestFirst(
        filtered(view.positions, q, (p) => p.side),
        (p) => p.id,
      ).map((p) => holdingRow(p, view.priceOf(p.productId)))
      break
    // Ordered by product id and then side, BUY before SELL. Sorting in place is fine here because
    // the rows were just built.
    case 'positionSummary':
      rows = positionSummaryRows(
        filtered(view.positions, q, (p) => p.side),
        view.priceOf,
      ).sort(
        (a, b) => Number(a.productId) - Number(b.productId) || String(a.side).localeCompare(String(b.side)),
      )
      break
    // The status filter is applied separately, not through `filtered`, because foreign statuses
    // must be ignored rather than matched.
    case 'filled':
      rows = newestFirst(
        filtered(view.fills, q, (f) => f.dealDirection).filter((f) => fillHasStatus(f, q.positionStatus)),
        (f) => f.id,
      ).map(fillRow)
      break
    // Takes no status filter: each row shows contracts and transfers together.
    case 'filledSummary':
      rows = filledSummaryRows(filtered(view.fills, q, (f) => f.dealDirection))
      break
  }
  return sortRows(tab, rows, q)
}

export function pageOf(rows: Row[], q: QueryInput): { list: Row[]; total: number } {
  // Pages count from 1: page 3 of size 10 starts at row 20 and ends before row 30. A page past the
  // end gives an empty list, still with the full total.
  const start = (q.pageNo - 1) * q.pageSize
  return { list: rows.slice(start, start + q.pageSize), total: rows.length }
}

/**
 * A missing or non-numeric value counts as 0. Rounding happens once, after adding.
 */
const sum = (rows: Row[], field: string): number => round2(rows.reduce((s, r) => s + (num(r[field]) ?? 0), 0))

/** The footer sums of one view over every row its filters keep (all pages). */
export function footerOf(tab: TabKey, view: AccountView, q: QueryInput): Row {
  // Uses the same filters as the list, so footer and rows agree. The sort is dropped because it
  // cannot change a sum, and `viewRows` does no paging.
  const rows = viewRows(tab, view, { ...q, sort: undefined })
  switch (tab) {
    case 'unfilled':
      return {
        quantity: sum(rows, 'quantity'),
        unfilledQuantity: sum(rows, 'unfilledQuantity'),
        filledQuantity: sum(rows, 'filledQuantity'),
        frozenPerformanceBond: sum(rows, 'frozenPerformanceBond'),
        totalFee: sum(rows, 'totalFee'),
      }
    case 'holding':
      return {
        quantity: sum(rows, 'quantity'),
        frozenQty: sum(rows, 'frozenQty'),
        floatingPnl: sum(rows, 'floatingPnl'),
        guarantee: sum(rows, 'guarantee'),
      }
    // Averages are left out, as adding average prices would mean nothing.
    case 'positionSummary':
      return {
        totalQuantity: sum(rows, 'totalQuantity'),
        availableQuantity: sum(rows, 'availableQuantity'),
        frozenQuantity: sum(rows, 'frozenQuantity'),
        floatingPnl: sum(rows, 'floatingPnl'),
        totalMargin: sum(rows, 'totalMargin'),
      }
    case 'listed':
      return { quantity: sum(rows, 'quantity'), filledQuantity: sum(rows, 'filledQuantity') }
    case 'filled':
      return {
        priceDiff: sum(rows, 'priceDiff'),
        dealQuantity: sum(rows, 'dealQuantity'),
        totalFee: sum(rows, 'totalFee'),
        transferProfit: sum(rows, 'transferProfit'),
      }
    // Two sums go out under other names than their columns: `transferProfit` as
    // `totalTransferProfit` and `serviceFee`, which already joins contract and transfer fees, as
    // `totalFee`.
    case 'filledSummary':
      return {
        contractQty: sum(rows, 'contractQty'),
        transferQty: sum(rows, 'transferQty'),
        totalTransferProfit: sum(rows, 'transferProfit'),
        totalFee: sum(rows, 'serviceFee'),
      }
  }
}

/**
 * The run-time counterpart of the `TabKey` type, which no longer exists once the code runs.
 */
export const TAB_KEYS: readonly TabKey[] = [
  'unfilled',
  'holding',
  'positionSummary',
  'listed',
  'filled',
  'filledSummary',
]

/** What the views read of a member's account on the desk. */
export function accountViewOf(desk: TradingDesk, userId: number): AccountView {
  // The lists are handed over as the account holds them, and the views only read them. `priceOf`
  // is passed on as a bare function, so it must work without the ledger as its `this`.
  const account = desk.ledger.account(userId)
  return {
    orders: desk.ordersOf(userId),
    positions: account.positions,
    fills: account.fills,
    priceOf: desk.ledger.priceOf,
  }
}
