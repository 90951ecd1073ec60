import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductMarket } from '../market/product'
import { tradingParamsOf } from '../routes/commodity'
import { testSim, type TestSim } from '../testkit'
import { percentOf, unitCosts } from './costs'
import { OrderError, OrderMessages } from './desk'
import { SEED_RECEIPTS } from './ledger'

let sim: TestSim
let alice: string
let bob: string
const ALICE = 10001
const BOB = 10003

beforeEach(async () => {
  sim = await testSim()
  alice = await sim.login('demo1')
  bob = await sim.login('demo3')
  B = product(5).day.preSettlePrice
})

afterEach(async () => {
  await sim.app.close()
})

const product = (id: number): ProductMarket => sim.state.market.get(id)!
/** A price inside product 5's limits; tests place around it. */
let B = 0

/** Fixed maker quotes, so a test knows what an order meets. */
function makers(p: ProductMarket, bids: [number, number][], asks: [number, number][]): void {
  p.makerBids = bids.map(([price, volume]) => ({ price, volume }))
  p.makerAsks = asks.map(([price, volume]) => ({ price, volume }))
}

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

async function place(token: string, over: Record<string, unknown>) {
  return (await sim.call('POST', '/xhtrade/order/create', body(over), token)).json()
}

const summary = (userId: number, productId?: number) =>
  sim.state.trading.capitalSummary(userId, productId) as any

describe('order checks', () => {
  const p5 = () => product(5)
  type Fields = () => Record<string, unknown>
  const p1Sale =
    (over: Record<string, unknown>): Fields =>
    () => ({ productId: 1, side: 'SELL', price: product(1).lastPrice, ...over })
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
  ]
  it.each(cases)('refuses %s and holds nothing back', async (_name, over, code, msg) => {
    const before = summary(ALICE, 1)
    expect(await place(alice, over())).toEqual({ code, msg: msg(), data: null })
    expect(summary(ALICE, 1)).toEqual(before)
    expect(sim.state.trading.ordersOf(ALICE)).toEqual([])
  })

  it('accepts the limit prices themselves', async () => {
    const p = product(5)
    makers(p, [], [])
    expect((await place(alice, { price: p.limits.limitUp })).code).toBe(0)
    expect((await place(alice, { price: p.limits.limitDown })).code).toBe(0)
  })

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
    makers(p, [[B - 10, 10]], [[B + 10, 10]])
    const before = summary(ALICE, 5)
    const { deposit, fee } = unitCosts(tradingParamsOf(p, sim.now.value), 'BUY', 'PERFORMANCE_BOND', B)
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
    expect(sim.state.market.orderBook(5)!.bids).toEqual([
      { price: B, volume: 4 },
      { price: B - 10, volume: 10 },
    ])
  })

  it('trades the best price first and, at one price, the earlier order first; the rest waits', async () => {
    const p = product(5)
    makers(p, [], [[B + 3, 2]])
    await place(bob, { side: 'SELL', price: B + 2, quantity: 3 })
    await place(alice, { side: 'SELL', price: B + 2, quantity: 3 }) // same price, later: after bob
    await place(bob, { side: 'SELL', price: B + 1, quantity: 1 })
    const order1 = await sim.login('order1')
    const answer = await place(order1, { side: 'BUY', price: B + 3, quantity: 10 })
    expect(answer.code).toBe(0)
    const fills = sim.state.trading.fillsOf(10011).map((f) => [f.dealPrice, f.dealQuantity])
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
    expect(p.bids[0]).toEqual({ price: B + 3, volume: 1 })
    expect(p.makerAsks).toEqual([])
    expect(p.lastPrice).toBe(B + 3)
  })

  it('passes over the trader’s own resting orders', async () => {
    const p = product(5)
    makers(p, [], [])
    await place(alice, { side: 'SELL', price: B, quantity: 2 })
    await place(alice, { side: 'BUY', price: B, quantity: 2 })
    expect(sim.state.trading.fillsOf(ALICE)).toEqual([])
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
    expect(after.currentBalance).toBeCloseTo(before.currentBalance - 5 * fee, 2)
    expect(after.positionTotalMargin).toBeCloseTo(before.positionTotalMargin + 5 * deposit, 2)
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
    const openPrice = held.openPrice
    const margin = held.guarantee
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
    await place(alice, { price: B, quantity: 3 })
    makers(
      p,
      [],
      [
        [B - 2, 2],
        [B - 1, 5],
      ],
    )
    p.afterStep!(sim.now.value)
    const fills = sim.state.trading.fillsOf(ALICE).map((f) => [f.dealPrice, f.dealQuantity])
    expect(fills).toEqual([
      [B, 2],
      [B, 1],
    ])
    expect(p.makerAsks).toEqual([{ price: B - 1, volume: 4 }])
    expect(sim.state.trading.ordersOf(ALICE)[0].orderStatus).toBe('FILLED')
  })

  it('market steps run the makers’ sweep', async () => {
    const p = product(5)
    makers(p, [], [])
    await place(alice, { price: p.lastPrice, quantity: 2 })
    // The walk moves a few ticks a step; twenty ticks down its fresh asks lie below the order.
    p.day.lastPrice -= 20 * p.tick
    await sim.call('POST', '/__test/market/step', { count: 1 })
    expect(sim.state.trading.ordersOf(ALICE)[0].orderStatus).toBe('FILLED')
  })
})

describe('planned failures', () => {
  it('fails the member’s n-th next order with the code, and no other member’s', async () => {
    const plan = await sim.call('POST', '/__test/order/fail', {
      username: 'demo1',
      nth: 3,
      code: 1234,
      msg: '挂单失败',
    })
    expect(plan.json().code).toBe(0)
    makers(product(5), [], [])
    const answers = []
    for (let i = 0; i < 4; i++) {
      answers.push((await place(alice, { price: B + i })).code)
      expect((await place(bob, { price: B - 10 - i })).code).toBe(0)
    }
    expect(answers).toEqual([0, 0, 1234, 0])
    expect(sim.state.trading.ordersOf(ALICE)).toHaveLength(3)
  })
})
