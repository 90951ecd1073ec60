/*
 * Sends orders through the simulation's request routes and checks what each one does to the order
 * list, the book, the fills and the member's money. Every test starts from a fresh simulation with
 * two logged-in members, then usually replaces a product's maker quotes so that it knows what an
 * order will meet. Requests carry a login token, while results are mostly read straight from
 * sim.state by account id. Refusals are compared with a capital summary taken beforehand, and
 * accepted orders are traced through held amounts, fees and holdings. The last groups cover the
 * /__test routes that deepen quotes, move a price or plan a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductMarket } from '../market/product'
import { testSim, type TestSim } from '../testkit'
import { percentOf, unitCosts } from './costs'
import { OrderError, OrderMessages } from './orderChecks'
import { SEED_RECEIPTS } from './ledger'

let sim: TestSim
let alice: string
let bob: string
/**
 * The account ids behind the demo1 and demo3 logins. Requests need the tokens and direct state
 * reads need these ids, so each pair has to stay in step.
 */
const ALICE = 10001
const BOB = 10003

// The order matters: both logins and the price read need the new simulation. B is read again for
// each test because it comes from that simulation's product 5.
beforeEach(async () => {
  sim = await testSim()
  alice = await sim.login('demo1')
  bob = await sim.login('demo3')
  B = product(5).day.preSettlePrice
})

// Closes whichever simulation `sim` points to at the end, so a test that swaps in another one must
// close the first itself.
afterEach(async () => {
  await sim.app.close()
})

/**
 * Looks the product up on every call, so it follows `sim` when a test replaces it. The `!` hides a
 * missing id from the type checker; such an id fails only when a field is read.
 */
const product = (id: number): ProductMarket => sim.state.market.get(id)!
/** A price inside product 5's limits; tests place around it. */
let B = 0

/** Fixed maker quotes, so a test knows what an order meets. */
function makers(p: ProductMarket, bids: [number, number][], asks: [number, number][]): void {
  // Replaces the whole side instead of adding to it, so an empty list leaves no maker on that
  // side. Members' resting orders are not touched here.
  p.makerBids = bids.map(([price, volume]) => ({ price, volume }))
  p.makerAsks = asks.map(([price, volume]) => ({ price, volume }))
}

/**
 * The defaults form an acceptable purchase of one unit of product 5 at its latest price. `over` is
 * spread last, so a case changes just the fields it is about and a refusal can be put down to
 * them.
 */
function body(over: Record<string, unknown>): Record<string, unknown> {
  return {
    productId: 5,
    side: 'BUY',
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    priceType: 'LIMIT',
    orderType: 'LIST',
    price: product(5).lastPrice,
    quantity: 1,
    orderSource: '0',
    ...over,
  }
}

/**
 * Returns the parsed answer without looking at the HTTP status, because an order refusal is told
 * by `code` in the body. On success `data` is the new order's id.
 */
async function place(token: string, over: Record<string, unknown>) {
  return (await sim.call('POST', '/xhtrade/order/create', body(over), token)).json()
}

/**
 * Reads the figures directly from the trading state. The product id matters for orderableQty and
 * transferableQty, which the tests read for the product they trade.
 */
const summary = (userId: number, productId?: number) =>
  sim.state.trading.capitalSummary(userId, productId) as any

describe('order checks', () => {
  // A function, not a value: this block's body runs while tests are being collected, before
  // beforeEach has made a simulation to read from.
  const p5 = () => product(5)
  type Fields = () => Record<string, unknown>
  // Returns a function for the same reason: product 1's latest price can be read only once the
  // test runs.
  const p1Sale =
    (over: Record<string, unknown>): Fields =>
    () => ({ productId: 1, side: 'SELL', price: product(1).lastPrice, ...over })
  // Each row holds a name, the fields to override, the expected code and the expected message.
  // Fields and messages are functions, so limits and prices come from the running test's
  // simulation. Several rows sit just past a boundary: one tick outside a limit, one receipt more
  // than the seed, or a transfer of 11 where alice can transfer 10.
  const cases: [string, Fields, number, () => string][] = [
    ['a price of 0', () => ({ price: 0 }), OrderError.badPrice, () => OrderMessages.badPrice],
    [
      'a price that is no number',
      () => ({ price: 'abc' }),
      OrderError.badPrice,
      () => OrderMessages.badPrice,
    ],
    [
      'a price above the limit-up',
      () => ({ price: p5().limits.limitUp + p5().tick }),
      OrderError.aboveLimitUp,
      () => OrderMessages.aboveLimitUp(p5().limits.limitUp),
    ],
    [
      'a price below the limit-down',
      () => ({ price: p5().limits.limitDown - p5().tick }),
      OrderError.belowLimitDown,
      () => OrderMessages.belowLimitDown(p5().limits.limitDown),
    ],
    ['a quantity of 0', () => ({ quantity: 0 }), OrderError.badQuantity, () => OrderMessages.badQuantity],
    ['a quantity of 1.5', () => ({ quantity: 1.5 }), OrderError.badQuantity, () => OrderMessages.badQuantity],
    [
      'receipts for a purchase',
      () => ({ guaranteeType: 'WAREHOUSE_RECEIPT' }),
      OrderError.receiptRule,
      () => OrderMessages.receiptRule,
    ],
    [
      'receipts for a sale by transfer',
      p1Sale({ actionType: 'TRANSFER', guaranteeType: 'WAREHOUSE_RECEIPT' }),
      OrderError.receiptRule,
      () => OrderMessages.receiptRule,
    ],
    [
      'more than the funds carry',
      () => ({ quantity: 1_000_000 }),
      OrderError.funds,
      () => OrderMessages.funds,
    ],
    [
      'more receipts than held',
      p1Sale({ guaranteeType: 'WAREHOUSE_RECEIPT', quantity: SEED_RECEIPTS[1] + 1 }),
      OrderError.receipts,
      () => OrderMessages.receipts,
    ],
    [
      'a transfer above the transferable quantity',
      p1Sale({ actionType: 'TRANSFER', quantity: 11 }),
      OrderError.transferable,
      () => OrderMessages.transferable,
    ],
    [
      'an unknown product',
      () => ({ productId: 99 }),
      OrderError.unknownProduct,
      () => OrderMessages.unknownProduct,
    ],
    ['an unknown side', () => ({ side: 'LONG' }), OrderError.badRequest, () => OrderMessages.badRequest],
    [
      'a product id in an array',
      () => ({ productId: [5] }),
      OrderError.unknownProduct,
      () => OrderMessages.unknownProduct,
    ],
    [
      'a product id with an exponent',
      () => ({ productId: '5e0' }),
      OrderError.unknownProduct,
      () => OrderMessages.unknownProduct,
    ],
    // Numbers are a JSON number or a plain decimal text, nothing else.
    ...(
      [
        ['a price in an array', () => [p5().lastPrice]],
        ['a hex price', () => `0x${p5().lastPrice.toString(16)}`],
        ['an exponent price', () => `${p5().lastPrice / 1000}e3`],
        ['a price with spaces', () => ` ${p5().lastPrice} `],
        ['a price of true', () => true],
      ] as const
    ).map(([name, price]): [string, Fields, number, () => string] => [
      name,
      () => ({ price: price() }),
      OrderError.badPrice,
      () => OrderMessages.badPrice,
    ]),
    ...(
      [
        ['an exponent quantity', '1e1'],
        ['a hex quantity', '0x2'],
        ['a quantity in an array', [1]],
        ['a quantity beyond safe integers', 2 ** 53],
        ['a quantity of true', true],
      ] as const
    ).map(([name, quantity]): [string, Fields, number, () => string] => [
      name,
      () => ({ quantity }),
      OrderError.badQuantity,
      () => OrderMessages.badQuantity,
    ]),
    [
      'a price off the 0.05 grid',
      () => ({ productId: 1, side: 'SELL', price: product(1).lastPrice + 0.03 }),
      OrderError.badTick,
      () => OrderMessages.badTick(0.05, 2),
    ],
    [
      'a third decimal on the 0.05 grid product',
      () => ({ productId: 1, side: 'SELL', price: product(1).lastPrice + 0.051 }),
      OrderError.badTick,
      () => OrderMessages.badTick(0.05, 2),
    ],
    [
      'a price with more decimals than the product has',
      () => ({ price: p5().lastPrice + 0.5 }),
      OrderError.badTick,
      () => OrderMessages.badTick(1, 0),
    ],
    [
      'a brand of another product',
      () => ({ brand: 601 }),
      OrderError.badAttribute,
      () => OrderMessages.badAttribute('品牌'),
    ],
    [
      'a grade that is no id',
      () => ({ grade: '二等' }),
      OrderError.badAttribute,
      () => OrderMessages.badAttribute('等级'),
    ],
    [
      'a product in forced closing',
      () => ({ productId: 4, price: product(4).lastPrice }),
      OrderError.forcedClose,
      () => OrderMessages.forcedClose,
    ],
  ]
  // One body serves every row. The unchanged summary shows that no money or receipts stayed held,
  // and the empty order list shows that the refused order was not stored. Both need a member who
  // has placed nothing earlier in the test.
  it.each(cases)('refuses %s and holds nothing back', async (_name, over, code, msg) => {
    const before = summary(ALICE, 1)
    expect(await place(alice, over())).toEqual({ code, msg: msg(), data: null })
    expect(summary(ALICE, 1)).toEqual(before)
    expect(sim.state.trading.ordersOf(ALICE)).toEqual([])
  })

  it('accepts a plain decimal text, a price on the 0.05 grid and the product’s own attributes', async () => {
    makers(product(5), [], [])
    makers(product(1), [], [])
    expect((await place(alice, { price: String(product(5).lastPrice), quantity: '2' })).code).toBe(0)
    // A client's sum may carry binary noise (4679.950000000001); that is still 4679.95.
    const noisy = product(1).lastPrice - 0.05 + 1e-10
    // Mixes the accepted forms: a number with noise far below a tick, an id as a number, an id as
    // text, and null for an attribute left unset.
    const p1 = { productId: 1, price: noisy, brand: 101, grade: '102', spec: null }
    const placed = await place(alice, p1)
    expect(placed.code).toBe(0)
    // The stored price must be the rounded one, not the one sent. With a latest price of 4680,
    // about 4679.9500000001 goes in and 4679.95 is kept.
    expect(sim.state.trading.ordersOf(ALICE).find((o) => o.id === placed.data)!.price).toBe(
      Number((product(1).lastPrice - 0.05).toFixed(2)),
    )
    // These three ids belong to product 5, in contrast to brand 601, which the table above expects
    // to be refused for it.
    expect((await place(alice, { brand: 501, grade: 502, spec: 503 })).code).toBe(0)
  })

  it('refuses every order outside the sessions when the sessions are realistic', async () => {
    // The simulation from beforeEach is closed here because `sim` is about to be overwritten and
    // afterEach closes just the current one. The new one also needs its own login.
    await sim.app.close()
    sim = await testSim({ sessions: 'realistic' })
    alice = await sim.login('demo1')
    makers(product(5), [], [])
    // 09:30 in UTC+8 is in the day session; 12:00 is the midday break.
    expect((await place(alice, {})).code).toBe(0)
    // Adds 2.5 hours, 9,000,000 ms, which takes 09:30 to 12:00. The summary is taken after the
    // first order was accepted, so it already contains what that order holds.
    sim.now.value += 2.5 * 3_600_000
    const before = summary(ALICE, 5)
    expect(await place(alice, {})).toEqual({
      code: OrderError.marketClosed,
      msg: OrderMessages.marketClosed,
      data: null,
    })
    expect(summary(ALICE, 5)).toEqual(before)
  })

  // Both bounds are inclusive. The two orders are purchases and the makers are emptied, so neither
  // order can meet the other or a quote.
  it('accepts the limit prices themselves', async () => {
    const p = product(5)
    makers(p, [], [])
    expect((await place(alice, { price: p.limits.limitUp })).code).toBe(0)
    expect((await place(alice, { price: p.limits.limitDown })).code).toBe(0)
  })

  // Calls the routes directly instead of using place(), since guests are turned away by HTTP
  // status 403 and place() drops the status.
  it('refuses guests, both the order and the receipt maximum', async () => {
    const guest = await sim.guestToken()
    expect((await sim.call('POST', '/xhtrade/order/create', body({}), guest)).statusCode).toBe(403)
    const max = await sim.call(
      'GET',
      '/commodity/warehouse-receipt/max-orderable-qty?productId=1',
      undefined,
      guest,
    )
    expect(max.statusCode).toBe(403)
  })
})

describe('holding back and matching', () => {
  it('a resting order holds back its deposit and fee, and the open quantity falls with them', async () => {
    const p = product(5)
    // The quotes stand 10 either side of B, so a purchase at B improves the best bid without
    // reaching an ask, and has to rest.
    makers(p, [[B - 10, 10]], [[B + 10, 10]])
    const before = summary(ALICE, 5)
    // Costs for one unit at B. An order of 4 holds four times each, and availableFund falls by 4 *
    // (deposit + fee).
    const { deposit, fee } = unitCosts(sim.state.market.tradingParams(p), 'BUY', 'PERFORMANCE_BOND', B)
    const answer = await place(alice, { price: B, quantity: 4 })
    expect(answer).toEqual({ code: 0, msg: '', data: expect.any(Number) })
    const after = summary(ALICE, 5)
    expect(after.preDeductMargin).toBeCloseTo(4 * deposit, 2)
    expect(after.preDeductFee).toBeCloseTo(4 * fee, 2)
    expect(after.availableFund).toBeCloseTo(before.availableFund - 4 * (deposit + fee), 2)
    expect(after.orderableQty.buy).toBeLessThan(before.orderableQty.buy)
    const [order] = sim.state.trading.ordersOf(ALICE)
    expect(order).toMatchObject({
      id: answer.data,
      orderStatus: 'NEW',
      unfilledQuantity: 4,
      frozenPerformanceBond: 4 * deposit,
    })
    // The shown book carries the resting volume beside the makers'.
    expect(p.bids[0]).toEqual({ price: B, volume: 4 })
    // The same volume must show in the book served by the market. The order at B comes ahead of
    // the makers' bid at B - 10 because bids run from the highest price down.
    expect(sim.state.market.orderBook(5)!.bids).toEqual([
      { price: B, volume: 4 },
      { price: B - 10, volume: 10 },
    ])
  })

  it('trades the best price first and, at one price, the earlier order first; the rest waits', async () => {
    const p = product(5)
    // The asks add up to 9: bob's 1 at B + 1, bob's 3 and then alice's 3 at B + 2, and the makers'
    // 2 at B + 3. A purchase of 10 therefore takes them all and leaves 1 waiting.
    makers(p, [], [[B + 3, 2]])
    await place(bob, { side: 'SELL', price: B + 2, quantity: 3 })
    await place(alice, { side: 'SELL', price: B + 2, quantity: 3 }) // same price, later: after bob
    await place(bob, { side: 'SELL', price: B + 1, quantity: 1 })
    // This login is account 10011, the id used in the reads below. A third member is needed
    // because alice and bob both have sales in the book and may not trade with themselves.
    const order1 = await sim.login('order1')
    const answer = await place(order1, { side: 'BUY', price: B + 3, quantity: 10 })
    expect(answer.code).toBe(0)
    const fills = sim.state.trading.fillsOf(10011).map((f) => [f.dealPrice, f.dealQuantity])
    // Each fill is at the resting side's price, not at the buyer's limit of B + 3. The two equal
    // rows are bob's and alice's sales; bob's and alice's own fills below show how they split.
    expect(fills).toEqual([
      [B + 1, 1],
      [B + 2, 3],
      [B + 2, 3],
      [B + 3, 2],
    ])
    expect(sim.state.trading.fillsOf(BOB).map((f) => f.dealQuantity)).toEqual([1, 3])
    expect(sim.state.trading.fillsOf(ALICE).map((f) => f.dealQuantity)).toEqual([3])
    const taker = sim.state.trading.ordersOf(10011)[0]
    expect(taker).toMatchObject({ orderStatus: 'PARTIALLY_FILLED', filledQuantity: 9, unfilledQuantity: 1 })
    // The unfilled unit becomes the best bid at the buyer's own limit, the used-up maker level is
    // gone, and the last fill sets the latest price.
    expect(p.bids[0]).toEqual({ price: B + 3, volume: 1 })
    expect(p.makerAsks).toEqual([])
    expect(p.lastPrice).toBe(B + 3)
  })

  // Columns are the resting side, its distance from B, the new order's side and its distance from
  // B. Reaching the own price exactly already counts as a cross.
  it.each([
    ['a purchase at the own sale’s price', 'SELL', 0, 'BUY', 0],
    ['a purchase above the own sale', 'SELL', 0, 'BUY', 3],
    ['a sale at the own purchase’s price', 'BUY', 0, 'SELL', 0],
    ['a sale below the own purchase', 'BUY', 0, 'SELL', -2],
    // Another trader's better order in front does not make the cross go away.
    ['a purchase reaching the own sale behind another’s', 'SELL', 1, 'BUY', 1],
  ] as const)(
    'refuses %s, so the trader never trades with himself and the book is never crossed',
    async (_name, restSide, restStep, side, step) => {
      const p = product(5)
      makers(p, [], [])
      // Just the last row has a rest step of 1. Bob then sells 1 at B in front of alice's sale at
      // B + 1, so her purchase of 2 would take his unit and then meet her own order.
      if (restStep === 1) await place(bob, { side: restSide, price: B, quantity: 1 })
      expect((await place(alice, { side: restSide, price: B + restStep, quantity: 2 })).code).toBe(0)
      const before = summary(ALICE, 5)
      expect(await place(alice, { side, price: B + step, quantity: 2 })).toEqual({
        code: OrderError.selfTrade,
        msg: OrderMessages.selfTrade,
        data: null,
      })
      expect(summary(ALICE, 5)).toEqual(before)
      // The refusal covers the whole order: not even the part that could have traded with bob is
      // filled.
      expect(sim.state.trading.fillsOf(ALICE)).toEqual([])
      const book = sim.state.market.orderBook(5)! as { bids: { price: number }[]; asks: { price: number }[] }
      // With the makers emptied, one side of the book may have no orders, and then there is no
      // best price to compare.
      if (book.bids.length && book.asks.length) expect(book.bids[0].price).toBeLessThan(book.asks[0].price)
    },
  )

  // The counterpart to the refusals: having an opposite order is allowed as long as the prices do
  // not meet, here a sale at B + 5 and a purchase at B.
  it('an order that does not reach the own opposite order is taken', async () => {
    const p = product(5)
    makers(p, [], [])
    await place(alice, { side: 'SELL', price: B + 5, quantity: 2 })
    expect((await place(alice, { side: 'BUY', price: B, quantity: 2 })).code).toBe(0)
  })

  it('a purchase filled below its limit pays deposit and fee at the fill price and gets the rest back', async () => {
    const p = product(2)
    // The limit is 200 above the ask. At 3926 five units cost 1963 in deposit and 196.30 in fee;
    // at 4126 the deposit alone would be 2063. Nothing may stay held afterwards, so the difference
    // has to be released in full.
    makers(p, [], [[3926, 50]])
    const before = summary(ALICE, 2)
    const answer = await place(alice, { productId: 2, price: 4126, quantity: 5 })
    expect(answer.code).toBe(0)
    const after = summary(ALICE, 2)
    // 10 % deposit and 1 % fee of 3926, not of 4126.
    expect(after.todayTotalTradeFee).toBeCloseTo(before.todayTotalTradeFee + 5 * percentOf(3926, 1), 2)
    expect(after.currentBalance).toBeCloseTo(before.currentBalance - 5 * percentOf(3926, 1), 2)
    expect(after.positionTotalMargin).toBeCloseTo(before.positionTotalMargin + 5 * percentOf(3926, 10), 2)
    expect(after.preDeductMargin).toBe(0)
    expect(after.preDeductFee).toBe(0)
    const [order] = sim.state.trading.ordersOf(ALICE)
    expect(order.totalFee).toBeCloseTo(5 * percentOf(3926, 1), 2)
    expect(sim.state.trading.fillsOf(ALICE)[0]).toMatchObject({
      totalFee: expect.closeTo(5 * percentOf(3926, 1), 2),
      guarantee: expect.closeTo(5 * percentOf(3926, 10), 2),
    })
  })

  // Two units trade at 3926 and three keep waiting at 4126. What is held is 3 * 412.60 = 1237.80
  // deposit and 3 * 41.26 = 123.78 fee, while the fee charged is 2 * 39.26 = 78.52.
  it('a partly filled purchase keeps holding the unfilled part at its own price', async () => {
    const p = product(2)
    makers(p, [], [[3926, 2]])
    await place(alice, { productId: 2, price: 4126, quantity: 5 })
    const after = summary(ALICE, 2)
    expect(after.preDeductMargin).toBeCloseTo(3 * percentOf(4126, 10), 2)
    expect(after.preDeductFee).toBeCloseTo(3 * percentOf(4126, 1), 2)
    expect(after.todayTotalTradeFee).toBeCloseTo(2 * percentOf(3926, 1), 2)
  })

  it('a fill opens a position, charges the fee and gives back what was held', async () => {
    const p = product(2)
    makers(p, [], [[4000, 50]])
    const before = summary(ALICE, 2)
    const answer = await place(alice, { productId: 2, price: 4000, quantity: 5 })
    expect(answer.code).toBe(0)
    // Product 2 takes 10 % of the price as deposit and 1 % as fee.
    const deposit = percentOf(4000, 10)
    const fee = percentOf(4000, 1)
    const after = summary(ALICE, 2)
    expect(after.preDeductMargin).toBe(0)
    expect(after.preDeductFee).toBe(0)
    expect(after.todayTotalTradeFee).toBeCloseTo(5 * fee, 2)
    // Just the fee leaves the balance, 5 * 40 = 200. The deposit of 5 * 400 = 2000 shows up as
    // position margin instead.
    expect(after.currentBalance).toBeCloseTo(before.currentBalance - 5 * fee, 2)
    expect(after.positionTotalMargin).toBeCloseTo(before.positionTotalMargin + 5 * deposit, 2)
    // Bought units can be sold on by transfer at once, so the transferable quantity for a sale
    // grows by all 5.
    expect(after.transferableQty.sell).toBe(before.transferableQty.sell + 5)
    const account = sim.state.trading.ledger.account(ALICE)
    expect(account.positions.at(-1)).toMatchObject({
      productId: 2,
      side: 'BUY',
      availableQty: 5,
      openPrice: 4000,
    })
  })

  it('a transfer closes the oldest holdings, frees their deposit and books the result', async () => {
    const p = product(1)
    const account = sim.state.trading.ledger.account(ALICE)
    const held = account.positions.find((x) => x.productId === 1 && x.side === 'BUY')!
    // The open price and deposit are noted before the order, since the transfer changes the
    // holding they come from.
    const openPrice = held.openPrice
    const margin = held.guarantee
    // A bid 10 above the open price gives a known result: 4 units at 10 each make a profit of 40.
    // The holding has 10 units, so four tenths of its deposit is freed and 6 stay transferable.
    makers(p, [[openPrice + 10, 20]], [])
    const before = summary(ALICE, 1)
    expect(before.transferableQty.sell).toBe(10)
    const answer = await place(alice, {
      productId: 1,
      side: 'SELL',
      actionType: 'TRANSFER',
      price: openPrice + 10,
      quantity: 4,
    })
    expect(answer.code).toBe(0)
    const after = summary(ALICE, 1)
    expect(after.transferableQty.sell).toBe(6)
    expect(after.todayTransferProfitLoss).toBeCloseTo(40, 2)
    expect(after.positionTotalMargin).toBeCloseTo(before.positionTotalMargin - (margin * 4) / 10, 2)
    expect(sim.state.trading.fillsOf(ALICE)[0]).toMatchObject({
      actionType: 'TRANSFER',
      transferProfit: 40,
      openPrice,
    })
  })

  it('a resting transfer holds its holdings until it trades', async () => {
    // With no maker bids, a sale at the limit-up has nothing to meet and rests. It reserves 7 of
    // the 10 units, leaving 3, so the second transfer of 4 is refused although the holding itself
    // is still whole.
    makers(product(1), [], [])
    await place(alice, {
      productId: 1,
      side: 'SELL',
      actionType: 'TRANSFER',
      price: product(1).limits.limitUp,
      quantity: 7,
    })
    expect(summary(ALICE, 1).transferableQty.sell).toBe(3)
    const answer = await place(alice, {
      productId: 1,
      side: 'SELL',
      actionType: 'TRANSFER',
      price: product(1).limits.limitUp,
      quantity: 4,
    })
    expect(answer.msg).toBe(OrderMessages.transferable)
  })

  it('receipt-guaranteed sales pledge receipts instead of a deposit', async () => {
    makers(product(1), [], [])
    const before = summary(ALICE, 1)
    const answer = await place(alice, {
      productId: 1,
      side: 'SELL',
      guaranteeType: 'WAREHOUSE_RECEIPT',
      price: product(1).limits.limitUp,
      quantity: 30,
    })
    expect(answer.code).toBe(0)
    // The held deposit must not move at all, since the 30 units are backed by receipts. The pledge
    // shows in the receipt maximum instead, which falls by the same 30.
    expect(summary(ALICE, 1).preDeductMargin).toBe(before.preDeductMargin)
    const max = await sim.call(
      'GET',
      '/commodity/warehouse-receipt/max-orderable-qty?productId=1',
      undefined,
      alice,
    )
    expect(max.json().data).toBe(SEED_RECEIPTS[1] - 30)
  })

  it('makers take a resting order once the moving market crosses it, at the order’s price', async () => {
    const p = product(5)
    makers(p, [], [])
    // The order has to rest before the cheaper asks are set. Placed afterwards, it would be the
    // incoming side and trade at their prices instead of its own.
    await place(alice, { price: B, quantity: 3 })
    makers(
      p,
      [],
      [
        [B - 2, 2],
        [B - 1, 5],
      ],
    )
    // Runs the product's after-step hook alone, without a market step, so the quotes set above are
    // still the ones it works with.
    p.afterStep!(sim.now.value)
    const fills = sim.state.trading.fillsOf(ALICE).map((f) => [f.dealPrice, f.dealQuantity])
    expect(fills).toEqual([
      [B, 2],
      [B, 1],
    ])
    // The order of 3 uses up the 2 at B - 2 and takes 1 of the 5 at B - 1, so 4 remain and the
    // emptied level is dropped.
    expect(p.makerAsks).toEqual([{ price: B - 1, volume: 4 }])
    expect(sim.state.trading.ordersOf(ALICE)[0].orderStatus).toBe('FILLED')
  })

  it('market steps run the makers’ sweep', async () => {
    const p = product(5)
    makers(p, [], [])
    await place(alice, { price: p.lastPrice, quantity: 2 })
    // The walk moves a few ticks a step; twenty ticks down its fresh asks lie below the order.
    p.day.lastPrice -= 20 * p.tick
    // Goes through the step route, unlike the test above, to show that an ordinary market step
    // reaches the sweep without the hook being called by hand.
    await sim.call('POST', '/__test/market/step', { count: 1 })
    expect(sim.state.trading.ordersOf(ALICE)[0].orderStatus).toBe('FILLED')
  })
})

describe('deepened maker quotes', () => {
  it('let a purchase that would sweep two thin levels fill in one match, one holding', async () => {
    const p = product(5)
    makers(
      p,
      [],
      [
        [B + 1, 1],
        [B + 2, 5],
      ],
    )
    // Without this, a purchase of 2 would take 1 at B + 1 and 1 at B + 2. With the first level
    // deepened, it fills entirely at B + 1. The answer counts two asks and no bids, matching the
    // levels set above.
    const depth = await sim.call('POST', '/__test/market/depth', { productId: 5, volume: 50 })
    expect(depth.json().data).toEqual({ asks: 2, bids: 0 })
    const before = sim.state.trading.ledger.account(ALICE).positions.length
    expect((await place(alice, { price: B + 2, quantity: 2 })).code).toBe(0)
    // New holdings are added at the end, so slicing from the earlier length leaves just those this
    // order opened.
    const bought = sim.state.trading.ledger.account(ALICE).positions.slice(before)
    expect(bought.map((h) => [h.openPrice, h.availableQty])).toEqual([[B + 1, 2]])
    for (const [given, code] of [
      [{ productId: 5, volume: 0 }, 400],
      [{ productId: 99999, volume: 10 }, 404],
    ] as const)
      expect((await sim.call('POST', '/__test/market/depth', given)).json().code).toBe(code)
  })
})

describe('a price moved by a test', () => {
  // The purchase rests at B - 10 and the price is then set 20 below it, so the order must end up
  // filled.
  it('becomes the latest price, reaches resting orders it crosses, and is refused off the tick or limits', async () => {
    const p = product(5)
    await place(alice, { price: B - 10, quantity: 1 })
    const moved = await sim.call('POST', '/__test/market/price', { productId: 5, price: B - 30 })
    expect(moved.json().data).toEqual({ productId: 5, lastPrice: B - 30 })
    expect(p.lastPrice).toBe(B - 30)
    expect(sim.state.trading.ordersOf(ALICE)[0].orderStatus).toBe('FILLED')
    // Half a tick, a price above the limit-up and a price of 0 are bad input, 400; an unknown
    // product is 404. Both are codes in the answer's body.
    for (const [given, code] of [
      [{ productId: 5, price: B + p.tick / 2 }, 400],
      [{ productId: 5, price: p.limits.limitUp + p.tick }, 400],
      [{ productId: 5, price: 0 }, 400],
      [{ productId: 99999, price: B }, 404],
    ] as const)
      expect((await sim.call('POST', '/__test/market/price', given)).json().code).toBe(code)
  })
})

describe('planned failures', () => {
  it('fails the member’s n-th next order with the code, and no other member’s', async () => {
    // Counts alice's orders from the moment of the plan, so the third of the four below gets code
    // 1234.
    const plan = await sim.call('POST', '/__test/order/fail', {
      username: 'demo1',
      nth: 3,
      code: 1234,
      msg: '挂单失败',
    })
    expect(plan.json().code).toBe(0)
    makers(product(5), [], [])
    const answers = []
    // Bob orders in every round and is accepted each time, which shows that his orders do not
    // count towards alice's third. All eight are purchases with no makers present, so nothing
    // trades. The fourth answer of 0 shows that the plan is used up after one failure.
    for (let i = 0; i < 4; i++) {
      answers.push((await place(alice, { price: B + i })).code)
      expect((await place(bob, { price: B - 10 - i })).code).toBe(0)
    }
    expect(answers).toEqual([0, 0, 1234, 0])
    // The failed order is not stored, so three of the four remain.
    expect(sim.state.trading.ordersOf(ALICE)).toHaveLength(3)
  })
})
