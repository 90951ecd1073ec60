// A buyer's applications to settle part of a bought holding by delivery, filed from the order list.
// The applied quantity is held on the holding; the delivery desk (delivery.ts) reads the queue.

import { plainNumber, wholeNumber } from '../numbers'
import type { GuaranteeType } from './costs'
import { positionPush, type DeskEvents } from './events'
import type { Account } from './ledger'
import { choice, GUARANTEE_TYPES, OrderError, OrderMessages, refused, type Refusal } from './orderChecks'

export interface DeliveryApplication {
  id: number
  applyNo: string
  userId: number
  positionId: number
  productId: number
  productName: string
  symbol: string
  quantity: number
  price: number
  guaranteeType: GuaranteeType
  /**
   * Stays PENDING here; how far matching has come is kept apart, in the delivery desk's own state
   * for the application.
   */
  status: 'PENDING'
  createTime: number
}

export type DeliveryResult = { ok: true; application: DeliveryApplication } | Refusal

export class DeliveryApplications {
  private seq = 0
  /**
   * Only appended to, so it stays in id order. `all` hands out this very array, so a caller that
   * wants another order must copy it first.
   */
  private readonly list: DeliveryApplication[] = []

  /** Every member's applications, oldest first. */
  get all(): readonly DeliveryApplication[] {
    return this.list
  }

  of(userId: number): DeliveryApplication[] {
    return this.list.filter((d) => d.userId === userId)
  }

  apply(account: Account, input: Record<string, unknown>, ev: DeskEvents, now: number): DeliveryResult {
    const ids = Array.isArray(input.positionIds) ? input.positionIds.map(wholeNumber) : []
    // Exactly one holding per application: an empty list, two ids or an unreadable id are refused
    // alike.
    if (ids.length !== 1 || ids[0] === undefined)
      return refused(OrderError.badRequest, OrderMessages.badRequest)
    // Only the caller's own positions are searched, so another member's holding is answered as
    // unknown.
    const pos = account.positions.find((x) => x.id === ids[0])
    if (!pos) return refused(OrderError.unknownPosition, OrderMessages.unknownPosition)
    if (pos.side !== 'BUY') return refused(OrderError.deliverySide, OrderMessages.deliverySide)
    const quantity = wholeNumber(typeof input.quantity === 'string' ? input.quantity.trim() : input.quantity)
    if (quantity === undefined || quantity < 1 || quantity > pos.availableQty) {
      return refused(OrderError.deliveryQuantity, OrderMessages.deliveryQuantity)
    }
    // A missing or non-positive price is not refused; the holding's open price takes its place.
    const asked = plainNumber(input.price)
    const price = asked !== undefined && asked > 0 ? asked : pos.openPrice
    // The page always names the bond; an application without one is taken as bonded, like an order.
    const guaranteeType = choice(input.guaranteeType ?? 'PERFORMANCE_BOND', GUARANTEE_TYPES)
    if (!guaranteeType) return refused(OrderError.deliveryGuarantee, OrderMessages.deliveryGuarantee)
    // The last check has passed, so a refusal never leaves a quantity held. The sum of both
    // figures stays the same: 10 available and 0 frozen become 6 and 4 when 4 are applied for.
    pos.availableQty -= quantity
    pos.frozenQty += quantity
    // Counts from 1 and also makes the number: id 7 gives JS00000007.
    const id = ++this.seq
    const application: DeliveryApplication = {
      id,
      applyNo: `JS${String(id).padStart(8, '0')}`,
      userId: account.userId,
      positionId: pos.id,
      productId: pos.productId,
      productName: pos.productName,
      symbol: pos.symbol,
      quantity,
      price,
      guaranteeType,
      status: 'PENDING',
      createTime: now,
    }
    this.list.push(application)
    ev.pushes.push({
      userId: account.userId,
      pushType: 'delivery_changed',
      data: {
        action: 'apply',
        applyNo: application.applyNo,
        productId: pos.productId,
        quantity,
        status: application.status,
        timestamp: now,
      },
    })
    // Built after the quantities were moved, so the push is made from the holding's new figures.
    ev.pushes.push(positionPush(account.userId, 'delivery', pos, [pos], now))
    return { ok: true, application }
  }
}
