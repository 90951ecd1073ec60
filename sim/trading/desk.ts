// The matching engine. An order is checked, holds back its deposit and fee (or the receipts or
// positions it pledges), then trades in price-time priority with other traders' resting orders and
// the market makers' quotes; the rest of it waits in the book. Makers also take resting orders that
// the moving market crosses. Every change is handed to the sink as the pushes it causes.

import type { AttributeKind } from '../market/catalog'
import type { Market } from '../market/market'
import type { Limits } from '../market/walk'
import type { ProductMarket, Trade } from '../market/product'
import type { Clock } from '../state/clock'
import { RestingBook, type Order } from './book'
import { round2, unitCosts, type ActionType, type GuaranteeType, type Side } from './costs'
import { Ledger, opposite, type Account, type Fill, type Position } from './ledger'
import { hasDecimals, isMultipleOf, plainNumber, wholeNumber } from '../numbers'

const SIDES: readonly Side[] = ['BUY', 'SELL']
const ACTION_TYPES: readonly ActionType[] = ['CONTRACT', 'TRANSFER']
const GUARANTEE_TYPES: readonly GuaranteeType[] = ['PERFORMANCE_BOND', 'FULL_AMOUNT', 'WAREHOUSE_RECEIPT']

export const OrderError = {
  badRequest: 400,
  unknownProduct: 2001,
  badPrice: 2002,
  aboveLimitUp: 2003,
  belowLimitDown: 2004,
  badQuantity: 2005,
  receiptRule: 2006,
  funds: 2007,
  receipts: 2008,
  transferable: 2009,
  selfTrade: 2010,
  forcedClose: 2011,
  marketClosed: 2012,
  badTick: 2013,
  badAttribute: 2014,
  unknownOrder: 2010,
  notOpen: 2011,
  unknownPosition: 2012,
  deliverySide: 2013,
  deliveryQuantity: 2014,
  deliveryGuarantee: 2015,
} as const

export const OrderMessages = {
  badRequest: '请求参数不正确',
  unknownProduct: '商品不存在',
  badPrice: '委托价格必须大于0',
  aboveLimitUp: (limit: number) => `委托价格不能高于涨停价 ${limit}`,
  belowLimitDown: (limit: number) => `委托价格不能低于跌停价 ${limit}`,
  badQuantity: '委托数量必须是大于0的整数',
  receiptRule: '仓单担保只能用于销售订立',
  funds: '可用资金不足',
  receipts: '可用仓单不足',
  transferable: '可转货量不足',
  selfTrade: '委托价格与您自己的反向挂单交叉，不能与自己成交，请先撤销该挂单或调整价格',
  forcedClose: '该商品处于强制平仓阶段，暂停委托',
  marketClosed: '当前不在交易时间，暂停委托',
  badTick: (tick: number, precision: number) =>
    `委托价格须为最小变动价位 ${tick} 的整数倍，且最多 ${precision} 位小数`,
  badAttribute: (label: string) => `所选${label}不属于该商品`,
  unknownOrder: '委托不存在',
  notOpen: '委托已成交或已撤销，不能撤销',
  unknownPosition: '订货不存在',
  deliverySide: '只有采购订立的订货才能申报交收',
  deliveryQuantity: '申报数量必须是不超过可用量的正整数',
  deliveryGuarantee: '担保类型不正确',
} as const

export interface OrderInput {
  productId?: unknown
  side?: unknown
  actionType?: unknown
  guaranteeType?: unknown
  priceType?: unknown
  orderType?: unknown
  price?: unknown
  quantity?: unknown
  orderSource?: unknown
  brand?: unknown
  grade?: unknown
  spec?: unknown
}

export type PlaceResult = { ok: true; order: Order } | { ok: false; code: number; msg: string }

/** Holdings a transfer closes by name, with the quantity taken from each. */
export type PinnedHolds = readonly { positionId: number; quantity: number }[]

export type CancelResult = { ok: true; cancelled: Order[] } | { ok: false; code: number; msg: string }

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
  status: 'PENDING'
  createTime: number
}

export type DeliveryResult =
  { ok: true; application: DeliveryApplication } | { ok: false; code: number; msg: string }

export interface UserPush {
  userId: number
  pushType: string
  data: Record<string, unknown>
}

/** What one operation changed: pushes for traders, products whose book or quote moved, new trades. */
export interface DeskEvents {
  pushes: UserPush[]
  products: Set<number>
  trades: { product: ProductMarket; trade: Trade }[]
}

export type DeskSink = (events: DeskEvents) => void

/** A test plan: the member's n-th next order request fails with a code or without an answer. */
export interface PlannedFailure {
  code?: number
  msg?: string
  transport: boolean
}

type Role = 'TAKER' | 'MAKER'

const newEvents = (): DeskEvents => ({ pushes: [], products: new Set(), trades: [] })

function choice<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined
}

function attribute(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/** An attribute the order leaves out: absent, null or empty. */
const unnamed = (value: unknown): boolean => value === undefined || value === null || value === ''

const ATTRIBUTE_LABELS: Readonly<Record<AttributeKind, string>> = {
  brand: '品牌',
  grade: '等级',
  spec: '规格',
}

const isOpen = (o: Order): boolean => o.orderStatus === 'NEW' || o.orderStatus === 'PARTIALLY_FILLED'

function refused(code: number, msg: string): PlaceResult {
  return { ok: false, code, msg }
}

export class TradingDesk {
  readonly ledger: Ledger
  private readonly books = new Map<number, RestingBook>()
  private readonly orders = new Map<number, Order>()
  private readonly plans = new Map<number, { remaining: number; failure: PlannedFailure }>()
  private orderSeq = 0
  private deliverySeq = 0
  private readonly deliveries: DeliveryApplication[] = []
  private fillSeq = 0
  private sink: DeskSink | undefined

  constructor(
    private readonly market: Market,
    private readonly clock: Clock,
  ) {
    this.ledger = new Ledger(market, clock)
    for (const p of market.products) {
      p.restingDepth = (side) => this.books.get(p.id)?.depth(side) ?? []
      p.afterStep = (now) => this.sweep(p, now)
    }
  }

  setSink(sink: DeskSink | undefined): void {
    this.sink = sink
  }

  /** The day's limit-up and limit-down of a product, the bounds every price it trades at keeps. */
  priceLimits(productId: unknown): Limits | undefined {
    const limits = this.market.get(productId)?.limits
    return limits ? { ...limits } : undefined
  }

  ordersOf(userId: number): Order[] {
    return [...this.orders.values()].filter((o) => o.userId === userId)
  }

  fillsOf(userId: number): readonly Fill[] {
    return this.ledger.account(userId).fills
  }

  planFailure(userId: number, nth: number, failure: PlannedFailure): void {
    this.plans.set(userId, { remaining: Math.max(1, Math.floor(nth)), failure })
  }

  /** Counts one order request of the member against its plan; the failure when this is the one. */
  takePlannedFailure(userId: number): PlannedFailure | undefined {
    const plan = this.plans.get(userId)
    if (!plan) return undefined
    plan.remaining--
    if (plan.remaining > 0) return undefined
    this.plans.delete(userId)
    return plan.failure
  }

  place(userId: number, input: OrderInput, pinned?: PinnedHolds): PlaceResult {
    const p = this.market.get(input.productId)
    if (!p) return refused(OrderError.unknownProduct, OrderMessages.unknownProduct)
    const side = choice(input.side, SIDES)
    const actionType = choice(input.actionType, ACTION_TYPES)
    const guaranteeType = choice(input.guaranteeType ?? 'PERFORMANCE_BOND', GUARANTEE_TYPES)
    const priceTypeOk = input.priceType === undefined || input.priceType === 'LIMIT'
    const orderTypeOk = input.orderType === undefined || input.orderType === 'LIST'
    if (!side || !actionType || !guaranteeType || !priceTypeOk || !orderTypeOk) {
      return refused(OrderError.badRequest, OrderMessages.badRequest)
    }
    if (p.terms.forcedClose) return refused(OrderError.forcedClose, OrderMessages.forcedClose)
    const now = this.clock()
    if (!this.market.isTrading(p, now)) return refused(OrderError.marketClosed, OrderMessages.marketClosed)
    const params = this.market.tradingParams(p, now)
    const asked = plainNumber(input.price)
    if (asked === undefined || asked <= 0) {
      return refused(OrderError.badPrice, OrderMessages.badPrice)
    }
    if (!isMultipleOf(asked, params.priceTick) || !hasDecimals(asked, params.pricePrecision)) {
      return refused(OrderError.badTick, OrderMessages.badTick(params.priceTick, params.pricePrecision))
    }
    // Without the binary noise of the client's sums, so the book shows the price as typed.
    const price = Number(asked.toFixed(params.pricePrecision))
    if (price > p.limits.limitUp)
      return refused(OrderError.aboveLimitUp, OrderMessages.aboveLimitUp(p.limits.limitUp))
    if (price < p.limits.limitDown) {
      return refused(OrderError.belowLimitDown, OrderMessages.belowLimitDown(p.limits.limitDown))
    }
    const quantity = wholeNumber(input.quantity)
    if (quantity === undefined || quantity <= 0) {
      return refused(OrderError.badQuantity, OrderMessages.badQuantity)
    }
    for (const kind of ['brand', 'grade', 'spec'] as const) {
      const chosen = input[kind]
      if (unnamed(chosen)) continue
      const id = wholeNumber(chosen)
      if (id === undefined || !this.market.attributeOptions(p, kind).some((o) => o.id === id)) {
        return refused(OrderError.badAttribute, OrderMessages.badAttribute(ATTRIBUTE_LABELS[kind]))
      }
    }
    if (guaranteeType === 'WAREHOUSE_RECEIPT' && (side !== 'SELL' || actionType !== 'CONTRACT')) {
      return refused(OrderError.receiptRule, OrderMessages.receiptRule)
    }

    // A trader never trades with himself, and his order may not rest across his own either, which
    // would leave the public book crossed: it is refused whole.
    const book = this.bookOf(p.id)
    const crossesOwn = book
      .opposite(side)
      .some((o) => o.userId === userId && (side === 'BUY' ? o.price <= price : o.price >= price))
    if (crossesOwn) return refused(OrderError.selfTrade, OrderMessages.selfTrade)

    const account = this.ledger.account(userId)
    const costs = unitCosts(params, side, guaranteeType, price)
    // A transfer closes a holding and holds back no deposit, only its fee.
    const unitDeposit = actionType === 'CONTRACT' ? costs.deposit : 0
    const deposit = round2(unitDeposit * quantity)
    const fee = round2(costs.fee * quantity)
    if (actionType === 'TRANSFER' && !pinned && quantity > account.transferable(p.id, side)) {
      return refused(OrderError.transferable, OrderMessages.transferable)
    }
    if (guaranteeType === 'WAREHOUSE_RECEIPT' && quantity > account.receiptsAvailable(p.id)) {
      return refused(OrderError.receipts, OrderMessages.receipts)
    }
    if (deposit + fee > account.availableFund(this.ledger.priceOf)) {
      return refused(OrderError.funds, OrderMessages.funds)
    }

    const order = this.newOrder(account, p, {
      side,
      actionType,
      guaranteeType,
      price,
      quantity,
      unitDeposit,
      unitFee: costs.fee,
      deposit,
      fee,
      input,
      now,
    })
    account.preDeductMargin = round2(account.preDeductMargin + deposit)
    account.preDeductFee = round2(account.preDeductFee + fee)
    if (guaranteeType === 'WAREHOUSE_RECEIPT') account.receipts.get(p.id)!.frozen += quantity
    if (actionType === 'TRANSFER') {
      if (pinned) this.holdPinned(account, order, pinned)
      else this.holdPositions(account, order)
    }

    const ev = newEvents()
    ev.pushes.push(this.orderPush(order, 'create', now))
    this.match(order, p, book, ev, now)
    if (order.unfilledQuantity > 0) book.add(order)
    ev.products.add(p.id)
    this.finish(ev, [userId])
    return { ok: true, order }
  }

  capitalSummary(userId: number, productId?: unknown): Record<string, unknown> {
    const product = productId === undefined || productId === '' ? undefined : this.market.get(productId)
    return this.ledger.capitalSummary(userId, product)
  }

  receiptMaximum(userId: number, productId: unknown): number {
    const p = this.market.get(productId)
    return p ? this.ledger.account(userId).receiptsAvailable(p.id) : 0
  }

  // ---- Cancelling, closing named holdings and delivery applications (the order list's actions) ----

  /**
   * Withdraws the open rest of the member's orders. Every number must be one of the member's own
   * orders, or nothing is cancelled; orders already filled or cancelled are passed over, and a
   * request that leaves nothing to cancel is refused.
   */
  cancel(userId: number, orderNos: unknown): CancelResult {
    const numbers = Array.isArray(orderNos) ? orderNos.filter((n): n is string => typeof n === 'string') : []
    if (numbers.length === 0 || numbers.length !== (orderNos as unknown[]).length) {
      return { ok: false, code: OrderError.badRequest, msg: OrderMessages.badRequest }
    }
    const own = new Map(this.ordersOf(userId).map((o) => [o.orderNo, o]))
    const targets = [...new Set(numbers)].map((n) => own.get(n))
    if (targets.some((o) => o === undefined)) {
      return { ok: false, code: OrderError.unknownOrder, msg: OrderMessages.unknownOrder }
    }
    const open = (targets as Order[]).filter((o) => o.unfilledQuantity > 0 && isOpen(o))
    if (open.length === 0) return { ok: false, code: OrderError.notOpen, msg: OrderMessages.notOpen }
    const now = this.clock()
    const account = this.ledger.account(userId)
    const ev = newEvents()
    for (const o of open) {
      this.books.get(o.productId)?.remove(o)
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
      ev.pushes.push(this.orderPush(o, 'cancel', now))
      if (o.actionType === 'TRANSFER') {
        const side = opposite(o.side)
        const held = account.positions.filter((x) => x.productId === o.productId && x.side === side)
        ev.pushes.push({
          userId,
          pushType: 'position_changed',
          data: {
            action: 'cancel',
            productId: o.productId,
            symbol: o.symbol,
            side,
            availableQty: held.reduce((sum, x) => sum + x.availableQty, 0),
            frozenQty: held.reduce((sum, x) => sum + x.frozenQty, 0),
            timestamp: now,
          },
        })
      }
      ev.products.add(o.productId)
    }
    this.finish(ev, [userId])
    return { ok: true, cancelled: open }
  }

  /**
   * Closes named holdings of one product and side by a transfer order on the opposite side, each
   * holding giving the quantity the map names (its whole available quantity when absent).
   */
  close(userId: number, input: Record<string, unknown>): PlaceResult {
    const ids = Array.isArray(input.positionDetailIds) ? input.positionDetailIds.map(wholeNumber) : []
    const map =
      input.positionDetailMap && typeof input.positionDetailMap === 'object'
        ? (input.positionDetailMap as Record<string, unknown>)
        : {}
    if (ids.length === 0 || ids.some((id) => id === undefined || id <= 0)) {
      return refused(OrderError.badRequest, OrderMessages.badRequest)
    }
    const account = this.ledger.account(userId)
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
    const quantity = pins.reduce((sum, x) => sum + x.quantity, 0)
    const result = this.place(
      userId,
      {
        productId: first.productId,
        side: opposite(first.side),
        actionType: 'TRANSFER',
        guaranteeType: 'PERFORMANCE_BOND',
        priceType: input.priceType ?? 'LIMIT',
        orderType: input.orderType ?? 'LIST',
        price: input.price,
        quantity,
        orderSource: input.orderSource,
      },
      pins,
    )
    // The holdings' free quantity moved even when nothing filled yet.
    if (result.ok && result.order.unfilledQuantity > 0) {
      const now = this.clock()
      const still = account.positions.filter((x) => x.productId === first.productId && x.side === first.side)
      this.sink?.({
        pushes: [
          {
            userId,
            pushType: 'position_changed',
            data: {
              action: 'close',
              productId: first.productId,
              symbol: first.symbol,
              side: first.side,
              availableQty: still.reduce((sum, x) => sum + x.availableQty, 0),
              frozenQty: still.reduce((sum, x) => sum + x.frozenQty, 0),
              timestamp: now,
            },
          },
        ],
        products: new Set(),
        trades: [],
      })
    }
    return result
  }

  /** A buyer's application to settle part of a bought holding by delivery; the quantity is held for it. */
  applyDelivery(userId: number, input: Record<string, unknown>): DeliveryResult {
    const ids = Array.isArray(input.positionIds) ? input.positionIds.map(wholeNumber) : []
    if (ids.length !== 1 || ids[0] === undefined) {
      return { ok: false, code: OrderError.badRequest, msg: OrderMessages.badRequest }
    }
    const account = this.ledger.account(userId)
    const pos = account.positions.find((x) => x.id === ids[0])
    if (!pos) return { ok: false, code: OrderError.unknownPosition, msg: OrderMessages.unknownPosition }
    if (pos.side !== 'BUY')
      return { ok: false, code: OrderError.deliverySide, msg: OrderMessages.deliverySide }
    const quantity = wholeNumber(typeof input.quantity === 'string' ? input.quantity.trim() : input.quantity)
    if (quantity === undefined || quantity < 1 || quantity > pos.availableQty) {
      return { ok: false, code: OrderError.deliveryQuantity, msg: OrderMessages.deliveryQuantity }
    }
    const asked = plainNumber(input.price)
    const price = asked !== undefined && asked > 0 ? asked : pos.openPrice
    // The page always names the bond; an application without one is taken as bonded, like an order.
    const guaranteeType = choice(input.guaranteeType ?? 'PERFORMANCE_BOND', GUARANTEE_TYPES)
    if (!guaranteeType) {
      return { ok: false, code: OrderError.deliveryGuarantee, msg: OrderMessages.deliveryGuarantee }
    }
    const now = this.clock()
    pos.availableQty -= quantity
    pos.frozenQty += quantity
    const id = ++this.deliverySeq
    const application: DeliveryApplication = {
      id,
      applyNo: `JS${String(id).padStart(8, '0')}`,
      userId,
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
    this.deliveries.push(application)
    const ev = newEvents()
    ev.pushes.push({
      userId,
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
    ev.pushes.push({
      userId,
      pushType: 'position_changed',
      data: {
        action: 'delivery',
        productId: pos.productId,
        symbol: pos.symbol,
        side: pos.side,
        availableQty: pos.availableQty,
        frozenQty: pos.frozenQty,
        timestamp: now,
      },
    })
    this.finish(ev, [userId])
    return { ok: true, application }
  }

  deliveriesOf(userId: number): DeliveryApplication[] {
    return this.deliveries.filter((d) => d.userId === userId)
  }

  /** Every member's applications, oldest first (the delivery queue reads them). */
  get allDeliveries(): readonly DeliveryApplication[] {
    return this.deliveries
  }

  /** Sends pushes of steps taken outside the order flow, with each party's asset update. */
  publish(pushes: UserPush[], users: readonly number[]): void {
    const ev = newEvents()
    ev.pushes.push(...pushes)
    this.finish(ev, users)
  }

  /** Holds exactly the named holdings (already checked to be the trader's and free). */
  private holdPinned(account: Account, order: Order, pinned: PinnedHolds): void {
    for (const pin of pinned) {
      const pos = account.positions.find((x) => x.id === pin.positionId)
      if (!pos) continue
      const take = Math.min(pin.quantity, pos.availableQty)
      pos.availableQty -= take
      pos.frozenQty += take
      order.holds.push({ positionId: pos.id, quantity: take })
    }
  }

  private bookOf(productId: number): RestingBook {
    let book = this.books.get(productId)
    if (!book) {
      book = new RestingBook()
      this.books.set(productId, book)
    }
    return book
  }

  private newOrder(
    account: Account,
    p: ProductMarket,
    f: {
      side: Side
      actionType: ActionType
      guaranteeType: GuaranteeType
      price: number
      quantity: number
      unitDeposit: number
      unitFee: number
      deposit: number
      fee: number
      input: OrderInput
      now: number
    },
  ): Order {
    const id = ++this.orderSeq
    const order: Order = {
      id,
      orderNo: `WT${String(id).padStart(8, '0')}`,
      userId: account.userId,
      productId: p.id,
      symbol: p.symbol,
      productName: p.name,
      side: f.side,
      actionType: f.actionType,
      guaranteeType: f.guaranteeType,
      priceType: 'LIMIT',
      type: 'LIMIT',
      orderType: 'LIST',
      listingType: 1,
      orderSource: attribute(f.input.orderSource) ?? '0',
      price: f.price,
      quantity: f.quantity,
      filledQuantity: 0,
      unfilledQuantity: f.quantity,
      avgFillPrice: 0,
      unitDeposit: f.unitDeposit,
      unitFee: f.unitFee,
      initialPerformanceBond: f.deposit,
      frozenPerformanceBond: f.deposit,
      frozenFee: f.fee,
      totalFee: f.fee,
      orderStatus: 'NEW',
      createTime: f.now,
      updateTime: f.now,
      brand: attribute(f.input.brand),
      grade: attribute(f.input.grade),
      spec: attribute(f.input.spec),
      holds: [],
      seq: id,
    }
    this.orders.set(id, order)
    return order
  }

  /** A transfer holds the oldest holdings it closes first. */
  private holdPositions(account: Account, order: Order): void {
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

  private match(taker: Order, p: ProductMarket, book: RestingBook, ev: DeskEvents, now: number): void {
    const crosses = (price: number) => (taker.side === 'BUY' ? price <= taker.price : price >= taker.price)
    const better = (a: number, b: number) => (taker.side === 'BUY' ? a <= b : a >= b)
    const makers = taker.side === 'BUY' ? p.makerAsks : p.makerBids
    while (taker.unfilledQuantity > 0) {
      // The taker's own orders never cross his price (refused above), so the first is another trader's.
      const resting = book.opposite(taker.side)[0]
      const maker = makers.find((l) => l.volume > 0)
      const restingCrosses = resting !== undefined && crosses(resting.price)
      const makerCrosses = maker !== undefined && crosses(maker.price)
      if (!restingCrosses && !makerCrosses) break
      // The better price first; at one price the trader who has been waiting goes before the makers.
      if (restingCrosses && (!makerCrosses || better(resting.price, maker.price))) {
        const qty = Math.min(taker.unfilledQuantity, resting.unfilledQuantity)
        this.execute(p, resting.price, qty, taker.side, [taker, resting], ev, now)
        if (resting.unfilledQuantity === 0) book.remove(resting)
      } else {
        const qty = Math.min(taker.unfilledQuantity, maker!.volume)
        maker!.volume -= qty
        this.execute(p, maker!.price, qty, taker.side, [taker], ev, now)
      }
    }
    this.pruneMakers(p)
  }

  /** After a market step: makers whose fresh quotes cross a resting order trade with it at its price. */
  private sweep(p: ProductMarket, now: number): void {
    const book = this.books.get(p.id)
    if (!book || (book.bids.length === 0 && book.asks.length === 0)) return
    const ev = newEvents()
    const users = new Set<number>()
    for (const side of SIDES) {
      const queue = side === 'BUY' ? book.bids : book.asks
      const makers = side === 'BUY' ? p.makerAsks : p.makerBids
      while (queue.length > 0) {
        const o = queue[0]
        const maker = makers.find((l) => l.volume > 0)
        if (!maker || (side === 'BUY' ? maker.price > o.price : maker.price < o.price)) break
        const qty = Math.min(o.unfilledQuantity, maker.volume)
        maker.volume -= qty
        this.execute(p, o.price, qty, opposite(side), [o], ev, now, 'MAKER')
        users.add(o.userId)
        if (o.unfilledQuantity === 0) book.remove(o)
      }
    }
    if (users.size === 0) return
    this.pruneMakers(p)
    this.finish(ev, [...users])
  }

  private pruneMakers(p: ProductMarket): void {
    p.makerAsks = p.makerAsks.filter((l) => l.volume > 0)
    p.makerBids = p.makerBids.filter((l) => l.volume > 0)
  }

  /** One trade: booked in the market, then filled for each trader on it (the first is the taker). */
  private execute(
    p: ProductMarket,
    price: number,
    qty: number,
    aggressor: Side,
    parties: Order[],
    ev: DeskEvents,
    now: number,
    firstRole: Role = 'TAKER',
  ): void {
    const trade = p.recordTrade(price, qty, aggressor, now)
    ev.trades.push({ product: p, trade })
    ev.products.add(p.id)
    parties.forEach((o, i) => this.fill(o, p, price, qty, trade, i === 0 ? firstRole : 'MAKER', ev, now))
  }

  private fill(
    o: Order,
    p: ProductMarket,
    price: number,
    qty: number,
    trade: Trade,
    role: Role,
    ev: DeskEvents,
    now: number,
  ): void {
    const a = this.ledger.account(o.userId)
    o.avgFillPrice = Number(
      ((o.avgFillPrice * o.filledQuantity + price * qty) / (o.filledQuantity + qty)).toFixed(4),
    )
    o.filledQuantity += qty
    o.unfilledQuantity -= qty
    o.orderStatus = o.unfilledQuantity === 0 ? 'FILLED' : 'PARTIALLY_FILLED'
    o.updateTime = now
    // The part filled gives back what it held at the order's price (the last part the rest, so no
    // cent is left over) and costs what the fill price asks: a purchase filled below its limit pays
    // the lower percentage deposit and fee.
    const last = o.unfilledQuantity === 0
    const heldDeposit = last ? o.frozenPerformanceBond : round2(o.unitDeposit * qty)
    const heldFee = last ? o.frozenFee : round2(o.unitFee * qty)
    const costs = unitCosts(this.market.tradingParams(p, now), o.side, o.guaranteeType, price)
    const deposit = o.actionType === 'CONTRACT' ? round2(costs.deposit * qty) : 0
    const fee = round2(costs.fee * qty)
    o.frozenPerformanceBond = round2(o.frozenPerformanceBond - heldDeposit)
    o.frozenFee = round2(o.frozenFee - heldFee)
    o.totalFee = round2(o.totalFee - heldFee + fee)
    a.preDeductMargin = round2(a.preDeductMargin - heldDeposit)
    a.preDeductFee = round2(a.preDeductFee - heldFee)
    a.balance = round2(a.balance - fee)
    a.todayTotalTradeFee = round2(a.todayTotalTradeFee + fee)

    let openPrice = price
    let transferProfit = 0
    if (o.actionType === 'CONTRACT') {
      this.ledger.openPosition(a, p, {
        side: o.side,
        quantity: qty,
        openPrice: price,
        guarantee: deposit,
        guaranteeType: o.guaranteeType,
        orderNo: o.orderNo,
        matchNo: trade.matchId,
      })
    } else {
      const closed = this.closeHeld(a, o, price, qty)
      openPrice = closed.openPrice
      transferProfit = closed.profit
      a.balance = round2(a.balance + transferProfit)
      a.todayTransferProfitLoss = round2(a.todayTransferProfitLoss + transferProfit)
    }
    a.fills.push({
      id: ++this.fillSeq,
      fid: `CJ${String(this.fillSeq).padStart(8, '0')}`,
      userId: a.userId,
      productId: p.id,
      productName: p.name,
      symbol: p.symbol,
      sourceOrderId: o.id,
      orderNo: o.orderNo,
      actionType: o.actionType,
      closeType: o.actionType === 'TRANSFER' ? 'TRANSFER' : undefined,
      dealTime: now,
      dealDirection: o.side,
      dealPrice: price,
      dealQuantity: qty,
      dealAmount: round2(price * qty),
      openPrice,
      priceDiff: o.actionType === 'TRANSFER' ? Number((price - openPrice).toFixed(4)) : 0,
      totalFee: fee,
      transferProfit,
      guarantee: deposit,
      matchNo: trade.matchId,
      matchId: trade.matchId,
    })

    ev.pushes.push({
      userId: o.userId,
      pushType: 'trade_match',
      data: {
        matchId: trade.matchId,
        matchNo: trade.matchId,
        productId: p.id,
        symbol: p.symbol,
        orderId: o.id,
        orderNo: o.orderNo,
        side: o.side,
        actionType: o.actionType,
        matchPrice: price,
        matchQuantity: qty,
        role,
        timestamp: now,
      },
    })
    ev.pushes.push(this.orderPush(o, o.actionType === 'CONTRACT' ? 'open' : 'close', now))
    const positionSide = o.actionType === 'CONTRACT' ? o.side : opposite(o.side)
    const held = a.positions.filter((x) => x.productId === p.id && x.side === positionSide)
    ev.pushes.push({
      userId: o.userId,
      pushType: 'position_changed',
      data: {
        action: o.actionType === 'CONTRACT' ? 'open' : 'close',
        productId: p.id,
        symbol: p.symbol,
        side: positionSide,
        availableQty: held.reduce((sum, x) => sum + x.availableQty, 0),
        frozenQty: held.reduce((sum, x) => sum + x.frozenQty, 0),
        timestamp: now,
      },
    })
  }

  /** Closes the holdings a transfer holds, oldest first; answers their average open price and the result. */
  private closeHeld(a: Account, o: Order, price: number, qty: number): { openPrice: number; profit: number } {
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

  private orderPush(o: Order, action: string, now: number): UserPush {
    return {
      userId: o.userId,
      pushType: 'order_changed',
      data: {
        action,
        orderId: o.id,
        orderNo: o.orderNo,
        productId: o.productId,
        symbol: o.symbol,
        side: o.side,
        actionType: o.actionType,
        guaranteeType: o.guaranteeType,
        price: o.price,
        quantity: o.quantity,
        filledQuantity: o.filledQuantity,
        unfilledQuantity: o.unfilledQuantity,
        orderStatus: o.orderStatus,
        timestamp: now,
      },
    }
  }

  /** Ends an operation: each trader touched gets his new account figures, then everything goes out. */
  private finish(ev: DeskEvents, users: readonly number[]): void {
    const touched = new Set([...users, ...ev.pushes.map((x) => x.userId)])
    for (const userId of touched) {
      const s = this.ledger.capitalSummary(userId)
      ev.pushes.push({
        userId,
        pushType: 'user_asset_update',
        data: {
          equity: s.currentEquity,
          unrealizedPnL: s.floatingPnl,
          totalFundRiskRate: s.riskRate,
          singleTradeRiskRate: s.riskRate,
          remindLevel: 0,
          action: ev.trades.length > 0 ? 'trade' : 'order',
          availableFund: s.availableFund,
        },
      })
    }
    this.sink?.(ev)
  }
}
