/*
 * Checks the series behind the time-sharing line, which keeps bars and average prices in two lists
 * that must stay aligned by index. Points are first turned into a bar and an average; live ones
 * then replace or extend the end, and older pages go in front. Both operations change the held
 * series in place, and their return value tells the caller what happened.
 */
import { describe, expect, it } from 'vitest'
import {
  applyMinute,
  currentAverageText,
  minuteFromPoint,
  prependOlderMinutes,
  seriesFromPoints,
  type MinuteSeries,
} from '@/market/charts/minuteSeries'
import { MIN, T0 } from './chartsFixture'

/**
 * Minutes count from T0 and the average defaults to the last price. The extra fields are spread
 * last, so a case can override the time or pass values that are not numbers.
 */
const point = (
  minute: number,
  lastPrice: number,
  avgPrice = lastPrice,
  extra: Record<string, unknown> = {},
) => ({
  time: T0 + minute * MIN,
  lastPrice,
  avgPrice,
  minuteVolume: 5,
  minuteAmount: 5 * lastPrice,
  totalVolume: 100 + minute,
  ...extra,
})

describe('a minute point as a bar', () => {
  it('puts every price at the last price and the time on its minute', () => {
    // The 42 seconds past minute 3 are dropped, which lets later pushes of the same minute match
    // the bar by time.
    const { bar, average } = minuteFromPoint(point(3, 101.5, 100.2, { time: T0 + 3 * MIN + 42_000 }))
    expect(bar).toEqual({
      time: T0 + 3 * MIN,
      open: 101.5,
      high: 101.5,
      low: 101.5,
      close: 101.5,
      volume: 5,
      turnover: 507.5,
    })
    expect(average).toBe(100.2)
  })

  it('counts volumes that are no numbers as 0', () => {
    const { bar } = minuteFromPoint(point(0, 100, 100, { minuteVolume: 'n/a', minuteAmount: null }))
    expect(bar.volume).toBe(0)
    expect(bar.turnover).toBe(0)
  })
})

describe('a live minute', () => {
  // A function rather than a shared value, because applyMinute changes the series it is given.
  const series = (): MinuteSeries => seriesFromPoints([point(0, 100), point(1, 101, 100.5)])

  // The push is compared with the last bar's time only by minute: equal replaces, later appends,
  // earlier is dropped. Bars and averages must change together in each case.
  it.each([
    [
      'the same minute replaces the last bar and its average',
      point(1, 103, 101),
      'replaced',
      [100, 103],
      [100, 101],
    ],
    ['a later minute is appended', point(2, 99, 100.1), 'appended', [100, 101, 99], [100, 100.5, 100.1]],
    ['an earlier minute changes nothing', point(0, 90, 90), 'ignored', [100, 101], [100, 100.5]],
  ])('%s', (_name, push, change, closes, averages) => {
    const held = series()
    expect(applyMinute(held, minuteFromPoint(push))).toBe(change)
    expect(held.bars.map((b) => b.close)).toEqual(closes)
    expect(held.averages).toEqual(averages)
  })

  it('starts an empty series', () => {
    const held: MinuteSeries = { bars: [], averages: [] }
    expect(applyMinute(held, minuteFromPoint(point(4, 100)))).toBe('first')
    expect(held.bars).toHaveLength(1)
  })

  it('leaves one bar with the second price after two pushes for one minute', () => {
    const held = series()
    applyMinute(held, minuteFromPoint(point(2, 98, 99)))
    // 40 seconds into minute 2 is still minute 2, so 97 replaces 98 and the average becomes 98.5,
    // shown with two decimals.
    applyMinute(held, minuteFromPoint(point(2, 97, 98.5, { time: T0 + 2 * MIN + 40_000 })))
    expect(held.bars.map((b) => b.close)).toEqual([100, 101, 97])
    expect(currentAverageText(held.averages)).toBe('98.50')
  })
})

describe('older minutes', () => {
  it('go before the held ones, each with its own average, without the minutes already held', () => {
    const held = seriesFromPoints([point(5, 105), point(6, 106)])
    const added = prependOlderMinutes(
      held,
      seriesFromPoints([point(3, 103, 1), point(4, 104, 2), point(5, 0, 3)]),
    )
    expect(added).toBe(2)
    expect(held.bars.map((b) => b.close)).toEqual([103, 104, 105, 106])
    expect(held.averages).toEqual([1, 2, 105, 106])
  })

  it('add nothing when every minute is held already', () => {
    const held = seriesFromPoints([point(5, 105)])
    expect(prependOlderMinutes(held, seriesFromPoints([point(5, 1)]))).toBe(0)
    expect(held.bars).toHaveLength(1)
  })
})

it('shows no average before there is one', () => {
  expect(currentAverageText([])).toBe('--')
})
