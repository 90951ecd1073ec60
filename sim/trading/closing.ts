// Closing holdings by transfer: what a transfer order holds back when it is placed (the holdings
// the order list names, or the oldest ones), and what a fill of it closes.

import { wholeNumber } from '../numbers'
import type { Order } from './book'
import { round2 } from './costs'
import type { Account, Position } from './ledger'
import { OrderError, OrderMessages, refused, type PinnedHolds, type Refusal } from './orderChecks'

/** The order list's request to close named holdings: all of one product and side, each free enough. */
export function pinnedHolds(
  account: Account,
  input: Record<string, unknown>,
): { ok: true; first: Position; pins: PinnedHolds } | Refusal {
  const ids = Array.isArray(input.positionDetailIds) ? input.positionDetailIds.map(wholeNumber) : []
  const map =
    input.positionDetailMap && typeof input.positionDetailMap === 'object'
      ? (input.positionDetailMap as Record<string, unknown>)
      : {}
  if (ids.length === 0 || ids.some((id) => id === undefined || id <= 0)) {
    return refused(OrderError.badRequest, OrderMessages.badRequest)
  }
  const positions = [...new Set(ids as number[])].map((id) => account.positions.find((x) => x.id === id))
  if (positions.some((x) => x === undefined)) {
    return refused(OrderError.unknownPosition, OrderMessages.unknownPosition)
  }
  const held = positions as Position[]
  const first = held[0]
  if (held.some((x) => x.productId !== first.productId || x.side !== first.side)) {
    return refused(OrderError.badRequest, OrderMessages.badRequest)
  }
  const pins: { positionId: number; quantity: number }[] = []
  for (const pos of held) {
    const asked = map[String(pos.id)]
    const qty = asked === undefined ? pos.availableQty : wholeNumber(asked)
    if (qty === undefined || qty <= 0) return refused(OrderError.badQuantity, OrderMessages.badQuantity)
    if (qty > pos.availableQty) return refused(OrderError.transferable, OrderMessages.transferable)
    pins.push({ positionId: pos.id, quantity: qty })
  }
  return { ok: true, first, pins }
}

/** Holds exactly the named holdings (already checked to be the trader's and free). */
export function holdPinned(account: Account, order: Order, pinned: PinnedHolds): void {
  for (const pin of pinned) {
    const pos = account.positions.find((x) => x.id === pin.positionId)
    if (!pos) continue
    const take = Math.min(pin.quantity, pos.availableQty)
    pos.availableQty -= take
    pos.frozenQty += take
    order.holds.push({ positionId: pos.id, quantity: take })
  }
}

/** A transfer holds the oldest holdings it closes first. */
export function holdOldest(account: Account, order: Order): void {
  let left = order.quantity
  for (const pos of account.closable(order.productId, order.side)) {
    const take = Math.min(left, pos.availableQty)
    pos.availableQty -= take
    pos.frozenQty += take
    order.holds.push({ positionId: pos.id, quantity: take })
    left -= take
    if (left === 0) break
  }
}

/** Closes the holdings a transfer holds, oldest first; answers their average open price and the result. */
export function closeHeld(
  a: Account,
  o: Order,
  price: number,
  qty: number,
): { openPrice: number; profit: number } {
  let left = qty
  let cost = 0
  let profit = 0
  for (const h of o.holds) {
    if (left === 0) break
    const pos = a.positions.find((x) => x.id === h.positionId)
    if (!pos || h.quantity === 0) continue
    const take = Math.min(left, h.quantity)
    const whole = pos.availableQty + pos.frozenQty
    pos.guarantee = round2(pos.guarantee - (pos.guarantee * take) / whole)
    pos.frozenQty -= take
    h.quantity -= take
    left -= take
    cost += pos.openPrice * take
    profit += (price - pos.openPrice) * take * (pos.side === 'BUY' ? 1 : -1)
    const receipts = a.receipts.get(pos.productId)
    if (pos.guaranteeType === 'WAREHOUSE_RECEIPT' && receipts) receipts.frozen -= take
  }
  a.removeEmptyPositions()
  return { openPrice: Number((cost / qty).toFixed(4)), profit: round2(profit) }
}
