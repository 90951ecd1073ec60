// The trading desk: every member's account state and the traders' books, behind the calls the
// routes make. An order is checked (orderChecks.ts), holds back its deposit and fee (or the
// receipts or holdings it pledges, closing.ts), then trades (matching.ts); the rest of it waits in
// the book. Cancels (cancelling.ts), delivery applications (applications.ts), the capital figures
// (capital.ts) and the test-mode failure plans (plannedFailures.ts) live beside it. Every change is
// handed to the sink as the pushes it causes, each trader touched with his new asset figures.

import type { Market } from '../market/market'
import type { ProductMarket } from '../market/product'
import type { Limits } from '../market/walk'
import type { Clock } from '../state/clock'
import { DeliveryApplications, type DeliveryApplication, type DeliveryResult } from './applications'
import { RestingBook, type Order } from './book'
import { cancellable, cancelOrder, type CancelResult } from './cancelling'
import { assetUpdates, capitalSummaryOf, receiptMaximumOf } from './capital'
import { holdOldest, holdPinned, pinnedHolds } from './closing'
import { round2 } from './costs'
import { newEvents, orderPush, positionPush, type DeskEvents, type DeskSink, type UserPush } from './events'
import { Ledger, opposite, type Account, type Fill } from './ledger'
import { Matching } from './matching'
import { checkOrder, type CheckedOrder, type OrderInput, type PinnedHolds, type Refusal } from './orderChecks'
import { PlannedFailures, type PlannedFailure } from './plannedFailures'

export type PlaceResult = { ok: true; order: Order } | Refusal

function attribute(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

export class TradingDesk {
  readonly ledger: Ledger
  private readonly books = new Map<number, RestingBook>()
  private readonly orders = new Map<number, Order>()
  private readonly matching: Matching
  private readonly applications = new DeliveryApplications()
  private readonly failures = new PlannedFailures()
  private orderSeq = 0
  private sink: DeskSink | undefined

  constructor(
    private readonly market: Market,
    private readonly clock: Clock,
  ) {
    this.ledger = new Ledger(market, clock)
    this.matching = new Matching(market, this.ledger)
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
    this.failures.plan(userId, nth, failure)
  }

  /** Counts one order request of the member against its plan; the failure when this is the one. */
  takePlannedFailure(userId: number): PlannedFailure | undefined {
    return this.failures.take(userId)
  }

  place(userId: number, input: OrderInput, pinned?: PinnedHolds): PlaceResult {
    const now = this.clock()
    const checked = checkOrder(
      { market: this.market, ledger: this.ledger, bookOf: (id) => this.bookOf(id) },
      userId,
      input,
      pinned,
      now,
    )
    if (!checked.ok) return checked
    const { product: p, quantity, deposit, fee } = checked
    const account = this.ledger.account(userId)
    const order = this.newOrder(account, checked, input, now)
    account.preDeductMargin = round2(account.preDeductMargin + deposit)
    account.preDeductFee = round2(account.preDeductFee + fee)
    if (checked.guaranteeType === 'WAREHOUSE_RECEIPT') account.receipts.get(p.id)!.frozen += quantity
    if (checked.actionType === 'TRANSFER') {
      if (pinned) holdPinned(account, order, pinned)
      else holdOldest(account, order)
    }

    const book = this.bookOf(p.id)
    const ev = newEvents()
    ev.pushes.push(orderPush(order, 'create', now))
    this.matching.match(order, p, book, ev, now)
    if (order.unfilledQuantity > 0) book.add(order)
    ev.products.add(p.id)
    this.finish(ev, [userId])
    return { ok: true, order }
  }

  capitalSummary(userId: number, productId?: unknown): Record<string, unknown> {
    return capitalSummaryOf(this.market, this.ledger, userId, productId)
  }

  receiptMaximum(userId: number, productId: unknown): number {
    return receiptMaximumOf(this.market, this.ledger, userId, productId)
  }

  // ---- Cancelling, closing named holdings and delivery applications (the order list's actions) ----

  /** Withdraws the open rest of the member's orders (all his own, or nothing is cancelled). */
  cancel(userId: number, orderNos: unknown): CancelResult {
    const targets = cancellable(this.ordersOf(userId), orderNos)
    if (!targets.ok) return targets
    const now = this.clock()
    const account = this.ledger.account(userId)
    const ev = newEvents()
    for (const o of targets.open) cancelOrder(account, o, this.books.get(o.productId), ev, now)
    this.finish(ev, [userId])
    return { ok: true, cancelled: targets.open }
  }

  /**
   * Closes named holdings of one product and side by a transfer order on the opposite side, each
   * holding giving the quantity the map names (its whole available quantity when absent).
   */
  close(userId: number, input: Record<string, unknown>): PlaceResult {
    const account = this.ledger.account(userId)
    const named = pinnedHolds(account, input)
    if (!named.ok) return named
    const { first, pins } = named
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
        quantity: pins.reduce((sum, x) => sum + x.quantity, 0),
        orderSource: input.orderSource,
      },
      pins,
    )
    // The holdings' free quantity moved even when nothing filled yet.
    if (result.ok && result.order.unfilledQuantity > 0) {
      const still = account.positions.filter((x) => x.productId === first.productId && x.side === first.side)
      this.sink?.({
        pushes: [positionPush(userId, 'close', first, still, this.clock())],
        products: new Set(),
        trades: [],
      })
    }
    return result
  }

  /** A buyer's application to settle part of a bought holding by delivery; the quantity is held for it. */
  applyDelivery(userId: number, input: Record<string, unknown>): DeliveryResult {
    const ev = newEvents()
    const result = this.applications.apply(this.ledger.account(userId), input, ev, this.clock())
    if (result.ok) this.finish(ev, [userId])
    return result
  }

  deliveriesOf(userId: number): DeliveryApplication[] {
    return this.applications.of(userId)
  }

  /** Every member's applications, oldest first (the delivery queue reads them). */
  get allDeliveries(): readonly DeliveryApplication[] {
    return this.applications.all
  }

  /** Sends pushes of steps taken outside the order flow, with each party's asset update. */
  publish(pushes: UserPush[], users: readonly number[]): void {
    const ev = newEvents()
    ev.pushes.push(...pushes)
    this.finish(ev, users)
  }

  private bookOf(productId: number): RestingBook {
    let book = this.books.get(productId)
    if (!book) {
      book = new RestingBook()
      this.books.set(productId, book)
    }
    return book
  }

  private newOrder(account: Account, f: CheckedOrder, input: OrderInput, now: number): Order {
    const id = ++this.orderSeq
    const p = f.product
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
      orderSource: attribute(input.orderSource) ?? '0',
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
      createTime: now,
      updateTime: now,
      brand: attribute(input.brand),
      grade: attribute(input.grade),
      spec: attribute(input.spec),
      holds: [],
      seq: id,
    }
    this.orders.set(id, order)
    return order
  }

  /** After a market step: makers whose fresh quotes cross a resting order trade with it at its price. */
  private sweep(p: ProductMarket, now: number): void {
    const book = this.books.get(p.id)
    if (!book || (book.bids.length === 0 && book.asks.length === 0)) return
    const ev = newEvents()
    const users = this.matching.sweep(p, book, ev, now)
    if (users.size > 0) this.finish(ev, [...users])
  }

  /** Ends an operation: each trader touched gets his new account figures, then everything goes out. */
  private finish(ev: DeskEvents, users: readonly number[]): void {
    ev.pushes.push(...assetUpdates(this.ledger, ev, users))
    this.sink?.(ev)
  }
}
