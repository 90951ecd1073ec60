/*
 * Checks the order list's routes by their answers and by the trading state and push events behind
 * them. Two members are logged in before a test, so that one can try to touch what belongs to the
 * other. Tests either place an open order with `rest`, which clears the maker quotes first, or
 * pick one of the member's starting holdings with `holdings`, and then act on it. Push events
 * gather in the shared `events`, which is emptied just before the action whose pushes are checked,
 * so those from the set-up do not count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductMarket } from '../market/product'
import { testSim, type TestSim } from '../testkit'
import type { DeskEvents } from '../trading/events'
import { OrderError } from '../trading/orderChecks'
import type { Order } from '../trading/book'

let sim: TestSim
let alice: string
let bob: string
/**
 * The user id behind the `demo1` login, for reading the trading state directly without a token.
 */
const ALICE = 10001
let events: DeskEvents[]

beforeEach(async () => {
  sim = await testSim()
  alice = await sim.login('demo1')
  bob = await sim.login('demo3')
  events = []
  // The callback looks up `events` when a push arrives, so a test can assign a new array to start
  // over without setting the sink again.
  sim.state.trading.setSink((ev) => events.push(ev))
})

afterEach(async () => {
  await sim.app.close()
})

const product = (id: number): ProductMarket => sim.state.market.get(id)!

/** No maker quotes, so an order rests unless another trader meets it. */
function quiet(id: number): void {
  product(id).makerBids = []
  product(id).makerAsks = []
}

async function get(path: string, token: string): Promise<any> {
  return (await sim.call('GET', path, undefined, token)).json()
}
async function post(path: string, body: unknown, token: string): Promise<any> {
  return (await sim.call('POST', path, body, token)).json()
}

/**
 * Places a contract order `priceStep` ticks from the previous settlement price and returns the
 * order object held by the trading state, so later changes such as a cancel show on it. The lookup
 * goes through Alice's orders, so `token` has to be hers. Clearing the quotes first keeps the
 * order from filling against the maker.
 */
async function rest(
  token: string,
  productId: number,
  side: 'BUY' | 'SELL',
  priceStep: number,
  quantity = 1,
): Promise<Order> {
  quiet(productId)
  const p = product(productId)
  // Steps are counted in the product's price ticks, so the price lies on its grid.
  const price = Number((p.day.preSettlePrice + priceStep * p.terms.priceTick).toFixed(2))
  const answer = await post(
    '/xhtrade/order/create',
    {
      productId,
      side,
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      price,
      quantity,
      orderSource: '0',
    },
    token,
  )
  expect(answer.code).toBe(0)
  // The create route answers the new order's id, which finds the order here.
  return sim.state.trading.ordersOf(ALICE).find((o) => o.id === answer.data)!
}

/**
 * Keeps the pushes in the order they were sent, so an exact comparison also checks their sequence.
 */
const pushTypes = () => events.flatMap((e) => e.pushes.map((p) => p.pushType))
/**
 * `query` is appended to a finished query string and must begin with `&`.
 */
const holdings = async (token: string, query = '') =>
  (await get(`/xhtrade/order-query/holding-positions?pageNo=1&pageSize=50${query}`, token)).data

describe('query views', () => {
  it('pages, filters and sorts open orders on the server', async () => {
    // The steps are out of order on purpose: an ascending sort has to rearrange them to pass.
    for (const step of [-3, -1, -2]) await rest(alice, 5, 'BUY', step)
    await rest(alice, 6, 'SELL', 4)
    const page = (await get('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=2&productId=5', alice))
      .data
    // `total` counts the three matches, although the page holds two.
    expect(page.total).toBe(3)
    expect(page.list).toHaveLength(2)
    const sorted = (
      await get('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=10&sort=price&order=asc', alice)
    ).data.list
    expect(sorted.map((r: any) => r.price)).toEqual(
      [...sorted.map((r: any) => r.price)].sort((a, b) => a - b),
    )
    const sells = (await get('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=10&side=SELL', alice))
      .data
    expect(sells.list.map((r: any) => r.productId)).toEqual([6])
    // Another member sees none of them.
    expect((await get('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=10', bob)).data.total).toBe(0)
  })

  it('sums holdings per product and side and answers footer sums over every page', async () => {
    const rows = (await get('/xhtrade/order-query/position-summary?pageNo=1&pageSize=10', alice)).data.list
    // One row per product and side: the bought and sold holdings in product 1 stay apart and are
    // not netted.
    expect(rows.map((r: any) => `${r.productId}-${r.side}`)).toEqual(['1-BUY', '1-SELL', '2-BUY', '3-SELL'])
    expect(rows[0]).toMatchObject({ totalQuantity: 10, availableQuantity: 10, frozenQuantity: 0 })
    const footer = (
      await get('/xhtrade/order-query/list-footer-summary?tabs=holding&pageNo=1&pageSize=1', alice)
    ).data
    // The page size of 1 must not cut the sum: the four rows together make 29.
    expect(footer.holding.quantity).toBe(10 + 5 + 8 + 6)
    expect(Object.keys(footer)).toEqual(['holding'])
  })

  it('sums fills per product and direction', async () => {
    const p = product(5)
    p.makerBids = []
    // One ask of 10 at the order's own price lets the buy of 3 fill at once and in full.
    p.makerAsks = [{ price: p.day.preSettlePrice, volume: 10 }]
    await post(
      '/xhtrade/order/create',
      { productId: 5, side: 'BUY', actionType: 'CONTRACT', price: p.day.preSettlePrice, quantity: 3 },
      alice,
    )
    const summary = (await get('/xhtrade/order-query/filled-summary', alice)).data
    expect(summary).toEqual([expect.objectContaining({ productId: 5, dealDirection: 'BUY', contractQty: 3 })])
    const fills = (await get('/xhtrade/order-query/filled-positions?pageNo=1&pageSize=10', alice)).data
    expect(fills.total).toBe(1)
    // The member's id is kept out of the rows sent to the client.
    expect(fills.list[0].userId).toBeUndefined()
    // The history's status filter: the one opening fill is "订货中" (1), none is "已转货" (2).
    const byStatus = async (status: string) =>
      (
        await get(
          `/xhtrade/order-query/filled-positions?pageNo=1&pageSize=10&positionStatus=${status}`,
          alice,
        )
      ).data.total
    // `FILLED` gives the same total as asking without a status.
    expect([await byStatus('1'), await byStatus('2'), await byStatus('FILLED')]).toEqual([1, 0, 1])
  })
})

describe('cancel', () => {
  it('withdraws own open orders, frees what they held and tells the trader', async () => {
    // Taken before any order is placed, so the comparison below shows that the cancel returned
    // exactly what the two orders had held.
    const before = sim.state.trading.capitalSummary(ALICE) as any
    const a = await rest(alice, 5, 'BUY', -3)
    const b = await rest(alice, 6, 'BUY', -3)
    events = []
    const answer = await post(
      '/xhtrade/order/cancel',
      { productId: 5, symbol: product(5).symbol, orderMainNos: [a.orderNo, b.orderNo], orderSource: '0' },
      alice,
    )
    expect(answer).toMatchObject({ code: 0, data: 2 })
    // `a` and `b` are the state's own objects, so the new status is visible without fetching them
    // again.
    expect([a.orderStatus, b.orderStatus]).toEqual(['CANCELED', 'CANCELED'])
    const after = sim.state.trading.capitalSummary(ALICE) as any
    expect(after.availableFund).toBe(before.availableFund)
    expect(after.preDeductMargin).toBe(0)
    // One `order_changed` per order, then a single asset update for the whole request. Opening
    // buys hold funds and no holdings, so no `position_changed` is sent.
    expect(pushTypes()).toEqual(['order_changed', 'order_changed', 'user_asset_update'])
    const listed = (await get('/xhtrade/order-query/listed-orders?pageNo=1&pageSize=10', alice)).data.list
    expect(listed.every((r: any) => r.orderStatus === 'CANCELED' && r.cancelTime > 0)).toBe(true)
  })

  it('the account test path lists cancelled orders beside open ones, and the member’s own summary', async () => {
    const a = await rest(alice, 5, 'BUY', -3, 2)
    const b = await rest(alice, 5, 'BUY', -4, 3)
    await post('/xhtrade/order/cancel', { orderMainNos: [a.orderNo] }, alice)
    const account = (await sim.call('GET', '/__test/account?username=demo1')).json().data
    // The differing quantities, 2 and 3, show that each row keeps its own order's data, in the
    // order of placing.
    expect(account.orders).toEqual([
      expect.objectContaining({ id: a.id, orderNo: a.orderNo, quantity: 2, orderStatus: 'CANCELED' }),
      expect.objectContaining({ id: b.id, orderNo: b.orderNo, quantity: 3, orderStatus: 'NEW' }),
    ])
    expect(account.capital).toEqual(
      await get('/fund/user-capital-account/summary', alice).then((r) => r.data),
    )
    expect((await sim.call('GET', '/__test/account?username=nobody')).json().code).toBe(404)
  })

  // Order numbers and tokens are wrapped in functions because this table is built while the tests
  // are being collected, before `beforeEach` has logged anyone in.
  const refusals: [string, () => Promise<string | undefined>, () => string, number][] = [
    [
      'another member’s order',
      async () => (await rest(alice, 5, 'BUY', -3)).orderNo,
      () => bob,
      OrderError.unknownOrder,
    ],
    ['an unknown number', async () => 'WT99999999', () => alice, OrderError.unknownOrder],
    ['no numbers', async () => undefined, () => alice, OrderError.badRequest],
  ]
  it.each(refusals)('refuses %s and cancels nothing', async (_name, orderNoOf, who, code) => {
    const orderNo = await orderNoOf()
    // A missing number is sent as an empty list, which the route refuses as a bad request.
    const answer = await post('/xhtrade/order/cancel', { orderMainNos: orderNo ? [orderNo] : [] }, who())
    expect(answer.code).toBe(code)
    // In the first case Alice has an open order, and Bob's attempt must leave it as `NEW`.
    expect(sim.state.trading.ordersOf(ALICE).every((o) => o.orderStatus === 'NEW')).toBe(true)
  })

  it('refuses an order that is no longer open', async () => {
    const a = await rest(alice, 5, 'BUY', -3)
    await post('/xhtrade/order/cancel', { orderMainNos: [a.orderNo] }, alice)
    expect((await post('/xhtrade/order/cancel', { orderMainNos: [a.orderNo] }, alice)).code).toBe(
      OrderError.notOpen,
    )
  })

  it('gives a resting transfer’s holdings back', async () => {
    quiet(1)
    const held = (await holdings(alice, '&productId=1&side=BUY')).list[0]
    // With no maker bids and a price above the settlement price, the sale stays open and keeps its
    // holdings frozen.
    const price = Number((product(1).day.preSettlePrice + 5).toFixed(2))
    // `positionDetailMap` gives the quantity to take from each holding by its id. Price and
    // quantity travel as strings here.
    const closed = await post(
      '/xhtrade/order/close',
      {
        positionDetailIds: [held.id],
        positionDetailMap: { [held.id]: 4 },
        price: String(price),
        quantity: '4',
      },
      alice,
    )
    expect(closed.code).toBe(0)
    // 4 of the 10 held are frozen for the open transfer, which leaves 6 free.
    expect((await holdings(alice, '&productId=1&side=BUY')).list[0]).toMatchObject({
      availableQty: 6,
      frozenQty: 4,
    })
    const order = sim.state.trading.ordersOf(ALICE).find((o) => o.id === closed.data)!
    events = []
    await post('/xhtrade/order/cancel', { orderMainNos: [order.orderNo] }, alice)
    // Unlike a cancelled opening order, a cancelled transfer releases holdings, so
    // `position_changed` comes between the order and the asset update.
    expect(pushTypes()).toEqual(['order_changed', 'position_changed', 'user_asset_update'])
    expect((await holdings(alice, '&productId=1&side=BUY')).list[0]).toMatchObject({
      availableQty: 10,
      frozenQty: 0,
    })
  })
})

describe('close named holdings', () => {
  it('settles the transfer compensation when the close fills', async () => {
    const held = (await holdings(alice, '&productId=1&side=BUY')).list[0]
    const p = product(1)
    const price = Number((p.day.preSettlePrice + 2).toFixed(2))
    p.makerAsks = []
    // A bid at exactly the asked price, with far more volume than 3, makes the close fill
    // completely at `price`.
    p.makerBids = [{ price, volume: 100 }]
    const before = sim.state.trading.capitalSummary(ALICE) as any
    events = []
    const answer = await post(
      '/xhtrade/order/close',
      {
        positionDetailIds: [held.id],
        positionDetailMap: { [held.id]: 3 },
        price: String(price),
        quantity: '3',
      },
      alice,
    )
    expect(answer.code).toBe(0)
    // Once filled, the 3 are gone and not frozen: 10 − 3 leaves 7 free.
    expect((await holdings(alice, '&productId=1&side=BUY')).list[0]).toMatchObject({
      availableQty: 7,
      frozenQty: 0,
    })
    const after = sim.state.trading.capitalSummary(ALICE) as any
    // The gain is the price difference from opening, times 3, on top of what the day already had.
    // It is compared to two decimals because of floating-point error.
    expect(after.todayTransferProfitLoss).toBeCloseTo(
      before.todayTransferProfitLoss + (price - held.openPrice) * 3,
      2,
    )
    // Checks that these types are present without fixing their order or ruling out others.
    expect(pushTypes()).toEqual(
      expect.arrayContaining(['order_changed', 'position_changed', 'user_asset_update']),
    )
  })

  // The map is a function because the holding's id is known only once the test runs. The holding
  // has 10 free, so 11 is the smallest whole quantity that is too much.
  it.each([
    ['another member’s holding', () => bob, (id: number) => ({ [id]: 1 }), '10', OrderError.unknownPosition],
    ['more than is free', () => alice, (id: number) => ({ [id]: 11 }), '10', OrderError.transferable],
    ['a part quantity', () => alice, (id: number) => ({ [id]: 1.5 }), '10', OrderError.badQuantity],
    ['a price of 0', () => alice, (id: number) => ({ [id]: 1 }), '0', OrderError.badPrice],
  ])('refuses %s', async (_name, who, map, price, code) => {
    // Read with Alice's token in every case, so Bob's attempt names a real holding that is not
    // his.
    const held = (await holdings(alice, '&productId=1&side=BUY')).list[0]
    const answer = await post(
      '/xhtrade/order/close',
      { positionDetailIds: [held.id], positionDetailMap: map(held.id), price, quantity: '1' },
      who(),
    )
    expect(answer.code).toBe(code)
    expect((await holdings(alice, '&productId=1&side=BUY')).list[0].availableQty).toBe(10)
  })

  it('closes a batch with each holding’s own quantity', async () => {
    quiet(1)
    // A second bought holding in product 1.
    const p = product(1)
    // The ask's volume matches the order's quantity, so the buy fills whole and opens a second
    // holding of 4.
    p.makerAsks = [{ price: p.day.preSettlePrice, volume: 4 }]
    await post(
      '/xhtrade/order/create',
      { productId: 1, side: 'BUY', actionType: 'CONTRACT', price: p.day.preSettlePrice, quantity: 4 },
      alice,
    )
    // Clears the quotes again so that the close meets no maker bid.
    quiet(1)
    const rows = (await holdings(alice, '&productId=1&side=BUY')).list
    expect(rows).toHaveLength(2)
    // Takes the full free quantity of both holdings, 10 and 4, which is why the request's total is
    // 14.
    const map = Object.fromEntries(rows.map((r: any) => [r.id, r.availableQty]))
    const price = String(Number((p.day.preSettlePrice + 5).toFixed(2)))
    const answer = await post(
      '/xhtrade/order/close',
      { positionDetailIds: rows.map((r: any) => r.id), positionDetailMap: map, price, quantity: '14' },
      alice,
    )
    expect(answer.code).toBe(0)
    const order = sim.state.trading.ordersOf(ALICE).find((o) => o.id === answer.data)!
    // Two holdings are closed by one transfer order, on the opposite side to the buys.
    expect(order).toMatchObject({ side: 'SELL', actionType: 'TRANSFER', quantity: 14 })
  })
})

describe('delivery applications', () => {
  it('holds the declared part of a bought holding and tells the trader', async () => {
    const held = (await holdings(alice, '&productId=2&side=BUY')).list[0]
    // Emptied after the holding is fetched and right before the application, the action whose
    // pushes count.
    events = []
    const answer = await post(
      '/xhtrade/delivery/apply/warehouse',
      {
        positionIds: [held.id],
        quantity: '3',
        price: held.openPrice,
        guaranteeType: 'PERFORMANCE_BOND',
        orderSource: '0',
      },
      alice,
    )
    expect(answer.code).toBe(0)
    // Of the 8 held, 3 are frozen for the application and 5 stay free.
    expect((await holdings(alice, '&productId=2&side=BUY')).list[0]).toMatchObject({
      availableQty: 5,
      frozenQty: 3,
    })
    // The application is stored as `PENDING`, so the declared goods are held and not yet taken
    // away.
    expect(sim.state.trading.deliveriesOf(ALICE)).toEqual([
      expect.objectContaining({ quantity: 3, status: 'PENDING' }),
    ])
    expect(pushTypes()).toEqual(['delivery_changed', 'position_changed', 'user_asset_update'])
  })

  // Product 2's bought holding has 8 free, so 9 is one too many. Quantities come both as numbers
  // and as a string, and a fraction is refused with the same code as 0.
  it.each([
    ['a sold holding', 'SELL', 1, () => alice, OrderError.deliverySide],
    ['0', 'BUY', 0, () => alice, OrderError.deliveryQuantity],
    ['more than is free', 'BUY', 9, () => alice, OrderError.deliveryQuantity],
    ['a part quantity', 'BUY', '1.5', () => alice, OrderError.deliveryQuantity],
    ['another member’s holding', 'BUY', 1, () => bob, OrderError.unknownPosition],
  ])('refuses %s', async (_name, side, quantity, who, code) => {
    // Alice's bought holding for these cases is in product 2 and her sold one in product 3.
    const productId = side === 'BUY' ? 2 : 3
    const held = (await holdings(alice, `&productId=${productId}&side=${side}`)).list[0]
    const answer = await post(
      '/xhtrade/delivery/apply/warehouse',
      { positionIds: [held.id], quantity, price: 1 },
      who(),
    )
    expect(answer.code).toBe(code)
    // A refusal must leave no application behind.
    expect(sim.state.trading.deliveriesOf(ALICE)).toEqual([])
  })
})
