// The order list's rules that need no screen: the cancel confirmation's content, when batch
// transfer is allowed, the rows kept by the filters and the prices that count.

import { finiteOrUndefined } from '@/core/format'

export type Row = Record<string, unknown>

export interface CancelSummary {
  count: number
  /** The distinct product names joined by "、", "--" without any. */
  names: string
}

export function cancelSummary(orders: readonly Row[]): CancelSummary {
  const names: string[] = []
  for (const o of orders) {
    const name = typeof o.productName === 'string' ? o.productName : ''
    if (name !== '' && !names.includes(name)) names.push(name)
  }
  return { count: orders.length, names: names.length > 0 ? names.join('、') : '--' }
}

/** The cancel request: the first order's product and every order's number. */
export function cancelRequest(orders: readonly Row[]) {
  const first = orders[0] ?? {}
  return {
    productId: first.productId as number | string | undefined,
    symbol: first.symbol as string | undefined,
    orderMainNos: orders.map((o) => String(o.orderNo ?? '')),
    orderSource: '0' as const,
  }
}

/** The message a refusal of the platform carries, empty for a failure on the way (network, status). */
export function refusalMessage(rejection: unknown): string {
  const msg = rejection && typeof rejection === 'object' ? (rejection as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/**
 * The toast a failed cancel adds without the failure dialog: none for a refusal with its message,
 * which the transport has already shown; the cancel's own words for anything else, where the
 * transport could only say that the request failed.
 */
export function cancelFailureToast(rejection: unknown, batch: boolean): string | undefined {
  if (refusalMessage(rejection) !== '') return undefined
  return batch ? '批量撤销失败' : '撤销失败'
}

/** Holdings may go together only when they share one product and one side. */
export function batchTransferAllowed(selected: readonly Row[]): boolean {
  if (selected.length === 0) return false
  const { productId, side } = selected[0]
  return selected.every((r) => r.productId === productId && r.side === side)
}

export interface Filters {
  productId?: number
  side: '' | 'BUY' | 'SELL'
  status: string
}

/** The cached rows that still match the filters on this side; without a filter, the list itself. */
export function shownRows(list: readonly Row[], f: Filters): Row[] {
  if (!f.productId && f.side === '' && f.status === '') return list as Row[]
  return list.filter(
    (r) =>
      (!f.productId || Number(r.productId) === f.productId) &&
      (f.side === '' || r.side === f.side || r.dealDirection === f.side) &&
      (f.status === '' || r.orderStatus === f.status),
  )
}

/** A free quantity of a holding row (detail rows and summary rows name it differently). */
export function freeQuantity(row: Row): number {
  return finiteOrUndefined(row.availableQty ?? row.availableQuantity) ?? 0
}

/** The actions an "order_changed" push may carry to refresh the order tabs. */
const ORDER_ACTIONS = new Set(['', 'open', 'create', 'cancel', 'close', 'delivery_close'])

export function orderActionCounts(action: unknown): boolean {
  const a = action === undefined || action === null ? '' : String(action).toLowerCase()
  return ORDER_ACTIONS.has(a)
}

/** Latest prices of the products; a price counts when positive, finite and new for its product. */
export function createPriceBook() {
  const prices = new Map<number, number>()
  return {
    prices,
    offer(productId: unknown, price: unknown): boolean {
      const id = Number(productId)
      const p = finiteOrUndefined(price)
      if (!Number.isFinite(id) || id <= 0 || p === undefined || p <= 0 || prices.get(id) === p) return false
      prices.set(id, p)
      return true
    },
  }
}

/** The first bid's price, else the first ask's, of an order book record. */
export function bookPrice(
  book: { bids?: { price?: unknown }[]; asks?: { price?: unknown }[] } | undefined,
): unknown {
  return book?.bids?.[0]?.price ?? book?.asks?.[0]?.price
}
