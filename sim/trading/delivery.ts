// Physical delivery after trading: applications wait in a public queue by side, another member
// matches them into delivery orders, and each order runs pay → pickup address → ship → confirm
// receipt. Every step goes through one guard that finds the order, checks that the caller is the
// party the step belongs to and that the order is in the state the step starts from.

import type { AddressBook } from '../state/addresses'
import type { Clock } from '../state/clock'
import type { FundsStore } from '../state/funds'
import { plainNumber, wholeNumber } from '../numbers'
import { round2, type Side } from './costs'
import type { DeliveryApplication } from './applications'
import type { TradingDesk } from './desk'
import type { UserPush } from './events'
import type { Position } from './ledger'

/**
 * `match` sets the three deadlines from it: payment one day after the match, shipping three days
 * and receipt seven.
 */
const DAY_MS = 24 * 60 * 60 * 1000
/** Quantities may carry decimals; what is left below this counts as nothing. */
const EPSILON = 1e-9
/** The platform's delivery service fee: a thousandth of the goods amount. */
export const DELIVERY_FEE_RATE = 0.001

/**
 * The keys are the same as in `DeliveryMessages`, because `refuse` looks up code and text by one
 * key. A new refusal needs an entry in both.
 */
export const DeliveryError = {
  badRequest: 400,
  unknownApply: 3001,
  ownApply: 3002,
  applyClosed: 3003,
  badQuantity: 3004,
  badPrice: 3005,
  guarantee: 3006,
  receipts: 3007,
  positions: 3008,
  priceLimit: 3009,
  unknownOrder: 3010,
  wrongState: 3011,
  funds: 3012,
  address: 3013,
  logistics: 3014,
} as const

export const DeliveryMessages = {
  badRequest: '请求参数不正确',
  unknownApply: '交收申报不存在或无权操作',
  ownApply: '不能与自己的申报单交收',
  applyClosed: '该申报单已无待匹配数量',
  // The one entry that is a function: the text needs the open quantity, so the caller builds it
  // and hands it to `refuse`.
  badQuantity: (remain: number) => `交收数量须大于0且不超过剩余数量 ${remain}`,
  badPrice: '交收价格必须大于0',
  guarantee: '仓单担保只能用于卖方交货',
  receipts: '可用仓单不足',
  positions: '没有足够的可用订货持仓用于履约金担保',
  priceLimit: '交收价格超出当日涨跌停范围',
  unknownOrder: '交收单不存在或无权操作',
  wrongState: '交收单当前状态不能进行此操作',
  funds: '可用资金不足，无法支付交收货款',
  address: '收货地址不存在',
  logistics: '请填写物流公司和物流单号',
} as const

/**
 * 0: nothing matched yet, 1: partly matched, 2: fully matched, 3: withdrawn by the owner. Only 0
 * and 1 can still be matched or withdrawn.
 */
export type ApplyStatus = 0 | 1 | 2 | 3
/**
 * A new order starts at 0, unpaid, and `pay` moves it to 1, where it stays through shipping and
 * receipt.
 */
export type SettlementStatus = 0 | 1 | 2 | 3
/**
 * 0: paid and waiting for an address, 1: ready to ship, 2: shipped, 3: received.
 */
export type DeliveryStatus = 0 | 1 | 2 | 3 | 4

/** What the queue adds to an application filed from the order list. */
interface ApplyState {
  side: Side
  /**
   * The quantity still open to a match. It starts at the applied quantity and falls with each
   * match.
   */
  remain: number
  status: ApplyStatus
  pickupAddressId?: number
  pickupRemark?: string
}

export interface DeliveryOrder {
  id: number
  deliveryNo: string
  applyId: number
  productId: number
  productName: string
  symbol: string
  quantity: number
  unitPrice: number
  goodsAmount: number
  totalAmount: number
  /**
   * The part of the guarantee on the buyer's holding that belongs to this quantity. It is fixed at
   * the match and released by `pay`.
   */
  marginAmount: number
  deliveryFee: number
  payDeadline: number
  deliverDeadline: number
  confirmDeadline: number
  completeTime?: number
  cancelTime?: number
  auditRemark: string
  logisticsCompany: string
  logisticsNo: string
  settlementStatus: SettlementStatus
  /**
   * Undefined until the order is paid, so an unpaid order matches no delivery status filter.
   */
  deliveryStatus?: DeliveryStatus
  buyerId: number
  sellerId: number
  payerUserId: number
  addressId?: number
  createTime: number
  /** What the seller pledged: receipts, or holdings (by id and quantity) under a bond. */
  sellerGuarantee: 'WAREHOUSE_RECEIPT' | 'PERFORMANCE_BOND'
  /**
   * Empty when receipts were pledged. Otherwise it records what `match` froze in each holding, so
   * that `confirm` uses up the same quantities.
   */
  sellerHolds: { positionId: number; quantity: number }[]
}

export type DeliveryStep = 'pay' | 'setAddress' | 'ship' | 'confirm'

/** Who may take each step, and the state it starts from. */
export const STEP_RULES: Readonly<
  Record<
    DeliveryStep,
    { party: 'payer' | 'buyer' | 'seller'; settlement: SettlementStatus; delivery?: DeliveryStatus }
  >
> = {
  pay: { party: 'payer', settlement: 0 },
  setAddress: { party: 'buyer', settlement: 1, delivery: 0 },
  ship: { party: 'seller', settlement: 1, delivery: 1 },
  confirm: { party: 'buyer', settlement: 1, delivery: 2 },
}

export type Refusal = { ok: false; code: number; msg: string }
export type Outcome<T> = { ok: true; value: T } | Refusal

/**
 * `msg` replaces the table's text. `badQuantity` must always pass it, since its table entry is a
 * function and the cast would hide that.
 */
const refuse = <K extends keyof typeof DeliveryError>(key: K, msg?: string): Refusal => ({
  ok: false,
  code: DeliveryError[key],
  msg: msg ?? (DeliveryMessages[key] as string),
})

export interface ApplyFilter {
  side?: Side
  status?: number
  userId?: number
}

export interface OrderFilter {
  settlementStatus?: number
  deliveryStatus?: number
  deliveryNo?: string
  productId?: number
  /** Creation time bounds, inclusive. */
  from?: number
  to?: number
}

/**
 * Balances are added and subtracted in whole cents, so binary fractions cannot build up: 0.1 + 0.2
 * is worked out as 10 + 20 cents and gives 0.3.
 */
const cents = (yuan: number): number => Math.round(yuan * 100)
/**
 * Keeps four decimals and so drops binary noise: 0.3 - 0.1 comes out as 0.19999999999999998 and is
 * stored as 0.2.
 */
const roundQty = (n: number): number => Math.round(n * 1e4) / 1e4

export class DeliveryDesk {
  private readonly applies = new Map<number, ApplyState>()
  /**
   * Only appended to, so it runs from oldest to newest; `latestOrderOf` and `ordersOf` rely on
   * that.
   */
  private readonly orders: DeliveryOrder[] = []
  private orderSeq = 0

  constructor(
    private readonly desk: TradingDesk,
    private readonly funds: FundsStore,
    private readonly addresses: AddressBook,
    private readonly clock: Clock,
  ) {}

  // ---- Applications ----

  /** The queue's state of an application; applications from the order list are bought holdings. */
  private stateOf(a: DeliveryApplication): ApplyState {
    // The state is made the first time an application is looked at, so even a read may add an
    // entry. It must be stored, since callers change the returned object and expect the change to
    // last. BUY is right because `apply` accepts only bought holdings.
    let s = this.applies.get(a.id)
    if (!s) {
      s = { side: 'BUY', remain: a.quantity, status: 0 }
      this.applies.set(a.id, s)
    }
    return s
  }

  /**
   * Several partial matches give one application several orders; the search runs from the end to
   * find the newest, and answers undefined before the first match.
   */
  private latestOrderOf(applyId: number): DeliveryOrder | undefined {
    for (let i = this.orders.length - 1; i >= 0; i--)
      if (this.orders[i].applyId === applyId) return this.orders[i]
    return undefined
  }

  applyRow(a: DeliveryApplication): Record<string, unknown> {
    const s = this.stateOf(a)
    // The row has room for one order's progress, so after two partial matches it shows the second
    // order's statuses only.
    const order = this.latestOrderOf(a.id)
    return {
      id: a.id,
      applyNo: a.applyNo,
      userId: a.userId,
      productId: a.productId,
      productName: a.productName,
      symbol: a.symbol,
      side: s.side,
      guaranteeType: a.guaranteeType,
      applyQuantity: a.quantity,
      remainQuantity: roundQty(s.remain),
      expectPrice: a.price,
      status: s.status,
      settlementStatus: order?.settlementStatus,
      deliveryStatus: order?.deliveryStatus,
      createTime: a.createTime,
    }
  }

  /** Newest first. A queue filter shows every member's rows; `userId` only the caller's own. */
  applications(filter: ApplyFilter): DeliveryApplication[] {
    // `filter` makes a new array, so the `reverse` after it leaves the desk's own list in its
    // order.
    return this.desk.allDeliveries
      .filter((a) => {
        const s = this.stateOf(a)
        if (filter.side !== undefined && s.side !== filter.side) return false
        if (filter.status !== undefined && s.status !== filter.status) return false
        if (filter.userId !== undefined && a.userId !== filter.userId) return false
        return true
      })
      .reverse()
  }

  /**
   * Finds any member's application, as `match` needs. Callers that act for the owner must compare
   * `userId` themselves.
   */
  private findApply(id: unknown): DeliveryApplication | undefined {
    const n = wholeNumber(id)
    return this.desk.allDeliveries.find((a) => a.id === n)
  }

  /** The owner withdraws what is not matched yet; the holding gets it back. */
  cancelApply(userId: number, id: unknown): Outcome<DeliveryApplication> {
    const a = this.findApply(id)
    // Another member's application gets the same answer as one that does not exist.
    if (!a || a.userId !== userId) return refuse('unknownApply')
    const s = this.stateOf(a)
    // This also stops a second withdrawal, which would give the same quantity back twice.
    if (s.status !== 0 && s.status !== 1) return refuse('applyClosed')
    const pos = this.positionOf(a.userId, a.positionId)
    if (pos) {
      // Only the unmatched rest goes back. With 10 applied for and 4 matched, 6 return to
      // available and 4 stay frozen until the buyer pays for them.
      pos.frozenQty = roundQty(pos.frozenQty - s.remain)
      pos.availableQty = roundQty(pos.availableQty + s.remain)
    }
    s.status = 3
    this.announce([a.userId], { action: 'cancel', applyNo: a.applyNo, status: s.status })
    return { ok: true, value: a }
  }

  /** Matches part or all of another member's application, which makes a delivery order. */
  match(userId: number, input: Record<string, unknown>): Outcome<DeliveryOrder> {
    const a = this.findApply(input.selectedApplyId)
    if (!a) return refuse('unknownApply')
    if (a.userId === userId) return refuse('ownApply')
    const s = this.stateOf(a)
    if (s.status !== 0 && s.status !== 1) return refuse('applyClosed')
    const quantity = plainNumber(input.quantity)
    // The small tolerance lets a caller take exactly the rest even when his figure carries binary
    // noise.
    if (quantity === undefined || quantity <= 0 || quantity > s.remain + EPSILON) {
      return refuse('badQuantity', DeliveryMessages.badQuantity(roundQty(s.remain)))
    }
    const price = plainNumber(input.price)
    if (price === undefined || price <= 0) return refuse('badPrice')
    // The payer pays quantity × this price: it is held to the limits orders are held to, whatever
    // the application expected.
    const limits = this.desk.priceLimits(a.productId)
    // Both limits are themselves allowed prices. A product without limits cannot be matched at
    // all.
    if (!limits || price > limits.limitUp || price < limits.limitDown) return refuse('priceLimit')
    // The matcher takes the other side; only a seller pledges receipts.
    const matcherSide: Side = s.side === 'BUY' ? 'SELL' : 'BUY'
    // Raw input until the branches below have run: any value but the two known ones ends in
    // `badRequest`, which is what makes the later cast to the order's type hold.
    const guarantee = input.guaranteeType
    const account = this.desk.ledger.account(userId)
    const holds: { positionId: number; quantity: number }[] = []
    if (guarantee === 'WAREHOUSE_RECEIPT') {
      if (matcherSide !== 'SELL') return refuse('guarantee')
      if (account.receiptsAvailable(a.productId) + EPSILON < quantity) return refuse('receipts')
    } else if (guarantee === 'PERFORMANCE_BOND') {
      const ids = Array.isArray(input.positionIds) ? input.positionIds.map(wholeNumber) : []
      const own = ids.map((id) =>
        account.positions.find(
          (p) => p.id === id && p.productId === a.productId && p.side === matcherSide && p.availableQty > 0,
        ),
      )
      // One id that is not his, is of another product or side, or has nothing available refuses
      // the whole request.
      if (own.length === 0 || own.some((p) => p === undefined)) return refuse('positions')
      let need = quantity
      for (const p of own as Position[]) {
        // Takes from the holdings in the order the caller named them. To cover 5 from holdings
        // with 3 and 4 available, it plans 3 and then 2. Nothing is frozen yet, because a
        // shortfall can still refuse the match.
        const take = Math.min(need, p.availableQty)
        if (take > 0) holds.push({ positionId: p.id, quantity: take })
        need = roundQty(need - take)
      }
      if (need > EPSILON) return refuse('positions')
    } else {
      return refuse('badRequest')
    }

    // Pledges are taken only once every check has passed.
    if (guarantee === 'WAREHOUSE_RECEIPT') account.receipts.get(a.productId)!.frozen += quantity
    // With receipts pledged `holds` is empty and nothing happens here. The lookup cannot miss, as
    // the ids were read from this same account above.
    for (const h of holds) {
      const p = account.positions.find((x) => x.id === h.positionId)!
      p.availableQty = roundQty(p.availableQty - h.quantity)
      p.frozenQty = roundQty(p.frozenQty + h.quantity)
    }
    const buyerId = s.side === 'BUY' ? a.userId : userId
    const sellerId = s.side === 'BUY' ? userId : a.userId
    const buyerPos = this.positionOf(a.userId, a.positionId)
    // The guarantee covers the whole holding, frozen part included, so the share per unit is taken
    // over both quantities.
    const held = buyerPos ? buyerPos.availableQty + buyerPos.frozenQty : 0
    // With a guarantee of 1000 on 10 held, a match of 4 gets 400. Guarantee and quantity both stay
    // put until `pay`, so a second match made before then gets the same share per unit. A missing
    // or empty holding gives 0.
    const marginAmount = buyerPos && held > 0 ? round2((buyerPos.guarantee / held) * quantity) : 0
    // 10 units at 123.45 make 1234.50 of goods and a fee of 1.23, so the buyer owes 1235.73.
    const goodsAmount = round2(quantity * price)
    const deliveryFee = round2(goodsAmount * DELIVERY_FEE_RATE)
    const now = this.clock()
    const id = ++this.orderSeq
    const order: DeliveryOrder = {
      id,
      deliveryNo: `JSD${String(id).padStart(8, '0')}`,
      applyId: a.id,
      productId: a.productId,
      productName: a.productName,
      symbol: a.symbol,
      quantity: roundQty(quantity),
      unitPrice: price,
      goodsAmount,
      totalAmount: round2(goodsAmount + deliveryFee),
      marginAmount,
      deliveryFee,
      payDeadline: now + DAY_MS,
      deliverDeadline: now + 3 * DAY_MS,
      confirmDeadline: now + 7 * DAY_MS,
      auditRemark: '',
      logisticsCompany: '',
      logisticsNo: '',
      settlementStatus: 0,
      buyerId,
      sellerId,
      payerUserId: buyerId,
      createTime: now,
      sellerGuarantee: guarantee as DeliveryOrder['sellerGuarantee'],
      sellerHolds: holds,
    }
    this.orders.push(order)
    s.remain = roundQty(s.remain - quantity)
    // With 10 open, a match of 4 leaves 6 and status 1; a further match of 6 leaves 0 and status
    // 2, which closes the application.
    s.status = s.remain <= EPSILON ? 2 : 1
    this.announce([buyerId, sellerId], { action: 'match', applyNo: a.applyNo, ...this.orderMark(order) })
    return { ok: true, value: order }
  }

  /** The owner of a matched application names where its goods go; waiting orders take the address. */
  pickup(userId: number, input: Record<string, unknown>): Outcome<DeliveryApplication> {
    const a = this.findApply(input.applyId)
    if (!a || a.userId !== userId) return refuse('unknownApply')
    const s = this.stateOf(a)
    // The address is optional: undefined, null and an empty string all mean that only the remark
    // is being set. An id that is given but not found is refused.
    const hasAddress = input.addressId !== undefined && input.addressId !== null && input.addressId !== ''
    const address = hasAddress ? this.addresses.get(userId, wholeNumber(input.addressId)) : undefined
    if (hasAddress && !address) return refuse('address')
    // Shipped and received orders are in this list too, since they stay at settlement 1. The
    // delivery status check in the loop keeps their address from changing.
    const ready = this.orders.filter((o) => o.applyId === a.id && o.settlementStatus === 1)
    if (ready.length === 0) return refuse('wrongState')
    // Both values are replaced on every call, so a call without an address clears the one stored
    // before. The addresses already copied to orders are not touched.
    s.pickupAddressId = address?.id
    s.pickupRemark = typeof input.remark === 'string' ? input.remark.slice(0, 200) : ''
    const users = new Set([userId])
    for (const o of ready) {
      if (!address || o.buyerId !== userId || o.deliveryStatus !== 0) continue
      o.addressId = address.id
      o.deliveryStatus = 1
      users.add(o.sellerId)
    }
    this.announce([...users], { action: 'pickup', applyNo: a.applyNo })
    return { ok: true, value: a }
  }

  // ---- Delivery orders ----

  ordersOf(userId: number, filter: OrderFilter = {}): DeliveryOrder[] {
    // Both parties see the order, and all given filters must hold. `deliveryNo` matches any part
    // of the number, so 12 finds JSD00000012.
    return this.orders
      .filter(
        (o) =>
          (o.buyerId === userId || o.sellerId === userId) &&
          (filter.settlementStatus === undefined || o.settlementStatus === filter.settlementStatus) &&
          (filter.deliveryStatus === undefined || o.deliveryStatus === filter.deliveryStatus) &&
          (!filter.deliveryNo || o.deliveryNo.includes(filter.deliveryNo)) &&
          (filter.productId === undefined || o.productId === filter.productId) &&
          (filter.from === undefined || o.createTime >= filter.from) &&
          (filter.to === undefined || o.createTime <= filter.to),
      )
      .reverse()
  }

  /** A party's own order; another member's is as good as absent. */
  orderOf(userId: number, id: unknown): DeliveryOrder | undefined {
    const n = wholeNumber(id)
    return this.orders.find((o) => o.id === n && (o.buyerId === userId || o.sellerId === userId))
  }

  /** The one guard every step passes: the caller's own order, his part in it, the state it is in. */
  private guard(userId: number, id: unknown, step: DeliveryStep): Outcome<DeliveryOrder> {
    const order = this.orderOf(userId, id)
    if (!order) return refuse('unknownOrder')
    const rule = STEP_RULES[step]
    const party =
      rule.party === 'payer' ? order.payerUserId : rule.party === 'buyer' ? order.buyerId : order.sellerId
    // A party trying the other side's step, such as a seller trying to pay, is told the order is
    // unknown, as a stranger would be.
    if (party !== userId) return refuse('unknownOrder')
    if (order.settlementStatus !== rule.settlement) return refuse('wrongState')
    // `pay` names no delivery state, since an unpaid order has none, and so skips this check.
    if (rule.delivery !== undefined && order.deliveryStatus !== rule.delivery) return refuse('wrongState')
    return { ok: true, value: order }
  }

  /** The buyer pays goods and fee; the bond his holding kept for them is freed. */
  pay(userId: number, id: unknown): Outcome<DeliveryOrder> {
    const g = this.guard(userId, id, 'pay')
    if (!g.ok) return g
    const order = g.value
    const buyer = this.desk.ledger.account(order.buyerId)
    // The bond for these goods counts as money to spend because this payment releases it: 800
    // available plus a bond of 400 covers a total of 1100.
    const available = buyer.availableFund(this.desk.ledger.priceOf) + order.marginAmount
    if (available + EPSILON < order.totalAmount) return refuse('funds')
    buyer.balance = (cents(buyer.balance) - cents(order.totalAmount)) / 100
    // Books the same cents that just left the balance, so the two must change together. Money
    // going out is negative.
    this.funds.book(order.buyerId, {
      bizType: 'DELIVERY_PAY',
      bizId: order.deliveryNo,
      direction: 'OUT',
      amountCents: -cents(order.totalAmount),
      remark: `交收货款 ${order.deliveryNo}`,
    })
    const a = this.desk.allDeliveries.find((x) => x.id === order.applyId)
    const pos = a ? this.positionOf(order.buyerId, a.positionId) : undefined
    if (pos) {
      // The paid quantity leaves the holding along with its bond: 10 held with 1000 become 6 with
      // 600 after paying for 4. The floor at 0 absorbs cents gained by rounding several shares.
      pos.guarantee = round2(Math.max(0, pos.guarantee - order.marginAmount))
      pos.frozenQty = roundQty(Math.max(0, pos.frozenQty - order.quantity))
      buyer.removeEmptyPositions()
    }
    // These two values are where `setAddress` starts, and leaving settlement 0 makes a second
    // payment fail in the guard.
    order.settlementStatus = 1
    order.deliveryStatus = 0
    this.announceOrder(order, 'pay')
    return { ok: true, value: order }
  }

  setAddress(userId: number, id: unknown, addressId: unknown): Outcome<DeliveryOrder> {
    const g = this.guard(userId, id, 'setAddress')
    if (!g.ok) return g
    // The guard has shown that the caller is the buyer, so the address must come from the buyer's
    // own book.
    const address = this.addresses.get(userId, wholeNumber(addressId))
    if (!address) return refuse('address')
    g.value.addressId = address.id
    // Lets the seller ship; until then the guard refuses `ship`.
    g.value.deliveryStatus = 1
    this.announceOrder(g.value, 'address')
    return { ok: true, value: g.value }
  }

  ship(userId: number, input: Record<string, unknown>): Outcome<DeliveryOrder> {
    const g = this.guard(userId, input.deliveryOrderId, 'ship')
    if (!g.ok) return g
    const carrier = typeof input.carrierName === 'string' ? input.carrierName.trim() : ''
    const tracking = typeof input.trackingNo === 'string' ? input.trackingNo.trim() : ''
    // Both values are trimmed first, so blanks alone count as missing. 50 characters pass and 51
    // are refused.
    if (!carrier || !tracking || carrier.length > 50 || tracking.length > 50) return refuse('logistics')
    g.value.logisticsCompany = carrier
    g.value.logisticsNo = tracking
    g.value.deliveryStatus = 2
    this.announceOrder(g.value, 'ship')
    return { ok: true, value: g.value }
  }

  /** The buyer signs for the goods: the seller is paid and his pledge is used up; the buyer holds the receipts. */
  confirm(userId: number, id: unknown): Outcome<DeliveryOrder> {
    const g = this.guard(userId, id, 'confirm')
    if (!g.ok) return g
    const order = g.value
    const seller = this.desk.ledger.account(order.sellerId)
    // The seller gets the goods amount without the fee: of the 1235.73 a buyer paid, 1234.50 is
    // credited.
    seller.balance = (cents(seller.balance) + cents(order.goodsAmount)) / 100
    this.funds.book(order.sellerId, {
      bizType: 'DELIVERY_INCOME',
      bizId: order.deliveryNo,
      direction: 'IN',
      amountCents: cents(order.goodsAmount),
      remark: `交收货款 ${order.deliveryNo}`,
    })
    if (order.sellerGuarantee === 'WAREHOUSE_RECEIPT') {
      const r = seller.receipts.get(order.productId)
      if (r) {
        // `match` raised only `frozen`, so both figures fall now. From a total of 20 with 5
        // frozen, delivering 5 leaves 15 and 0, and the unfrozen 15 do not change.
        r.total = roundQty(Math.max(0, r.total - order.quantity))
        r.frozen = roundQty(Math.max(0, r.frozen - order.quantity))
      }
    } else {
      for (const h of order.sellerHolds) {
        const p = seller.positions.find((x) => x.id === h.positionId)
        if (!p) continue
        // Must be read before `frozenQty` falls, as the share is of the holding with these goods
        // still in it: 4 of 10 with a guarantee of 1000 leaves 600.
        const whole = p.availableQty + p.frozenQty
        p.guarantee = round2(whole > 0 ? p.guarantee * (1 - h.quantity / whole) : 0)
        p.frozenQty = roundQty(Math.max(0, p.frozenQty - h.quantity))
      }
      seller.removeEmptyPositions()
    }
    const buyer = this.desk.ledger.account(order.buyerId)
    // A buyer without receipts of this product starts from a new record, which is why it is set
    // back into the map. `frozen` is left alone, so the new receipts come in unpledged.
    const mine = buyer.receipts.get(order.productId) ?? { total: 0, frozen: 0 }
    mine.total = roundQty(mine.total + order.quantity)
    buyer.receipts.set(order.productId, mine)
    // Moves the order past the state `confirm` starts from, so the seller cannot be paid twice.
    order.deliveryStatus = 3
    order.completeTime = this.clock()
    this.announceOrder(order, 'confirm')
    return { ok: true, value: order }
  }

  orderRow(o: DeliveryOrder): Record<string, unknown> {
    // Drops the pledge and the goods amount and passes everything else on, so a field added to
    // `DeliveryOrder` shows up in the row unless it is named here.
    const { sellerHolds: _holds, sellerGuarantee: _guarantee, goodsAmount: _goods, ...row } = o
    return row
  }

  private positionOf(userId: number, positionId: number): Position | undefined {
    // Answers the ledger's own object, so changes to it change the account. A holding that was
    // emptied and removed gives undefined, which callers must allow for.
    return this.desk.ledger.account(userId).positions.find((p) => p.id === positionId)
  }

  /**
   * Reads the statuses at the time of the call, so steps must change the order before they
   * announce it.
   */
  private orderMark(o: DeliveryOrder): Record<string, unknown> {
    return {
      deliveryNo: o.deliveryNo,
      deliveryOrderId: o.id,
      settlementStatus: o.settlementStatus,
      deliveryStatus: o.deliveryStatus,
    }
  }

  private announceOrder(o: DeliveryOrder, action: string): void {
    this.announce([o.buyerId, o.sellerId], { action, ...this.orderMark(o) })
  }

  /** "delivery_changed" to every party, then each party's asset update. */
  private announce(users: number[], data: Record<string, unknown>): void {
    // Read once, so all parties get the same time. The set keeps a user named twice from getting
    // two pushes.
    const timestamp = this.clock()
    const pushes: UserPush[] = [...new Set(users)].map((userId) => ({
      userId,
      pushType: 'delivery_changed',
      data: { ...data, timestamp },
    }))
    this.desk.publish(pushes, users)
  }
}
