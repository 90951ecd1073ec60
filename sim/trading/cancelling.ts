// Withdrawing the open rest of a trader's orders: what each still held back goes back to him.

import type { Order, RestingBook } from './book'
import { round2 } from './costs'
import { orderPush, positionPush, type DeskEvents } from './events'
import { opposite, type Account } from './ledger'
import { OrderError, OrderMessages, refused, type Refusal } from './orderChecks'

export type CancelResult = { ok: true; cancelled: Order[] } | Refusal

const isOpen = (o: Order): boolean => o.orderStatus === 'NEW' || o.orderStatus === 'PARTIALLY_FILLED'

/**
 * Every number must be one of the member's own orders, or nothing is cancelled; orders already
 * filled or cancelled are passed over, and a request that leaves nothing to cancel is refused.
 */
export function cancellable(own: readonly Order[], orderNos: unknown): { ok: true; open: Order[] } | Refusal {
  const numbers = Array.isArray(orderNos) ? orderNos.filter((n): n is string => typeof n === 'string') : []
  if (numbers.length === 0 || numbers.length !== (orderNos as unknown[]).length) {
    return refused(OrderError.badRequest, OrderMessages.badRequest)
  }
  const byNo = new Map(own.map((o) => [o.orderNo, o]))
  const targets = [...new Set(numbers)].map((n) => byNo.get(n))
  if (targets.some((o) => o === undefined))
    return refused(OrderError.unknownOrder, OrderMessages.unknownOrder)
  const open = (targets as Order[]).filter((o) => o.unfilledQuantity > 0 && isOpen(o))
  if (open.length === 0) return refused(OrderError.notOpen, OrderMessages.notOpen)
  return { ok: true, open }
}

/** Takes the order out of its book and gives back its deposit, fee, receipts and held holdings. */
export function cancelOrder(
  account: Account,
  o: Order,
  book: RestingBook | undefined,
  ev: DeskEvents,
  now: number,
): void {
  book?.remove(o)
  account.preDeductMargin = round2(account.preDeductMargin - o.frozenPerformanceBond)
  account.preDeductFee = round2(account.preDeductFee - o.frozenFee)
  o.totalFee = round2(o.totalFee - o.frozenFee)
  o.frozenPerformanceBond = 0
  o.frozenFee = 0
  if (o.guaranteeType === 'WAREHOUSE_RECEIPT') {
    const receipts = account.receipts.get(o.productId)
    if (receipts) receipts.frozen = Math.max(0, receipts.frozen - o.unfilledQuantity)
  }
  // A transfer gives the holdings it still held back to the trader.
  for (const h of o.holds) {
    const pos = account.positions.find((x) => x.id === h.positionId)
    if (pos && h.quantity > 0) {
      pos.frozenQty -= h.quantity
      pos.availableQty += h.quantity
    }
    h.quantity = 0
  }
  o.orderStatus = 'CANCELED'
  o.cancelTime = now
  o.updateTime = now
  ev.pushes.push(orderPush(o, 'cancel', now))
  if (o.actionType === 'TRANSFER') {
    const side = opposite(o.side)
    const held = account.positions.filter((x) => x.productId === o.productId && x.side === side)
    ev.pushes.push(
      positionPush(account.userId, 'cancel', { productId: o.productId, symbol: o.symbol, side }, held, now),
    )
  }
  ev.products.add(o.productId)
}
