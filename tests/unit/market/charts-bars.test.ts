/*
 * Covers the pure functions that keep a list of bars in order: merging a live push into a held
 * bar, finding the slot a push belongs to, and cleaning and joining pages of history. Merge cases
 * are written as small changes to one held bar, so each row shows a single rule. The slot search
 * is compared with a slow scan of the whole list instead of with fixed indexes. A merge answers
 * with a kind, and a new bar comes with 'merged', so callers must check the kind before reading
 * it.
 */
import { describe, expect, it } from 'vitest'
import { getPeriodMs, normalizeKlineTime } from '@/market/charts/intervals'
import type { Bar } from '@/market/charts/klineMath'
import {
  findSlotIndex,
  freshOlderBars,
  insertionIndex,
  mergeKlineBar,
  toChartBars,
} from '@/market/charts/barMerge'
import { MIN, T0, bar, bars } from './chartsFixture'

/** The plain scan the bisection must agree with: same slot first, else a bar less than half an interval away. */
function scanForSlot(list: readonly Bar[], time: number, period: string): number {
  // Slot equality is tried over the whole list before distance, because a bar of the neighbouring
  // slot can be nearer in time than the bar of the push's own slot.
  const slot = normalizeKlineTime(time, period)
  const exact = list.findIndex((b) => normalizeKlineTime(b.time, period) === slot)
  if (exact >= 0) return exact
  const half = getPeriodMs(period) / 2
  // The comparison is strict: a bar exactly half an interval away is no match, so a time midway
  // between two bars never picks one of them by distance.
  return list.findIndex((b) => Math.abs(b.time - time) < half)
}

/**
 * The numbers leave room on both sides of the body, so a push can lie inside the range of 90 to
 * 110 or break out of it. The closed flag is absent, which differs from false.
 */
const held: Bar = { time: T0, open: 100, high: 110, low: 90, close: 105, volume: 50, turnover: 5000 }

describe('merging a live bar into the bar of its slot', () => {
  it.each<[string, Partial<Bar>, Partial<Bar>, Partial<Bar>]>([
    ['keeps the first real open', {}, { open: 104 }, { open: 100 }],
    ['takes the pushed open when none was seen', { open: 0 }, { open: 104 }, { open: 104 }],
    ['takes the pushed close', {}, { close: 97 }, { close: 97 }],
    ['never lowers the high', {}, { high: 108 }, { high: 110 }],
    ['raises the high', {}, { high: 112 }, { high: 112 }],
    ['never raises the low', {}, { low: 95 }, { low: 90 }],
    ['lowers the low', {}, { low: 88 }, { low: 88 }],
    ['ignores a pushed low of 0', {}, { low: 0 }, { low: 90 }],
    ['takes the pushed low when the held one is 0', { low: 0 }, { low: 93 }, { low: 93 }],
    [
      'keeps volume and turnover from shrinking',
      {},
      { volume: 40, turnover: 10 },
      { volume: 50, turnover: 5000 },
    ],
    ['takes more volume and turnover', {}, { volume: 60, turnover: 6000 }, { volume: 60, turnover: 6000 }],
    ['takes the pushed closed flag', { closed: false }, { closed: true }, { closed: true }],
    [
      'keeps the held closed flag when the push has none',
      { closed: false },
      { closed: undefined },
      { closed: false },
    ],
  ])('%s', (_name, heldChange, pushChange, expected) => {
    const existing = { ...held, ...heldChange }
    // The base push stays inside the held range and repeats its close, volume and turnover, so by
    // itself it changes nothing. Its open of 101 differs on purpose, to show that a real held open
    // wins. What a row then expects comes from its own change alone.
    const pushed = {
      ...held,
      open: 101,
      high: 105,
      low: 95,
      close: 105,
      volume: 50,
      turnover: 5000,
      ...pushChange,
    }
    const result = mergeKlineBar(existing, pushed)
    // A merge that would leave the bar as it was is reported as such: the held bar stays.
    expect(result.kind).not.toBe('closed-guard')
    expect(result.kind === 'merged' ? result.bar : existing).toMatchObject(expected)
  })

  // Once a bar is closed, a flat push at its close of 105 that brings no extra volume is refused.
  // Volume 51 against 50, a close of 107, or a closed flag on the push is enough to let it
  // through.
  it.each<[string, Partial<Bar>, MergeKind]>([
    ['an empty push on a closed bar is refused', { open: 105, close: 105, volume: 50 }, 'closed-guard'],
    ['an empty push with less volume is refused too', { open: 105, close: 105, volume: 10 }, 'closed-guard'],
    ['a push with more volume still merges', { open: 105, close: 105, volume: 51 }, 'merged'],
    ['a push that moves the price still merges', { open: 100, close: 107, volume: 50 }, 'merged'],
    ['a closing push still merges', { open: 105, close: 105, volume: 50, closed: true }, 'merged'],
  ])('closed bar: %s', (_name, push, kind) => {
    const existing = { ...held, closed: true }
    expect(mergeKlineBar(existing, { ...held, ...push }).kind).toBe(kind)
  })

  it('reports a push that changes nothing, unless it closes the bar', () => {
    // Equal figures give 'unchanged', which lets a caller skip a redraw. The closed flag counts as
    // a change of its own, so a closing push is not lost when its prices are the same.
    expect(mergeKlineBar(held, { ...held }).kind).toBe('unchanged')
    expect(mergeKlineBar(held, { ...held, closed: true }).kind).toBe('merged')
  })
})

/**
 * Derived from the function's return type, so a renamed or removed kind fails type checking in the
 * table above. A type alias can be used before the line that declares it.
 */
type MergeKind = ReturnType<typeof mergeKlineBar>['kind']

describe('finding the bar of a slot', () => {
  const minuteBars = bars(30)
  const fiveMinute = Array.from({ length: 12 }, (_, i) => bar(i * 5))
  // The day push used below comes 14 hours after the bar of index 2 and 10 hours before the next
  // one. Distance alone would pick the wrong day, so the slot has to decide.
  const days = Array.from({ length: 5 }, (_, i) => ({ ...bar(0), time: T0 - 9 * 3_600_000 + i * 86_400_000 }))

  // The rows sit on the edges of the search: at the last bar, one interval beyond either end, and
  // at 7 min 30 s, which is equally far from the 5 and 10 minute bars.
  it.each<[string, Bar[], number, string]>([
    ['a push 30 s into the last minute', minuteBars, T0 + 29 * MIN + 30_000, '1m'],
    ['a push on the last minute', minuteBars, T0 + 29 * MIN, '1m'],
    ['a push for an earlier minute', minuteBars, T0 + 7 * MIN + 59_000, '1m'],
    ['a push after the last minute', minuteBars, T0 + 30 * MIN, '1m'],
    ['a push before the first minute', minuteBars, T0 - MIN, '1m'],
    ['a 5m push between two slots, near one', fiveMinute, T0 + 11 * MIN, '5m'],
    ['a 5m push exactly half an interval away', fiveMinute, T0 + 7 * MIN + 30_000, '5m'],
    ['a day push in the afternoon', days, T0 + 2 * 86_400_000 + 5 * 3_600_000, 'D'],
  ])('%s answers what a scan of every bar answers', (_name, list, time, period) => {
    expect(findSlotIndex(list, time, period)).toBe(scanForSlot(list, time, period))
  })

  // Equal times are passed over, so the answer lies after both bars at minute 2, which is index 3.
  // Inserting there keeps the list sorted and leaves earlier arrivals first.
  it('places a missing older bar after every bar at or before it', () => {
    const list = [bar(0), bar(2), bar(2), bar(5)]
    expect(insertionIndex(list, T0 + 2 * MIN)).toBe(3)
    expect(insertionIndex(list, T0 + 3 * MIN)).toBe(3)
    expect(insertionIndex(list, T0 - MIN)).toBe(0)
  })
})

describe('history pages', () => {
  // The page arrives newest first with mixed types. The text '3' becomes the number 3, the
  // unreadable volume 'x' becomes 0, and 2 min 30 s drops to the 2 minute slot.
  it('normalises every time to its slot and sorts oldest first', () => {
    const page = toChartBars(
      [
        {
          time: T0 + 2 * MIN + 30_000,
          open: '3',
          high: 4,
          low: 2,
          close: 3,
          volume: 1,
          turnover: 0,
          closed: true,
        },
        { time: T0, open: 1, high: 2, low: 1, close: 2, volume: 'x' },
      ],
      '1m',
    )
    expect(page.map((b) => b.time)).toEqual([T0, T0 + 2 * MIN])
    expect(page[0].volume).toBe(0)
    expect(page[1]).toMatchObject({ open: 3, closed: true })
  })

  // Held bars start at minute 10, so 8 and 9 are fresh, the second 9 is a duplicate and 10 is
  // already held. With nothing fresh the answer is null and not an empty list, so callers must
  // test for it.
  it('keeps only older bars whose time is not held yet, each once', () => {
    const heldBars = bars(3, 10)
    const page = [bar(8), bar(9), bar(9), bar(10)]
    expect(freshOlderBars(heldBars, page)?.map((b) => b.time)).toEqual([T0 + 8 * MIN, T0 + 9 * MIN])
    expect(freshOlderBars(heldBars, [bar(10), bar(11)])).toBeNull()
  })
})
