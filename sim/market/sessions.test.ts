/*
 * Checks the trading hours twice, first on the calendar alone and then on a running simulator. The
 * calendar tests pass timestamps straight to TradingCalendar, while the simulator tests move a
 * fake clock, step the feed and compare trade counts with the marketOpen flag. The simulator tests
 * share one variable, which is closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testkit'
import { clockText, TradingCalendar, withinPeriods } from './sessions'

let sim: TestSim | undefined

afterEach(async () => {
  await sim?.app.close()
  sim = undefined
})

const HOUR = 3_600_000
// 2026-03-02 09:30 in UTC+8, as the test clock starts.
const START = Date.UTC(2026, 2, 2, 1, 30)

describe('the trading calendar', () => {
  // The offsets land on 09:30, 12:00, 14:00, 15:30, 21:30, 02:24 and 03:00 in UTC+8, so 16.9 hours
  // tests the part of the night range after midnight.
  it.each([
    [0, true],
    [2.5 * HOUR, false],
    [4.5 * HOUR, true],
    [6 * HOUR, false],
    [12 * HOUR, true],
    [16.9 * HOUR, true],
    [17.5 * HOUR, false],
  ])('realistic sessions %d ms after 09:30: open %s', (offset, open) => {
    expect(new TradingCalendar('realistic').isOpen(START + offset)).toBe(open)
    expect(new TradingCalendar('always').isOpen(START + offset)).toBe(true)
  })

  it('the around-the-clock periods hold every second of the day', () => {
    expect(withinPeriods(new TradingCalendar().periods, '00:00:00')).toBe(true)
    expect(withinPeriods(new TradingCalendar().periods, '23:59:59')).toBe(true)
    expect(clockText(START)).toBe('09:30:00')
  })
})

describe('whether products trade agrees with the flags', () => {
  // Counts gained per product, valid only within one trading day because a new day restarts
  // tradeCount at 0.
  const tradesAfterSteps = (s: TestSim, steps: number) => {
    const before = s.state.market.products.map((p) => p.day.tradeCount)
    for (let i = 0; i < steps; i++) {
      s.now.value += 1_000
      s.feed.stepOnce(s.state.market.products.length)
    }
    return s.state.market.products.map((p, i) => p.day.tradeCount - before[i])
  }

  it('a product in forced closing stands still while the others trade', async () => {
    sim = await testSim()
    sim.feed.setRate(0)
    const params = sim.state.market.tradingParams(sim.state.market.get(4)!)
    expect(params).toMatchObject({ forcedClose: true, marketOpen: false })
    // Rebuilding a book redraws its volumes at random, so identical text shows that it stood
    // still.
    const book = JSON.stringify(sim.state.market.orderBook(4)!.bids)
    const trades = tradesAfterSteps(sim, 30)
    expect(trades[3]).toBe(0)
    expect(trades.filter((n, i) => i !== 3 && n > 0).length).toBeGreaterThan(8)
    expect(JSON.stringify(sim.state.market.orderBook(4)!.bids)).toBe(book)
  })

  it('with realistic sessions nothing trades in the midday break, and trading resumes after it', async () => {
    sim = await testSim({ sessions: 'realistic' })
    sim.feed.setRate(0)
    sim.now.value += 2.5 * HOUR
    const p5 = sim.state.market.get(5)!
    expect(sim.state.market.tradingParams(p5).marketOpen).toBe(false)
    expect(tradesAfterSteps(sim, 30).every((n) => n === 0)).toBe(true)
    // The steps left the clock at 12:00:30, so two more hours reach 14:00:30, inside the afternoon
    // session.
    sim.now.value += 2 * HOUR
    expect(sim.state.market.tradingParams(p5).marketOpen).toBe(true)
    expect(tradesAfterSteps(sim, 30).some((n) => n > 0)).toBe(true)
  })
})
