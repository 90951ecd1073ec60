/*
 * These tests cover the statistics over socket round-trip times and the sliding one-minute window
 * that feeds them. Samples go in as an arrival time and a duration; a summary, asked for at a
 * given time, gives count, median and 95th percentile of what is still young enough, or null when
 * nothing is left.
 */
import { describe, expect, it } from 'vitest'
import { median, quantile, RoundTripWindow, ROUND_TRIP_WINDOW_MS } from '@/market/socket/roundTrips'

describe('median and 95th percentile', () => {
  it.each([
    ['one sample', [12], 12, 12],
    ['an odd count', [5, 9, 30], 9, 30],
    ['an even count: the mean of the middles', [10, 20, 30, 40], 25, 40],
    // With 20 samples the 95th percentile is the 19th, not the outlier at the top.
    ['twenty samples and one outlier', [...Array.from({ length: 19 }, (_, i) => i + 1), 900], 10.5, 19],
  ])('%s', (_name, values, mid, p95) => {
    // Both functions expect ascending input. The comparator is needed because the default sort
    // compares numbers as text and would put 900 before 9.
    const sorted = [...values].sort((a, b) => a - b)
    expect(median(sorted)).toBe(mid)
    // The percentile is a sample picked by rank, not interpolated: 0.95 × 4 = 3.8 rounds up to the
    // 4th value, 40.
    expect(quantile(sorted, 0.95)).toBe(p95)
  })

  it('an empty list has neither', () => {
    expect(median([])).toBeNaN()
    expect(quantile([], 0.95)).toBeNaN()
  })
})

describe('the last minute of round trips', () => {
  it('summarises the samples in any order of arrival', () => {
    const window = new RoundTripWindow()
    for (const [at, ms] of [
      [1_000, 80],
      [16_000, 20],
      [31_000, 50],
    ])
      window.add(at, ms)
    expect(window.summary(31_000)).toEqual({ count: 3, median: 50, p95: 80 })
  })

  it.each([
    ['a sample exactly a minute old is dropped', ROUND_TRIP_WINDOW_MS, { count: 1, median: 20, p95: 20 }],
    ['a sample a moment younger stays', ROUND_TRIP_WINDOW_MS - 1, { count: 2, median: 60, p95: 100 }],
    ['every sample older than a minute leaves nothing', 2 * ROUND_TRIP_WINDOW_MS, null],
  ])('%s', (_name, elapsed, expected) => {
    const window = new RoundTripWindow()
    window.add(0, 100)
    window.add(30_000, 20)
    // Nothing is added after 30 s, so the summary itself must leave out samples by the time it is
    // given. The limit is exclusive: at exactly one minute the sample from 0 is gone and the 20 ms
    // one remains.
    expect(window.summary(elapsed)).toEqual(expected)
  })

  it('a new sample pushes the old ones out, so the window never grows past its minute', () => {
    const window = new RoundTripWindow()
    for (let at = 0; at <= 10 * ROUND_TRIP_WINDOW_MS; at += 15_000) window.add(at, at)
    const last = 10 * ROUND_TRIP_WINDOW_MS
    expect(window.summary(last)?.count).toBe(4)
    // Samples come every 15 s, and the one exactly a minute old is out, which leaves those 0, 15,
    // 30 and 45 s old. Each duration equals its arrival time, so the median is the mean of the
    // middle two, 15 and 30 s back: last - 22,500.
    expect(window.summary(last)?.median).toBe(last - 22_500)
  })

  it('ignores a round trip that is no number of milliseconds, and forgets everything on clear', () => {
    const window = new RoundTripWindow()
    window.add(0, Number.NaN)
    window.add(0, -5)
    expect(window.summary(0)).toBeNull()
    window.add(0, 5)
    window.clear()
    expect(window.summary(0)).toBeNull()
  })
})
