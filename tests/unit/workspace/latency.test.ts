/*
 * Feeds plain numbers to the functions behind the latency figures, so no clock, socket or
 * component is involved. One table checks when a warning is due, the others how a figure is
 * worded. Throughout, null stands for a value not measured yet and must stay distinct from a
 * measured zero.
 */
import { describe, expect, it } from 'vitest'
import {
  ageOf,
  latencyWarnings,
  pushAgeText,
  roundTripHint,
  roundTripText,
  type LatencyInput,
} from '@/workspace/status/latency'

/**
 * A quiet baseline: both figures lie under their thresholds and the market is open. Each row below
 * overrides just the fields it names, so a warning can only come from those.
 */
const defaults: LatencyInput = {
  roundTripMs: 50,
  pushAgeMs: 500,
  marketOpen: true,
  heartbeatWarnMs: 300,
  pushAgeWarnMs: 3000,
}

describe('when the status bar warns', () => {
  it.each([
    ['a quick feed', {}, false, false],
    ['a round trip at the threshold', { roundTripMs: 300 }, false, false],
    ['a round trip above it', { roundTripMs: 301 }, true, false],
    ['no heartbeat answered yet', { roundTripMs: null }, false, false],
    ['a push at the age threshold', { pushAgeMs: 3000 }, false, false],
    ['an old push while the market is open', { pushAgeMs: 3001 }, false, true],
    ['an old push while it is closed', { pushAgeMs: 60_000, marketOpen: false }, false, false],
    ['an old push while nobody knows', { pushAgeMs: 60_000, marketOpen: undefined }, false, false],
    ['no push yet', { pushAgeMs: null }, false, false],
    [
      "both, past the trader's own thresholds",
      { roundTripMs: 120, pushAgeMs: 1200, heartbeatWarnMs: 100, pushAgeWarnMs: 1000 },
      true,
      true,
    ],
  ] as const)('%s', (_name, change, roundTrip, pushAge) => {
    // Both comparisons are strict: a push 3000 ms old is fine and 3001 warns. An unknown market
    // state counts as not open.
    expect(latencyWarnings({ ...defaults, ...change })).toEqual({ roundTrip, pushAge })
  })
})

describe('what it says', () => {
  it.each([
    [null, '--'],
    [0, '0 ms'],
    [41.6, '42 ms'],
  ])('round trip %s reads "%s"', (ms, text) => {
    expect(roundTripText(ms)).toBe(text)
  })

  it.each([
    [null, '--'],
    [999, '0 秒前'],
    [59_999, '59 秒前'],
    [60_000, '1 分钟前'],
    [3_600_000, '1 小时前'],
  ])('a push %s ms old reads "%s"', (age, text) => {
    // Ages are rounded down, unlike round trips: 59,999 ms is still 59 seconds, and the unit
    // changes exactly at 60,000.
    expect(pushAgeText(age)).toBe(text)
  })

  it.each([
    [0, 1_000, null],
    [5_000, 5_400, 400],
    // A clock set back never makes a push from the future.
    [5_000, 4_000, 0],
  ])('a stamp at %s is %s ms later %s ms old', (stamp, now, age) => {
    // A stamp of 0 means nothing has arrived, so it gives null and not an age of 1,000 ms.
    expect(ageOf(stamp, now)).toBe(age)
  })

  it("hovering tells the minute's median and 95th percentile, or that there is none", () => {
    expect(roundTripHint({ count: 4, median: 41.5, p95: 120 })).toBe(
      '近1分钟心跳往返 中位数 42 ms，95% 120 ms（4 次）',
    )
    expect(roundTripHint(null)).toBe('近1分钟暂无心跳往返')
  })
})
