// Matching in price-time priority: an incoming order trades with other traders' resting orders and
// the market makers' quotes, the better price first; after a market step the makers also take the
// resting orders their fresh quotes cross. Each fill moves the trader's money and holdings.

import type { Market } from '../market/market'
import type { ProductMarket, Trade } from '../market/product'
import type { Order, RestingBook } from './book'
import { closeHeld } from './closing'
import { round2, unitCosts, type Side } from './costs'
import { orderPush, positionPush, type DeskEvents } from './events'
import { opposite, type Ledger } from './ledger'
import { SIDES } from './orderChecks'

type Role = 'TAKER' | 'MAKER'

export class Matching {
  private fillSeq = 0

  constructor(
    private readonly market: Market,
    private readonly ledger: Ledger,
  ) {}

  match(taker: Order, p: ProductMarket, book: RestingBook, ev: DeskEvents, now: number): void {
    const crosses = (price: number) => (taker.side === 'BUY' ? price <= taker.price : price >= taker.price)
    const better = (a: number, b: number) => (taker.side === 'BUY' ? a <= b : a >= b)
    const makers = taker.side === 'BUY' ? p.makerAsks : p.makerBids
    while (taker.unfilledQuantity > 0) {
      // The taker's own orders never cross his price (refused by the checks), so the first is another trader's.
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
    pruneMakers(p)
  }

  /** After a market step: makers whose fresh quotes cross a resting order trade with it at its price. */
  sweep(p: ProductMarket, book: RestingBook, ev: DeskEvents, now: number): Set<number> {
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
    if (users.size > 0) pruneMakers(p)
    return users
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
      const closed = closeHeld(a, o, price, qty)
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
        productName: p.name,
        symbol: p.symbol,
        orderId: o.id,
        orderNo: o.orderNo,
        side: o.side,
        actionType: o.actionType,
        matchPrice: price,
        matchQuantity: qty,
        // What the order still waits for after this fill, so the trader sees it without a fetch.
        unfilledQuantity: o.unfilledQuantity,
        role,
        timestamp: now,
      },
    })
    const action = o.actionType === 'CONTRACT' ? 'open' : 'close'
    ev.pushes.push(orderPush(o, action, now))
    const side = o.actionType === 'CONTRACT' ? o.side : opposite(o.side)
    const held = a.positions.filter((x) => x.productId === p.id && x.side === side)
    ev.pushes.push(positionPush(o.userId, action, { productId: p.id, symbol: p.symbol, side }, held, now))
  }
}

function pruneMakers(p: ProductMarket): void {
  p.makerAsks = p.makerAsks.filter((l) => l.volume > 0)
  p.makerBids = p.makerBids.filter((l) => l.volume > 0)
}
