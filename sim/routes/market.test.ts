/*
 * Exercises the market and notice routes through `sim.call` as a guest and checks the JSON they
 * answer. Before a test runs, a new simulator and guest token are put into the shared `sim` and
 * `guest`, and the app is closed afterwards. Tests make market activity themselves by calling
 * `sim.feed.stepOnce` and move time by adding to `sim.now.value`. The second suite adds its own
 * set-up, which builds trades and minutes before the limits are tried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { INTERVAL_CODES, previousSlot, slotStart } from '../market/intervals'
import { testSim, type TestSim } from '../testkit'

let sim: TestSim
let guest: string

beforeEach(async () => {
  sim = await testSim()
  guest = await sim.guestToken()
  sim.feed.setRate(0)
})

afterEach(async () => {
  await sim.app.close()
})

/**
 * Returns the parsed body without looking at the HTTP status, so a test that cares about the
 * status uses `sim.call` directly.
 */
const get = async (path: string, token = guest) => (await sim.call('GET', path, undefined, token)).json()

describe('market snapshots', () => {
  it('lists every product’s daily statistics for a guest, or one product', async () => {
    const all = await get('/xhtrade/product-daily-stat/list')
    expect(all.data.map((r: any) => r.productId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(all.data[0]).toMatchObject({ productId: 1, symbol: 'DBD01', productName: '东北大豆' })
    expect(
      (await get('/xhtrade/product-daily-stat/list?productId=7')).data.map((r: any) => r.productId),
    ).toEqual([7])
    // An unknown product is an empty list here, not an error as it is for the order book.
    expect((await get('/xhtrade/product-daily-stat/list?productId=99')).data).toEqual([])
  })

  it('a guest may read market data but not trade', async () => {
    expect((await sim.call('GET', '/xhtrade/kline/intervals', undefined, guest)).statusCode).toBe(200)
    // The refusal is an HTTP status, not a code inside the envelope.
    expect((await sim.call('POST', '/xhtrade/order/create', {}, guest)).statusCode).toBe(403)
  })

  it('lists the intervals with their codes, the hour under both of its names', async () => {
    const intervals = (await get('/xhtrade/kline/intervals')).data
    const codes = intervals.map((i: any) => i.code)
    // `1H` is an extra name that `INTERVAL_CODES` does not hold, so it is taken out before
    // comparing and its place is checked separately.
    expect(codes.filter((c: string) => c !== '1H')).toEqual(INTERVAL_CODES)
    expect(codes.indexOf('1H')).toBe(codes.indexOf('60m') + 1)
    expect(intervals[0]).toEqual({ code: '1m', displayName: '1分', name: '1分钟' })
  })

  it('answers the order book and recent trades, newest trade first', async () => {
    for (let i = 0; i < 10; i++) sim.feed.stepOnce(12)
    const book = (await get('/market/quotation/order-book?productId=2')).data
    expect(book.productId).toBe(2)
    expect(book.bids[0].price).toBeLessThan(book.asks[0].price)
    const trades = (await get('/market/quotation/recent-trades?productId=2&limit=3')).data
    expect(trades.length).toBeGreaterThan(0)
    expect(trades.length).toBeLessThanOrEqual(3)
    expect(trades[0]).toMatchObject({ productId: 2, quantity: expect.any(Number), price: expect.any(Number) })
    expect((await get('/market/quotation/order-book?productId=0')).code).not.toBe(0)
  })

  it('pages K-line history backwards by end time', async () => {
    const newest = (await get('/market/kline/history?productId=1&interval=15m&limit=80')).data.klines
    expect(newest).toHaveLength(80)
    expect(newest.at(-1).time).toBe(slotStart(sim.now.value, '15m'))
    // Asking up to the oldest bar of the first page makes the two pages share that bar, so 80
    // older bars bring 79 new ones.
    const older = (
      await get(`/market/kline/history?productId=1&interval=15m&limit=80&endTime=${newest[0].time}`)
    ).data.klines
    // The end time is inclusive: the page ends on the bar the chart already has.
    expect(older).toHaveLength(80)
    expect(older.at(-1).time).toBe(newest[0].time)
    expect(older.at(-2).time).toBe(previousSlot(newest[0].time, '15m'))
    expect((await get('/market/kline/history?productId=1&interval=7m')).code).not.toBe(0)
  })

  it('pages today’s minutes backwards by end time, the end time included', async () => {
    for (let i = 0; i < 3; i++) {
      // The clock moves a full minute before the step, which leaves separate minute entries for
      // `at(-1)` and `at(-2)` to tell apart.
      sim.now.value += 60_000
      sim.feed.stepOnce(12)
    }
    const mins = (await get('/market/kline/timeline/history?productId=1')).data.mins
    const last = mins.at(-1).time
    const upTo = async (endTime: number) =>
      (await get(`/market/kline/timeline/history?productId=1&endTime=${endTime}`)).data.mins.map(
        (m: any) => m.time,
      )
    expect((await upTo(last)).at(-1)).toBe(last)
    // One millisecond before the last entry's time shuts that entry out, so the page ends a minute
    // earlier.
    expect((await upTo(last - 1)).at(-1)).toBe(mins.at(-2).time)
  })

  it('answers today’s minutes for the time-sharing chart', async () => {
    for (let i = 0; i < 5; i++) sim.feed.stepOnce(12)
    const mins = (await get('/market/kline/timeline/history?productId=1')).data.mins
    expect(mins.at(-1)).toMatchObject({ productId: 1, time: slotStart(sim.now.value, '1m') })
    // `totalVolume` is a running total for the day, not the volume of that one minute.
    expect(mins.at(-1).totalVolume).toBe(
      (await get('/xhtrade/product-daily-stat/list?productId=1')).data[0].tradeVolume,
    )
  })
})

describe('list limits', () => {
  beforeEach(() => {
    // Enough trades and closed minutes for every limit below to matter.
    for (let i = 0; i < 200; i++) {
      sim.now.value += 20_000
      sim.feed.stepOnce(12)
    }
  })

  // Zero, negative, non-numeric and exponent forms fall back to the default of 20, so `1e1` is not
  // read as 10. A fraction is cut down, 3.7 to 3, and 100000 is clamped to 50.
  it.each([
    ['0', 20],
    ['-5', 20],
    ['abc', 20],
    ['1e1', 20],
    ['3', 3],
    ['3.7', 3],
    ['100000', 50],
  ])('recent trades with limit %s answer %i', async (limit, count) => {
    const trades = (await get(`/market/quotation/recent-trades?productId=1&limit=${limit}`)).data
    expect(trades).toHaveLength(count)
  })

  it.each([
    ['0', 80],
    ['-1', 80],
    ['5', 5],
  ])('K-line history with limit %s answers %i bars', async (limit, count) => {
    const bars = (await get(`/market/kline/history?productId=1&interval=1m&limit=${limit}`)).data.klines
    expect(bars).toHaveLength(count)
  })

  // The fallback rows need at least ten notices to exist, or the default page could not be full.
  it.each([
    ['0', 10],
    ['-3', 10],
    ['2', 2],
  ])('notice pages with pageSize %s hold %i notices', async (pageSize, count) => {
    const page = (await get(`/system/notice/page?pageNo=1&pageSize=${pageSize}`)).data
    expect(page.list).toHaveLength(count)
  })
})
