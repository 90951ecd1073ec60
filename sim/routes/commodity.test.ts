/*
 * Exercises the catalogue, trading parameter and capital summary routes through requests to a
 * simulator built anew for each test. The shared `sim` variable is what both the hooks and the
 * `get` helper use, so a test that needs other options swaps it for a new instance. Tokens come
 * from a guest or a member login, and the assertions read the JSON envelope: `code` for refusals,
 * `data` for content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testkit'

let sim: TestSim

beforeEach(async () => {
  sim = await testSim()
  sim.feed.setRate(0)
})

afterEach(async () => {
  await sim.app.close()
})

/**
 * Returns the parsed body and drops the HTTP status, so a test about the status has to use
 * `sim.call` itself.
 */
const get = async (path: string, token: string) => (await sim.call('GET', path, undefined, token)).json()

describe('product catalogue and details', () => {
  it('lists every product for a guest and answers details with server HTML', async () => {
    const guest = await sim.guestToken()
    const list = (await get('/commodity/product-info/list-all-simple', guest)).data
    expect(list).toHaveLength(12)
    expect(list[0]).toMatchObject({ id: 1, name: '东北大豆', symbol: 'DBD01' })
    // Product 2's description contains markup that the route must pass on unchanged.
    const hostile = (await get('/commodity/product-info/get?id=2', guest)).data.description
    expect(hostile).toContain('<script>')
    expect(hostile).toContain('onerror')
    expect((await get('/commodity/product-info/get?id=99', guest)).code).not.toBe(0)
  })

  it.each(['brand', 'grade', 'spec'])('lists the %s options of a product', async (kind) => {
    const token = await sim.login()
    const list = (await get(`/commodity/product-${kind}/list-by-product-id?productId=3`, token)).data
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toMatchObject({ productId: 3, id: expect.any(Number), name: expect.any(String) })
  })
})

describe('trading parameters', () => {
  it('covers the shapes the order panels must handle', async () => {
    const token = await sim.login()
    const params = async (id: number) =>
      (await get(`/commodity/special-user-params/get?id=${id}`, token)).data
    expect(await params(1)).toMatchObject({
      priceTick: 0.05,
      pricePrecision: 2,
      tradingPeriods: '00:00-23:59',
      marketOpen: true,
    })
    expect(await params(2)).toMatchObject({
      marginMode: 2,
      feeMode: 2,
      buyTradeMarginRatio: 10,
      takerFeeRatio: 1,
    })
    // A product may come without periods; `marketOpen` must still be a boolean, so that a panel
    // can rely on the flag alone.
    const onlyFlag = await params(3)
    expect(onlyFlag.tradingPeriods).toBeUndefined()
    expect(typeof onlyFlag.marketOpen).toBe('boolean')
    expect(await params(4)).toMatchObject({ forcedClose: true, marketOpen: false })
  })

  // With the sessions below, 2.5 h gives 12:00, in the midday gap; 12 h gives 21:30, in the night
  // session; 16.5 h gives 02:00, still in that session after midnight; 17.5 h gives 03:00, past
  // its end at 02:30.
  it.each([
    // The test clock starts at 09:30 UTC+8.
    [0, true],
    [2.5 * 3_600_000, false],
    [12 * 3_600_000, true],
    [16.5 * 3_600_000, true],
    [17.5 * 3_600_000, false],
  ])('tells the market open %d ms after 09:30: %s', async (offset, open) => {
    // `afterEach` closes just the instance `sim` points to at the end, so the first one is closed
    // before it is replaced.
    await sim.app.close()
    sim = await testSim({ sessions: 'realistic' })
    sim.now.value += offset
    const token = await sim.login()
    const params = (await get('/commodity/special-user-params/get?id=5', token)).data
    expect(params).toMatchObject({ tradingPeriods: '09:00-11:30,13:30-15:00,21:00-02:30', marketOpen: open })
  })

  it('is open around the clock by default', async () => {
    // The same 12:00 that counts as closed under realistic sessions.
    sim.now.value += 2.5 * 3_600_000
    const token = await sim.login()
    expect((await get('/commodity/special-user-params/get?id=5', token)).data.marketOpen).toBe(true)
  })
})

describe('capital summary', () => {
  it('belongs to the member behind the token and carries the quantities open for the product', async () => {
    const one = await sim.login('demo1')
    const two = await sim.login('demo2')
    const a = (await get('/fund/user-capital-account/summary?productId=1', one)).data
    const b = (await get('/fund/user-capital-account/summary?productId=1', two)).data
    expect(a.openingBalance).not.toBe(b.openingBalance)
    expect(a).toMatchObject({
      productId: 1,
      orderableQty: { buy: expect.any(Number), sell: expect.any(Number) },
      transferableQty: { buy: expect.any(Number), sell: expect.any(Number) },
    })
    expect(a.orderableQty.buy).toBeGreaterThan(0)
    // Without a product the quantities are left out, while the account figures stay the same.
    const bare = (await get('/fund/user-capital-account/summary', one)).data
    expect(bare.orderableQty).toBeUndefined()
    expect(bare.availableFund).toBe(a.availableFund)
  })

  it('is refused to a guest', async () => {
    const guest = await sim.guestToken()
    // This refusal is an HTTP status, unlike the envelope code given for an unknown product.
    expect((await sim.call('GET', '/fund/user-capital-account/summary', undefined, guest)).statusCode).toBe(
      403,
    )
  })
})
