/*
 * Runs the delivery routes from application to receipt against a simulator built anew for each
 * test. Requests go through `get` and `post`, while the ledger, money flows and desk events are
 * read straight from `sim.state` to see what a request changed. The helpers form a chain:
 * `declare` files as the buyer, `match` turns part of that application into an order, and
 * `orderOf` finds the order by its delivery number. They share the tokens, the price and the event
 * list that the outer `beforeEach` sets. Later groups cover refusals, rights, addresses, list
 * filters and orders made by a test path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testkit'
import type { DeskEvents } from '../trading/events'
import { DeliveryError } from '../trading/delivery'

let sim: TestSim
let buyer: string
let seller: string
let third: string
/**
 * These ids must belong to the logins demo1 and demo3 below, because ledger and push assertions
 * look the parties up by id.
 */
const BUYER = 10001
const SELLER = 10003
/**
 * Collects what the desk emits during a test, in order of emission.
 */
let events: DeskEvents[]
/** A price inside product 2's limits of the test day. */
let price: number

beforeEach(async () => {
  sim = await testSim()
  buyer = await sim.login('demo1')
  seller = await sim.login('demo3')
  third = await sim.login('order1')
  events = []
  // The limits are taken from the running simulator, so the tests hold no fixed price. The
  // midpoint leaves room on both sides, and rounding makes it a whole number.
  const limits = sim.state.trading.priceLimits(2)!
  price = Math.round((limits.limitUp + limits.limitDown) / 2)
  // Installed after the logins and before the first application, so that the list starts with the
  // filing.
  sim.state.trading.setSink((ev) => events.push(ev))
})

afterEach(async () => {
  await sim.app.close()
})

/**
 * Gives the parsed body alone; a refusal shows in its `code`.
 */
async function get(path: string, token: string): Promise<any> {
  return (await sim.call('GET', path, undefined, token)).json()
}
async function post(path: string, body: unknown, token: string): Promise<any> {
  return (await sim.call('POST', path, body, token)).json()
}

/** The buyer files a delivery application for 5 of his bought holding in product 2. */
async function declare(quantity = 5, expectPrice = price): Promise<any> {
  // Takes the first holding the page lists for product 2 on the buy side; its id is what the
  // application draws on.
  const held = (
    await get('/xhtrade/order-query/holding-positions?pageNo=1&pageSize=50&productId=2&side=BUY', buyer)
  ).data.list[0]
  const answer = await post(
    '/xhtrade/delivery/apply/warehouse',
    { positionIds: [held.id], quantity, price: expectPrice, guaranteeType: 'PERFORMANCE_BOND' },
    buyer,
  )
  // Fails here if the filing was refused, rather than later on a missing row.
  expect(answer.code).toBe(0)
  // The row is read back with the seller's token, which also shows that the open queue is visible
  // to other members. `answer.data` is the id of the new application.
  const queue = await get('/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&side=BUY&status=0', seller)
  return queue.data.list.find((a: any) => a.id === answer.data)
}

/**
 * `quantity` and `at` are typed `unknown` so that tests can send text or out-of-range values. By
 * default the seller matches at the midpoint price and pledges warehouse receipts.
 */
async function match(applyId: number, quantity: unknown, token = seller, at: unknown = price): Promise<any> {
  return post(
    '/xhtrade/delivery/apply/autonomous-match',
    { selectedApplyId: applyId, quantity, price: at, guaranteeType: 'WAREHOUSE_RECEIPT', orderSource: '0' },
    token,
  )
}

/**
 * Searches the member's own order page, so the result is undefined when the token belongs to
 * someone who is no party to the order.
 */
async function orderOf(token: string, deliveryNo: string): Promise<any> {
  const page = await get('/xhtrade/delivery-order/page?pageNo=1&pageSize=50', token)
  return page.data.list.find((o: any) => o.deliveryNo === deliveryNo)
}

/**
 * Creates a valid address for the token's member and returns its id.
 */
async function address(token: string): Promise<number> {
  const answer = await post(
    '/member/address/create',
    {
      name: '张明远',
      mobile: '13800000001',
      provinceId: 310000,
      cityId: 310100,
      areaId: 310115,
      detailAddress: '世纪大道100号',
      defaultStatus: 1,
    },
    token,
  )
  expect(answer.code).toBe(0)
  return answer.data
}

/**
 * Flattens the pushes of all events and keeps one member's delivery changes, in the order they
 * were sent.
 */
const deliveryPushesTo = (userId: number) =>
  events.flatMap((e) => e.pushes).filter((p) => p.userId === userId && p.pushType === 'delivery_changed')

describe('a delivery from application to receipt', () => {
  // The steps build on each other: match, pay, set the address, ship, confirm. Balances are read
  // just before the step that should move them, so that each change can be tied to one request.
  it('runs every step between the two parties, moving money, receipts and statuses', async () => {
    const apply = await declare()
    expect(apply).toMatchObject({
      side: 'BUY',
      status: 0,
      applyQuantity: 5,
      remainQuantity: 5,
      userId: BUYER,
    })

    // Matches half of the 5 filed, which leaves 2.5 open on the application.
    const matched = await match(apply.id, 2.5)
    expect(matched.code).toBe(0)
    const no = matched.data.deliveryNo
    let order = await orderOf(buyer, no)
    expect(order).toMatchObject({
      settlementStatus: 0,
      buyerId: BUYER,
      sellerId: SELLER,
      payerUserId: BUYER,
      quantity: 2.5,
    })
    // Both parties see the same order, not a copy for each side.
    expect(await orderOf(seller, no)).toMatchObject({ id: order.id })
    // The payer owes the goods at the match price plus the delivery fee. The second argument
    // compares to within half a cent, since the amounts are floating-point numbers.
    expect(order.totalAmount).toBeCloseTo(2.5 * price + order.deliveryFee, 2)
    // Matching only freezes the pledged receipts: the total stays at 100 until the goods are
    // received.
    expect(sim.state.trading.ledger.account(SELLER).receipts.get(2)).toMatchObject({
      total: 100,
      frozen: 2.5,
    })
    // The application has left status 0 although 2.5 is still open.
    const mine = await get(`/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&userId=${BUYER}`, buyer)
    expect(mine.data.list[0]).toMatchObject({ status: 1, remainQuantity: 2.5, settlementStatus: 0 })

    const before = sim.state.trading.ledger.account(BUYER).balance
    expect((await post(`/xhtrade/delivery/order/pay?id=${order.id}`, {}, buyer)).code).toBe(0)
    expect(sim.state.trading.ledger.account(BUYER).balance).toBeCloseTo(before - order.totalAmount, 2)
    // `toEqual` on the whole filtered list also rules out a second booking. The flow is in cents
    // and negative for the payer, and it carries the delivery number as its reference.
    expect(sim.state.funds.flows.filter((f) => f.bizType === 'DELIVERY_PAY')).toEqual([
      expect.objectContaining({
        userId: BUYER,
        bizId: no,
        amountCents: -Math.round(order.totalAmount * 100),
      }),
    ])

    const addressId = await address(buyer)
    expect(
      (await post(`/xhtrade/delivery/order/set-address?id=${order.id}&addressId=${addressId}`, {}, buyer))
        .code,
    ).toBe(0)
    // The spaces around the carrier name are deliberate: the order must show it trimmed.
    const shipped = await post(
      '/xhtrade/delivery/order/deliver',
      { deliveryOrderId: order.id, carrierName: ' 顺丰速运 ', trackingNo: 'SF1234567890' },
      seller,
    )
    expect(shipped.code).toBe(0)
    order = await orderOf(buyer, no)
    expect(order).toMatchObject({
      settlementStatus: 1,
      deliveryStatus: 2,
      logisticsCompany: '顺丰速运',
      logisticsNo: 'SF1234567890',
    })

    // Read after shipping, so the credit below is seen to come from the confirmation and not from
    // the payment.
    const sellerBefore = sim.state.trading.ledger.account(SELLER).balance
    expect((await post(`/xhtrade/delivery/order/confirm-receipt?id=${order.id}`, {}, buyer)).code).toBe(0)
    expect(await orderOf(seller, no)).toMatchObject({ deliveryStatus: 3 })
    // The seller receives the goods value without the delivery fee: 2.5 times the price.
    expect(sim.state.trading.ledger.account(SELLER).balance).toBeCloseTo(sellerBefore + 2.5 * price, 2)
    // The pledged 2.5 now leave the stock, 100 - 2.5 = 97.5, and nothing stays frozen.
    expect(sim.state.trading.ledger.account(SELLER).receipts.get(2)).toMatchObject({ total: 97.5, frozen: 0 })

    // Each of the five steps told both parties, each with an asset update.
    expect(deliveryPushesTo(BUYER).map((p) => p.data.action)).toEqual([
      'apply',
      'match',
      'pay',
      'address',
      'ship',
      'confirm',
    ])
    // The seller's list lacks `apply`, because filing concerns the applicant alone; the other five
    // steps reach both.
    expect(deliveryPushesTo(SELLER).map((p) => p.data.action)).toEqual([
      'match',
      'pay',
      'address',
      'ship',
      'confirm',
    ])
    // The seller gets one asset update for each of his five delivery pushes.
    const assets = events.flatMap((e) => e.pushes).filter((p) => p.pushType === 'user_asset_update')
    expect(assets.filter((p) => p.userId === SELLER)).toHaveLength(5)
  })

  it('frees the delivery bond of the paid quantity', async () => {
    const apply = await declare()
    const account = sim.state.trading.ledger.account(BUYER)
    // `pos` is the ledger's own object, so the assertions after the payment see its changed fields
    // without another lookup.
    const pos = account.positions.find((p) => p.id === sim.state.trading.deliveriesOf(BUYER)[0].positionId)!
    // Kept as a plain number before the match, since `pos.guarantee` changes later.
    const bond = pos.guarantee
    const order = await orderOf(buyer, (await match(apply.id, 4)).data.deliveryNo)
    // The holding is 8 units, so an order over 4 carries half of its bond.
    expect(order.marginAmount).toBeCloseTo((bond / 8) * 4, 2)
    await post(`/xhtrade/delivery/order/pay?id=${order.id}`, {}, buyer)
    expect(pos.guarantee).toBeCloseTo(bond - order.marginAmount, 2)
    // 5 units were frozen by the application and 4 of them are paid, which leaves 1.
    expect(pos.frozenQty).toBe(1)
  })
})

describe('matching', () => {
  // The application has 5 open, so 5.0001 lies just above the limit. `2x` must be refused as a
  // whole and not read as 2.
  it.each([
    ['nothing', 0, DeliveryError.badQuantity],
    ['a negative quantity', -1, DeliveryError.badQuantity],
    ['more than the remainder', 5.0001, DeliveryError.badQuantity],
    ['text that is no number', '2x', DeliveryError.badQuantity],
  ])('refuses %s', async (_name, quantity, code) => {
    const apply = await declare()
    const answer = await match(apply.id, quantity)
    expect(answer.code).toBe(code)
    // The message has to name the remaining quantity, here 5.
    expect(answer.msg).toContain('5')
    expect(sim.state.delivery.ordersOf(SELLER)).toEqual([])
  })

  // A quantity may arrive as text or as a number. 1.25 + 3.75 uses up the 5 exactly, so the
  // application leaves the open queue and a further match is refused as closed, not as a bad
  // quantity.
  it('takes decimals up to the remainder and closes a fully matched application', async () => {
    const apply = await declare()
    expect((await match(apply.id, '1.25')).code).toBe(0)
    expect((await match(apply.id, 3.75)).code).toBe(0)
    const queue = await get('/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&side=BUY&status=0', seller)
    expect(queue.data.list).toEqual([])
    expect((await match(apply.id, 1)).code).toBe(DeliveryError.applyClosed)
  })

  describe('the match price', () => {
    // Functions rather than values: the `it.each` table is built while tests are collected, before
    // `beforeEach` has created `sim`.
    const limits = () => sim.state.trading.priceLimits(2)!
    const frozenReceipts = () => sim.state.trading.ledger.account(SELLER).receipts.get(2)!.frozen

    it.each([
      ['one above the limit-up', () => limits().limitUp + 1],
      ['one below the limit-down', () => limits().limitDown - 1],
      ['200 000 typed for a few thousand', () => 200_000],
    ])('refuses %s and takes no pledge', async (_name, at) => {
      const apply = await declare()
      // The thunk is called here, when the simulator exists.
      const answer = await match(apply.id, 2, seller, at())
      expect(answer).toMatchObject({ code: DeliveryError.priceLimit, msg: '交收价格超出当日涨跌停范围' })
      expect(sim.state.delivery.ordersOf(SELLER)).toEqual([])
      // A refused price must leave no trace: no order, no frozen receipts, and the full 5 still
      // open.
      expect(frozenReceipts()).toBe(0)
      const queue = await get('/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&side=BUY&status=0', seller)
      expect(queue.data.list[0]).toMatchObject({ id: apply.id, remainQuantity: 5 })
    })

    // Filing with a price beyond the limit succeeds, since `declare` insists on code 0. The limits
    // are enforced when someone matches, even at the price the applicant asked for.
    it('refuses the applicant’s own expected price when it lies outside the limits', async () => {
      const apply = await declare(5, limits().limitUp + 50)
      expect((await match(apply.id, 1, seller, apply.expectPrice)).code).toBe(DeliveryError.priceLimit)
    })

    it('takes the limits themselves, and the payer owes that price', async () => {
      const apply = await declare()
      // Both bounds are inclusive. Each pass takes 1 of the 5 filed, so the second still finds
      // enough open, and the total is the price itself plus the fee.
      for (const at of [limits().limitUp, limits().limitDown]) {
        const answer = await match(apply.id, 1, seller, at)
        expect(answer.code).toBe(0)
        const order = await orderOf(buyer, answer.data.deliveryNo)
        expect(order).toMatchObject({ unitPrice: at })
        expect(order.totalAmount).toBeCloseTo(at + order.deliveryFee, 2)
      }
    })
  })

  // The buyer's token is used on the buyer's own application, with quantity and price otherwise
  // valid.
  it('never matches a member against his own application', async () => {
    const apply = await declare()
    expect((await match(apply.id, 1, buyer)).code).toBe(DeliveryError.ownApply)
  })

  it('refuses receipts the seller does not have free, and a bond without own holdings', async () => {
    const apply = await declare()
    // Set directly in the ledger: 98 of 100 frozen leaves 2 free, so a match over 3 fails although
    // the application still has 5 open.
    sim.state.trading.ledger.account(SELLER).receipts.get(2)!.frozen = 98
    expect((await match(apply.id, 3)).code).toBe(DeliveryError.receipts)
    // This holding belongs to the buyer; the seller names it as cover for his bond and must be
    // refused.
    const buyerHolding = sim.state.trading.deliveriesOf(BUYER)[0].positionId
    const bond = await post(
      '/xhtrade/delivery/apply/autonomous-match',
      {
        selectedApplyId: apply.id,
        quantity: 1,
        price,
        guaranteeType: 'PERFORMANCE_BOND',
        positionIds: [buyerHolding],
      },
      seller,
    )
    expect(bond.code).toBe(DeliveryError.positions)
  })
})

describe('filing an application', () => {
  // Files 1 unit and reports how much the available holding fell, so a test can tell a refusal
  // from a filing that took something.
  const file = async (guaranteeType: unknown) => {
    const held = sim.state.trading.ledger
      .account(BUYER)
      .positions.find((p) => p.productId === 2 && p.side === 'BUY')!
    // Copied as a number, because `held` is read again after the request.
    const before = held.availableQty
    const body: Record<string, unknown> = { positionIds: [held.id], quantity: 1, price }
    // Omits the field altogether for undefined, which is the case that tests the default.
    if (guaranteeType !== undefined) body.guaranteeType = guaranteeType
    const answer = await post('/xhtrade/delivery/apply/warehouse', body, buyer)
    return { answer, taken: before - held.availableQty }
  }

  it.each([['PERFORMANCE_BOND'], ['FULL_AMOUNT'], ['WAREHOUSE_RECEIPT'], [undefined]])(
    'takes the guarantee type %s',
    async (type) => {
      const { answer, taken } = await file(type)
      expect(answer.code).toBe(0)
      expect(taken).toBe(1)
      const mine = await get(`/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&userId=${BUYER}`, buyer)
      // A filing without a type is stored as `PERFORMANCE_BOND`; the named types are kept as sent.
      expect(mine.data.list[0].guaranteeType).toBe(type ?? 'PERFORMANCE_BOND')
    },
  )

  // Vitest spreads each row into arguments, so the last one sends an array holding a valid name.
  // Neither that nor the lower-case spelling may be converted into a valid type.
  it.each([['CASH'], ['performance_bond'], [''], [3], [['FULL_AMOUNT']]])(
    'refuses the guarantee type %j and holds nothing',
    async (type) => {
      const { answer, taken } = await file(type)
      expect(answer).toMatchObject({ code: 2015, msg: '担保类型不正确' })
      expect(taken).toBe(0)
      expect(sim.state.trading.deliveriesOf(BUYER)).toEqual([])
    },
  )
})

describe('who may do what', () => {
  let orderId: number
  // Runs after the outer hook, so the tokens are ready. It leaves an unpaid order over 2, with 3
  // still open on the application.
  beforeEach(async () => {
    const apply = await declare()
    orderId = (await orderOf(seller, (await match(apply.id, 2)).data.deliveryNo)).id
  })

  // The paths are functions because `orderId` is set only once the hooks have run. A member
  // without the role for a step is told that the order is unknown, while the right party acting
  // too early is told that the state is wrong.
  it.each([
    [
      'the seller pays',
      () => `/xhtrade/delivery/order/pay?id=${orderId}`,
      () => seller,
      DeliveryError.unknownOrder,
    ],
    [
      'a third member pays',
      () => `/xhtrade/delivery/order/pay?id=${orderId}`,
      () => third,
      DeliveryError.unknownOrder,
    ],
    ['the buyer ships', () => '/xhtrade/delivery/order/deliver', () => buyer, DeliveryError.unknownOrder],
    [
      'an unpaid order is confirmed',
      () => `/xhtrade/delivery/order/confirm-receipt?id=${orderId}`,
      () => buyer,
      DeliveryError.wrongState,
    ],
    [
      'an unpaid order is shipped',
      () => '/xhtrade/delivery/order/deliver',
      () => seller,
      DeliveryError.wrongState,
    ],
  ])('refuses when %s', async (_name, path, who, code) => {
    // One body serves all rows: shipping reads the order id from it, while paying and confirming
    // take the id from the query.
    const answer = await post(path(), { deliveryOrderId: orderId, carrierName: 'x', trackingNo: 'y' }, who())
    expect(answer.code).toBe(code)
    // Whatever was refused, the order must still be unpaid.
    expect(
      (await orderOf(buyer, (await get(`/xhtrade/delivery-order/get?id=${orderId}`, buyer)).data.deliveryNo))
        .settlementStatus,
    ).toBe(0)
  })

  // An outsider gets the code for an unknown order, and his own list counts none.
  it('hides an order from a member who is no party to it', async () => {
    expect((await get(`/xhtrade/delivery-order/get?id=${orderId}`, third)).code).toBe(
      DeliveryError.unknownOrder,
    )
    expect((await get('/xhtrade/delivery-order/page?pageNo=1&pageSize=10', third)).data.total).toBe(0)
  })

  // The address exists but belongs to another member, so the refusal depends on ownership.
  it('takes only the buyer’s own address', async () => {
    await post(`/xhtrade/delivery/order/pay?id=${orderId}`, {}, buyer)
    const theirs = await address(third)
    const answer = await post(
      `/xhtrade/delivery/order/set-address?id=${orderId}&addressId=${theirs}`,
      {},
      buyer,
    )
    expect(answer.code).toBe(DeliveryError.address)
  })

  // Payment and address are done first, so that the blank carrier name is what stands in the way.
  // Spaces alone do not count as a name.
  it('refuses a ship without carrier or tracking number', async () => {
    await post(`/xhtrade/delivery/order/pay?id=${orderId}`, {}, buyer)
    await post(
      `/xhtrade/delivery/order/set-address?id=${orderId}&addressId=${await address(buyer)}`,
      {},
      buyer,
    )
    const answer = await post(
      '/xhtrade/delivery/order/deliver',
      { deliveryOrderId: orderId, carrierName: '  ', trackingNo: 'SF1' },
      seller,
    )
    expect(answer.code).toBe(DeliveryError.logistics)
  })

  it('lets only the owner cancel an application, which gives the holding back', async () => {
    const apply = sim.state.trading.deliveriesOf(BUYER)[0]
    // To another member the application is simply unknown.
    expect((await post(`/xhtrade/delivery/apply/cancel?id=${apply.id}`, undefined, seller)).code).toBe(
      DeliveryError.unknownApply,
    )
    const pos = sim.state.trading.ledger.account(BUYER).positions.find((p) => p.id === apply.positionId)!
    expect((await post(`/xhtrade/delivery/apply/cancel?id=${apply.id}`, undefined, buyer)).code).toBe(0)
    // Of the 8 held, 5 were filed and 2 matched. Cancelling returns the unmatched 3, so 3 + 3 = 6
    // are available, and the 2 behind the order stay frozen.
    expect(pos).toMatchObject({ availableQty: 6, frozenQty: 2 })
    expect((await match(apply.id, 1)).code).toBe(DeliveryError.applyClosed)
  })

  // Asking for another member's applications is forbidden, while an id that is not positive gives
  // an empty page without an error.
  it('lists applications by owner only for the member himself', async () => {
    expect(
      (await get(`/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&userId=${BUYER}`, seller)).code,
    ).toBe(403)
    expect((await get('/xhtrade/delivery-apply/page?pageNo=1&pageSize=10&userId=-1', seller)).data).toEqual({
      list: [],
      total: 0,
    })
  })
})

describe('addresses', () => {
  // The overrides are spread last, so they replace the defaults above them.
  const body = (over: Record<string, unknown> = {}) => ({
    name: '李晓婷',
    mobile: '13800000003',
    areaId: 440305,
    detailAddress: '科技园1号',
    defaultStatus: 0,
    ...over,
  })

  // The made-up province name must be ignored: the names and the province id follow from `areaId`.
  // The default comes first in the list although it was created second.
  it('names regions from the tree and keeps one default', async () => {
    const first = (await post('/member/address/create', body(), seller)).data
    const second = (
      await post('/member/address/create', body({ defaultStatus: 1, provinceName: '假省' }), seller)
    ).data
    const list = (await get('/member/address/list', seller)).data
    expect(list.map((a: any) => [a.id, a.defaultStatus])).toEqual([
      [second, 1],
      [first, 0],
    ])
    expect(list[0]).toMatchObject({
      provinceName: '广东省',
      cityName: '深圳市',
      areaName: '南山区',
      provinceId: 440000,
    })
    // Deleting the default passes the flag to the address that is left.
    await sim.call('DELETE', `/member/address/delete?id=${second}`, undefined, seller)
    expect((await get('/member/address/list', seller)).data).toEqual([
      expect.objectContaining({ id: first, defaultStatus: 1 }),
    ])
  })

  // Each row changes one field of an otherwise valid body.
  it.each([
    ['a district not in the tree', { areaId: 440300 }],
    ['a phone with 2 as second digit', { mobile: '12800000003' }],
    ['an empty name', { name: ' ' }],
  ])('refuses %s', async (_name, over) => {
    expect((await post('/member/address/create', body(over), seller)).code).toBe(400)
  })

  // Reading and deleting another member's address answer 404, but an update answers 400, since the
  // update route reports each of its failures as a bad request.
  it('refuses another member’s address', async () => {
    const id = (await post('/member/address/create', body(), seller)).data
    expect((await get(`/member/address/get?id=${id}`, buyer)).code).toBe(404)
    expect((await sim.call('DELETE', `/member/address/delete?id=${id}`, undefined, buyer)).json().code).toBe(
      404,
    )
    const put = await sim.call('PUT', '/member/address/update', { ...body(), id }, buyer)
    expect(put.json().code).toBe(400)
  })
})

describe('the contracts filters', () => {
  it('filters delivery orders by number, product and deal time', async () => {
    const apply = await declare()
    const no = (await match(apply.id, 1)).data.deliveryNo
    // Reduces the page to delivery numbers, so that each filter is checked by which orders it lets
    // through.
    const list = async (query: string) =>
      (await get(`/xhtrade/delivery-order/page?pageNo=1&pageSize=10${query}`, buyer)).data.list.map(
        (o: any) => o.deliveryNo,
      )
    // The test clock stands at 2026-03-02 09:30 UTC+8.
    expect(await list(`&deliveryNo=${no}`)).toEqual([no])
    expect(await list('&deliveryNo=NOPE')).toEqual([])
    expect(await list('&productId=2')).toEqual([no])
    expect(await list('&productId=3')).toEqual([])
    // A single bound ending in 23:59:59 is an upper one: the deal at 09:30 on 2 March lies before
    // it, but after the one for 1 March below.
    expect(await list(`&${encodeURIComponent('createTime[]')}=2026-03-02%2023:59:59`)).toEqual([no])
    expect(await list(`&${encodeURIComponent('createTime[]')}=2026-03-01%2023:59:59`)).toEqual([])
    // Another time of day makes a single bound a lower one, and midnight lies before the deal.
    expect(await list(`&${encodeURIComponent('createTime[]')}=2026-03-02%2000:00:00`)).toEqual([no])
    // Repeating the key sends two bounds, from and to. The range of 3 to 4 March begins after the
    // deal.
    const both = `&createTime[]=2026-03-03%2000:00:00&createTime[]=2026-03-04%2023:59:59`
    expect(await list(both)).toEqual([])
    expect((await get('/xhtrade/delivery-order/page?createTime[]=yesterday', buyer)).code).toBe(400)
  })
})

describe('delivery orders made by the test path', () => {
  const MINUTE = 60_000
  // The given fields replace the default parties, so a test names just what it changes.
  const make = (body: Record<string, unknown>) =>
    sim
      .call('POST', '/__test/delivery/order', { buyer: 'demo1', seller: 'demo3', ...body })
      .then((r) => r.json())

  // Each deadline must be strictly later than the one before it, starting from the creation time.
  it('carries deadlines in their order: pay, then hand in, then confirm', async () => {
    const apply = await declare()
    const no = (await match(apply.id, 1)).data.deliveryNo
    const order = await orderOf(buyer, no)
    expect(order.payDeadline).toBeGreaterThan(order.createTime)
    expect(order.deliverDeadline).toBeGreaterThan(order.payDeadline)
    expect(order.confirmDeadline).toBeGreaterThan(order.deliverDeadline)
  })

  // Each row gives the stage, the minutes sent, the statuses expected, and the deadline field they
  // govern. Both the pickup and the ship stage are already paid and use the deliver deadline; they
  // differ in delivery status.
  it.each([
    ['pay', { payInMinutes: 30 }, { settlementStatus: 0 }, 'payDeadline', 30],
    ['pickup', { deliverInMinutes: 45 }, { settlementStatus: 1, deliveryStatus: 0 }, 'deliverDeadline', 45],
    ['ship', { deliverInMinutes: 90 }, { settlementStatus: 1, deliveryStatus: 1 }, 'deliverDeadline', 90],
  ])(
    'makes an order at the %s stage with its deadline minutes away, seen by both',
    async (stage, minutes, statuses, field, away) => {
      const answer = await make({ stage, ...minutes })
      expect(answer.code).toBe(0)
      const mine = await orderOf(buyer, answer.data.deliveryNo)
      expect(mine).toMatchObject({ ...statuses, buyerId: BUYER, sellerId: SELLER, payerUserId: BUYER })
      // Exact equality holds only while the test clock stands still. For the pay row the deadline
      // is 30 * 60,000 = 1,800,000 ms ahead.
      expect(mine[field]).toBe(sim.now.value + away * MINUTE)
      expect(await orderOf(seller, answer.data.deliveryNo)).toMatchObject({ id: mine.id })
      // The parties hear of it as of any match.
      expect(deliveryPushesTo(BUYER).length).toBeGreaterThan(0)
      expect(deliveryPushesTo(SELLER).length).toBeGreaterThan(0)
    },
  )

  // Each call spoils one field and relies on the defaults for the parties it does not name.
  it('refuses what it cannot make', async () => {
    expect((await make({ seller: 'demo1' })).code).toBe(400)
    expect((await make({ buyer: 'nobody' })).code).toBe(400)
    expect((await make({ stage: 'confirm' })).code).toBe(400)
    expect((await make({ quantity: 0 })).code).toBe(400)
    expect((await make({ payInMinutes: 'soon' })).code).toBe(400)
    expect((await make({ quantity: 100_000 })).code).toBe(400)
  })
})
