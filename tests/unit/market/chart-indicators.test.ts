/*
 * Checks the indicator calculations twice: their values against references, and their live updates
 * against a full run. computeAll turns a calc and a list of bars into one array of values per
 * line, with '-' where a line has no value yet, and expectClose compares such arrays bar by bar.
 * The second half keeps one IndicatorSet going through a series of pushes and compares it with a
 * set computed afresh at each one. A last case counts the steps an IndicatorTrack takes, so that a
 * push does not turn into a full run unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { BollingerBands, EMA, RSI, SMA } from 'trading-signals'
import type { Bar } from '@/market/charts/klineMath'
import { bollCalc } from '@/market/charts/indicators/boll'
import { IndicatorSet } from '@/market/charts/indicators/indicatorSet'
import { kdjCalc } from '@/market/charts/indicators/kdj'
import { macdCalc } from '@/market/charts/indicators/macd'
import { rsiCalc } from '@/market/charts/indicators/rsi'
import { IndicatorTrack, computeAll, type IndicatorValue } from '@/market/charts/indicators/track'
import { volumeMaCalc } from '@/market/charts/indicators/volumeMa'
import { defaultIndicatorChoice } from '@/stores/chartIndicators'
import { MIN, T0 } from './chartsFixture'

// The indicators against an indicator library where it defines them the same way (the averages,
// Wilder's RSI, Bollinger bands with the population deviation), against values worked out by
// hand where none does (KDJ), and the live update against a full computation at every push.

/** 120 bars of a price that rises, falls and wavers, with changing volumes. */
function fixture(count = 120): Bar[] {
  const out: Bar[] = []
  let price = 3000
  // Nothing here is random, so a failure can be repeated. Each bar opens at the close before it,
  // and rounding keeps prices whole: bar 0 opens at 3000, moves by 0 + 5 + 0 − 3 = 2 and closes at
  // 3002.
  for (let i = 0; i < count; i++) {
    const open = price
    price += Math.round(Math.sin(i * 0.3) * 9 + Math.cos(i * 0.07) * 5 + ((i * 37) % 7) - 3)
    out.push({
      time: T0 + i * MIN,
      open,
      close: price,
      high: Math.max(open, price) + (i % 4),
      low: Math.min(open, price) - ((i * 3) % 5),
      volume: 20 + ((i * 13) % 31),
      turnover: 0,
    })
  }
  return out
}

const bars = fixture()
const closes = bars.map((b) => b.close)

/** The library's results, null where it has none yet, as our values ('-' where none). */
const asValues = (results: (number | null | undefined)[]): IndicatorValue[] =>
  results.map((value) => (value === null || value === undefined ? '-' : value))

function expectClose(actual: IndicatorValue[], expected: IndicatorValue[]): void {
  expect(actual.length).toBe(expected.length)
  actual.forEach((value, i) => {
    // A missing value has to be missing at the same bar on both sides, so this also checks where
    // an indicator starts. Eight decimals leave room for floating-point differences between two
    // ways of calculating.
    if (expected[i] === '-') expect(value, `bar ${i}`).toBe('-')
    else expect(value as number, `bar ${i}`).toBeCloseTo(expected[i] as number, 8)
  })
}

describe('each indicator against reference values', () => {
  it('MACD (12, 26, 9): DIF of the two EMAs of the close, DEA the EMA9 of DIF, the bar twice their gap', () => {
    const short = new EMA(12)
    const long = new EMA(26)
    const signal = new EMA(9)
    // The false adds the close as a new value, where true would replace the latest one. Both
    // averages start from the first close, so DIF is 0 at bar 0 and there is no '-' at the start.
    const dif = closes.map((c) => short.update(c, false) - long.update(c, false))
    const dea = dif.map((d) => signal.update(d, false))
    const [ourDif, ourDea, ourBar] = computeAll(macdCalc(), bars)
    expectClose(ourDif, dif)
    expectClose(ourDea, dea)
    expectClose(
      ourBar,
      dif.map((d, i) => 2 * (d - dea[i])),
    )
    expect(ourDif[0]).toBe(0)
  })

  it.each([6, 12, 24])('RSI %i with Wilder’s smoothing', (n) => {
    const reference = new RSI(n)
    const expected = asValues(closes.map((c) => reference.update(c, false)))
    const [ours] = computeAll(rsiCalc([n]), bars)
    expectClose(ours, expected)
    // n price changes need n + 1 closes, so RSI 6 has its first value at index 6, the seventh bar.
    expect(ours[n - 1]).toBe('-')
    expect(typeof ours[n]).toBe('number')
  })

  it('RSI of a price that never falls is 100, of one that never moves 50', () => {
    const rising = fixture(10).map((b, i) => ({ ...b, close: 100 + i }))
    const flat = fixture(10).map((b) => ({ ...b, close: 100 }))
    // Without a fall the average loss is 0 and RSI is at its upper end. Without any move the
    // average gain is 0 too, and that 0 / 0 has to come out as 50 and not as NaN.
    expect(computeAll(rsiCalc([6]), rising)[0][9]).toBe(100)
    expect(computeAll(rsiCalc([6]), flat)[0][9]).toBe(50)
  })

  it('BOLL (20, 2): MA20 with bands two population deviations away', () => {
    const reference = new BollingerBands(20, 2)
    const results = closes.map((c) => reference.update(c, false))
    const [mid, upper, lower] = computeAll(bollCalc(), bars)
    // Until it has 20 closes the library gives no result, so r?.middle is undefined there and
    // asValues turns it into '-'.
    expectClose(mid, asValues(results.map((r) => r?.middle)))
    expectClose(upper, asValues(results.map((r) => r?.upper)))
    expectClose(lower, asValues(results.map((r) => r?.lower)))
  })

  it('volume averages (5, 10)', () => {
    const five = new SMA(5)
    const ten = new SMA(10)
    const volumes = bars.map((b) => b.volume)
    const [ma5, ma10] = computeAll(volumeMaCalc(), bars)
    expectClose(ma5, asValues(volumes.map((v) => five.update(v, false))))
    expectClose(ma10, asValues(volumes.map((v) => ten.update(v, false))))
  })

  const bar = (high: number, low: number, close: number, i: number): Bar => ({
    time: T0 + i * MIN,
    open: close,
    high,
    low,
    close,
    volume: 1,
    turnover: 0,
  })

  it('KDJ over a window of 3, worked out by hand: RSV, K and D from 50, J = 3K − 2D', () => {
    // Bars 0 and 1 have no full window of three and stay '-'. J is 3 × 58.33 − 2 × 52.78 = 69.44
    // at bar 2 and 150 − 103.70 = 46.30 at bar 3, so it can move further than K and D do.
    const four = [bar(10, 8, 9, 0), bar(11, 9, 10, 1), bar(12, 9, 11, 2), bar(12, 10, 10, 3)]
    const [k, d, j] = computeAll(kdjCalc(3, 3, 3), four)
    // Bar 2: RSV = (11 − 8) / (12 − 8) = 75; K = (2·50 + 75) / 3; D = (2·50 + K) / 3.
    // Bar 3: RSV = (10 − 9) / (12 − 9) = 33.33…; K = 50; D = (2·52.78 + 50) / 3.
    expectClose(k, ['-', '-', 175 / 3, 50])
    expectClose(d, ['-', '-', 475 / 9, 1400 / 27])
    expectClose(j, ['-', '-', 175 - 950 / 9, 150 - 2800 / 27])
  })

  it('KDJ (9, 3, 3) starts at the ninth bar, and a window without range keeps K and D at 50', () => {
    const [k] = computeAll(kdjCalc(), bars)
    expect(k[7]).toBe('-')
    expect(typeof k[8]).toBe('number')
    const flat = Array.from({ length: 12 }, (_, i) => bar(5, 5, 5, i))
    const [fk, fd, fj] = computeAll(kdjCalc(), flat)
    // High equals low throughout, so RSV has a range of 0 to divide by. K and D stay at their
    // start of 50, and J is 3 × 50 − 2 × 50 = 50.
    expect([fk[11], fd[11], fj[11]]).toEqual([50, 50, 50])
  })
})

describe('the live update equals a full computation at every push', () => {
  const everything = {
    ...defaultIndicatorChoice(),
    boll: true,
    volumeMa: true,
    oscillators: ['macd' as const, 'kdj' as const],
  }
  // RSI gets a choice of its own because a choice holds two oscillators at most and everything
  // already has two.
  const withRsi = { ...everything, oscillators: ['rsi' as const] }

  /** A bar updated several times and closed, then the next one opened and updated. */
  function pushes(history: Bar[]): Bar[][] {
    const steps: Bar[][] = []
    let held = history.slice(0, -1).concat({ ...history[history.length - 1], closed: false })
    const last = () => held[held.length - 1]
    // The three closes are worked out before the loop starts, so they are offsets from the same
    // first close: from 100 they would be 107, 88 and 103. High and low can only widen, as in a
    // bar that is still open.
    for (const close of [last().close + 7, last().close - 12, last().close + 3]) {
      const updated = {
        ...last(),
        close,
        high: Math.max(last().high, close),
        low: Math.min(last().low, close),
        volume: last().volume + 5,
      }
      // Each push gets a new array and a new bar; changing held in place would alter the steps
      // already collected.
      held = [...held.slice(0, -1), updated]
      steps.push(held)
    }
    held = [...held.slice(0, -1), { ...last(), closed: true }]
    steps.push(held)
    // The spread hands the new bar the high, low and close of the one before, and its open is that
    // close. Three updates, the closing, this opening and two more updates make seven steps.
    const opened = { ...last(), time: last().time + MIN, open: last().close, closed: false, volume: 1 }
    held = [...held, opened]
    steps.push(held)
    for (const close of [opened.close - 20, opened.close + 15]) {
      const updated = {
        ...last(),
        close,
        high: Math.max(last().high, close),
        low: Math.min(last().low, close),
        volume: last().volume + 2,
      }
      held = [...held.slice(0, -1), updated]
      steps.push(held)
    }
    return steps
  }

  it.each([
    ['BOLL, volume averages, MACD and KDJ', everything],
    ['RSI', withRsi],
  ])('%s', (_label, choice) => {
    // This set is carried through all the pushes, so a wrong state left by one of them shows there
    // or at a later one. In both sets choose comes before full, so the indicators are known when
    // the bars arrive.
    const live = new IndicatorSet()
    live.choose(choice)
    live.full(bars.slice(0, 60))
    for (const step of pushes(bars.slice(0, 60))) {
      live.live(step)
      const fresh = new IndicatorSet()
      fresh.choose(choice)
      fresh.full(step)
      const values = (set: IndicatorSet) => set.groups.map((g) => g.lines.map((line) => line.values))
      const got = values(live)
      const want = values(fresh)
      got.forEach((group, g) => group.forEach((line, l) => expectClose(line, want[g][l])))
    }
  })

  it('a push steps only the newest bar, and a new bar the one it closed too', () => {
    let steps = 0
    const calc = macdCalc()
    const counted = {
      ...calc,
      // The comma expression counts the call and then passes it on to the real step, so the track
      // computes as usual.
      step: (...args: Parameters<typeof calc.step>) => (steps++, calc.step(...args)),
    }
    const track = new IndicatorTrack(counted)
    track.full(bars)
    expect(steps).toBe(bars.length)
    steps = 0
    const updated = [...bars.slice(0, -1), { ...bars[bars.length - 1], close: 1 }]
    track.live(updated)
    expect(steps).toBe(1)
    steps = 0
    track.live([...updated, { ...bars[0], time: bars[bars.length - 1].time + MIN }])
    // The bar that was still open is stepped again as a closed one, then the new bar after it: two
    // steps, against 120 for a full run.
    expect(steps).toBe(2)
  })
})
