// A delivery order made on a test's behalf, through the same steps a trader's takes: the buyer files
// an application from a bought holding, the seller matches it against his receipts, and the order is
// then paid (and given an address) as far as the stage asked for. Only the deadlines are set by hand,
// so a reminder due in minutes can be tried without waiting a day.

import type { AddressBook } from '../state/addresses'
import type { Clock } from '../state/clock'
import type { DeliveryDesk, DeliveryOrder } from './delivery'
import type { TradingDesk } from './desk'

export type TestOrderStage = 'pay' | 'pickup' | 'ship'

export interface TestOrderInput {
  buyerId: number
  sellerId: number
  /** A product the buyer holds bought and the seller has free receipts of; the first such when absent. */
  productId?: number
  quantity: number
  stage: TestOrderStage
  /** Minutes from now to the payment and hand-in deadlines; the usual ones when absent. */
  payInMinutes?: number
  deliverInMinutes?: number
}

export type TestOrderOutcome = { ok: true; order: DeliveryOrder } | { ok: false; msg: string }

const MINUTE_MS = 60_000

export function makeTestDeliveryOrder(
  desk: TradingDesk,
  delivery: DeliveryDesk,
  addresses: AddressBook,
  clock: Clock,
  input: TestOrderInput,
): TestOrderOutcome {
  const buyer = desk.ledger.account(input.buyerId)
  const seller = desk.ledger.account(input.sellerId)
  const holding = buyer.positions.find(
    (p) =>
      p.side === 'BUY' &&
      p.availableQty >= input.quantity &&
      (input.productId === undefined || p.productId === input.productId) &&
      seller.receiptsAvailable(p.productId) >= input.quantity,
  )
  if (!holding) return { ok: false, msg: 'no bought holding of the buyer the seller has receipts for' }
  const limits = desk.priceLimits(holding.productId)
  if (!limits) return { ok: false, msg: 'no such product' }
  const price = Math.round(((limits.limitUp + limits.limitDown) / 2) * 100) / 100

  const applied = desk.applyDelivery(input.buyerId, {
    positionIds: [holding.id],
    quantity: input.quantity,
    price,
    guaranteeType: 'PERFORMANCE_BOND',
  })
  if (!applied.ok) return { ok: false, msg: applied.msg }
  const matched = delivery.match(input.sellerId, {
    selectedApplyId: applied.application.id,
    quantity: input.quantity,
    price,
    guaranteeType: 'WAREHOUSE_RECEIPT',
  })
  if (!matched.ok) return { ok: false, msg: matched.msg }
  const order = matched.value
  // Set before anything is answered or read, so the parties' first read already sees them.
  const now = clock()
  if (input.payInMinutes !== undefined) order.payDeadline = now + input.payInMinutes * MINUTE_MS
  if (input.deliverInMinutes !== undefined) order.deliverDeadline = now + input.deliverInMinutes * MINUTE_MS
  if (input.stage === 'pay') return { ok: true, order }

  const paid = delivery.pay(input.buyerId, order.id)
  if (!paid.ok) return { ok: false, msg: paid.msg }
  if (input.stage === 'pickup') return { ok: true, order }

  let addressId = addresses.of(input.buyerId)[0]?.id
  if (addressId === undefined) {
    const made = addresses.create(input.buyerId, {
      name: '测试收货人',
      mobile: '13800000000',
      areaId: 310115,
      detailAddress: '世纪大道100号',
      defaultStatus: true,
    })
    if (!made.ok) return { ok: false, msg: made.msg }
    addressId = made.address.id
  }
  const placed = delivery.setAddress(input.buyerId, order.id, addressId)
  if (!placed.ok) return { ok: false, msg: placed.msg }
  return { ok: true, order }
}
