/*
 * Checks the geometry of the candlestick chart: how bars map to axis slots, which part is in view,
 * which slots are handed to the chart, and how the two panes share the height. Bars sit behind
 * optional empty leading slots and are followed by one empty slot, so slot numbers and bar indexes
 * differ by the padding. Slot windows include both ends, while visible bar ranges leave out their
 * end. Most cases are plain calculations; the pane drag also keeps state between its start, moves
 * and end.
 */
import { describe, expect, it, vi } from 'vitest'
import { candleWidths, levelLines, needsNewSlice, sliceFor } from '@/market/charts/klineLayers'
import {
  followWindow,
  keyboardZoom,
  restoredWindow,
  slotLabels,
  slotsThatFit,
  visibleBarRange,
} from '@/market/charts/klineSlots'
import { createPaneDrag, draggedPriceShare } from '@/market/charts/paneSplit'
import { bars } from './chartsFixture'

/** A container width in which exactly `slots` default-width slots fit. */
const widthFor = (slots: number) => (slots * 12.5 + 60) / 0.98

describe('slot labels', () => {
  it('puts 10 bars at the right edge behind 50 empty slots, with one empty slot after them', () => {
    expect(slotsThatFit(widthFor(60))).toBe(60)
    // 60 slots fit and 10 hold bars, so 50 empty ones go in front. The slot after the last bar
    // comes on top of that, which makes 61.
    const labels = slotLabels(
      Array.from({ length: 10 }, (_, i) => `b${i}`),
      widthFor(60),
    )
    expect(labels).toHaveLength(61)
    expect(labels.slice(0, 50).every((l) => l === '')).toBe(true)
    expect(labels.slice(50, 60)).toEqual(Array.from({ length: 10 }, (_, i) => `b${i}`))
    expect(labels[60]).toBe('')
  })

  it.each([
    ['more bars than fit', 80, widthFor(60), 81],
    ['no width known', 10, 0, 11],
    ['no bars', 0, widthFor(60), 61],
  ])('has no leading slots with %s', (_name, count, width, total) => {
    const labels = slotLabels(
      Array.from({ length: count }, () => 'x'),
      width,
    )
    expect(labels).toHaveLength(total)
    // The row without bars gets 61 labels but none that could be an "x", so it is checked by
    // length only.
    if (count > 0 && total === count + 1) expect(labels[0]).toBe('x')
  })
})

describe('the shown window', () => {
  // The result is a bar range whose end is left out: slots 52 to 58 behind 50 empty ones are bars
  // 2 to 8, given as [2, 9]. A window wholly over the padding still yields one bar, so the range
  // is not empty.
  it.each<[string, Parameters<typeof visibleBarRange>[0], number, number, [number, number]]>([
    ['no window shows every bar', null, 0, 10, [0, 10]],
    ['slot window minus the padding', { startValue: 52, endValue: 58 }, 50, 10, [2, 9]],
    ['a window over the padding only keeps one bar', { startValue: 0, endValue: 10 }, 50, 10, [0, 1]],
    ['a window past the last bar is clamped', { startValue: 55, endValue: 60 }, 50, 10, [5, 10]],
    ['percentages are fractions of the bars', { start: 25, end: 50.5 }, 0, 100, [25, 51]],
  ])('%s', (_name, window, pad, count, expected) => {
    expect(visibleBarRange(window, pad, count)).toEqual(expected)
  })

  it('follows the newest bar with the same number of slots', () => {
    // The last of 101 slots, 100, is the empty one, so the window ends at 99 and 30 slots start at
    // 70. In the next case a span of 1 is widened to 2.
    expect(followWindow(101, 30)).toEqual({ startValue: 70, endValue: 99 })
    expect(followWindow(10, 1)).toEqual({ startValue: 7, endValue: 8 })
  })

  it('starts again on the same bar, pulled back so it does not pass the newest one', () => {
    const held = bars(100)
    expect(restoredWindow(held, 101, 0, held[20].time, 30)).toEqual({ startValue: 20, endValue: 49 })
    // Starting at bar 90, 30 slots would end at 119, so the window is pulled back to end at 99. A
    // time that matches no held bar gives null.
    expect(restoredWindow(held, 101, 0, held[90].time, 30)).toEqual({ startValue: 70, endValue: 99 })
    expect(restoredWindow(held, 101, 0, 12345, 30)).toBeNull()
  })

  // Zooming moves both ends: 100 slots become 85 going in and 115 going out. An end that would
  // leave the axis stops at its first or last slot, and 10 to 14 shrinks to the middle slot 12
  // without start passing end.
  it.each<
    ['in' | 'out', { startValue: number; endValue: number }, number, { startValue: number; endValue: number }]
  >([
    ['in', { startValue: 100, endValue: 199 }, 300, { startValue: 108, endValue: 192 }],
    ['out', { startValue: 100, endValue: 199 }, 300, { startValue: 93, endValue: 207 }],
    ['in', { startValue: 10, endValue: 14 }, 300, { startValue: 12, endValue: 12 }],
    ['out', { startValue: 0, endValue: 20 }, 25, { startValue: 0, endValue: 24 }],
    ['out', { startValue: 280, endValue: 299 }, 300, { startValue: 272, endValue: 299 }],
  ])('keyboard zoom %s from %o over %i slots', (direction, window, slots, expected) => {
    expect(keyboardZoom(window, slots, direction)).toEqual(expected)
  })
})

describe('slots given to the chart', () => {
  it('holds the window and a margin either side, within the axis', () => {
    // The margin here is 60 slots: 1000 - 60 = 940 and 1050 + 60 = 1110. In the short axis both
    // ends are cut to 0 and 69.
    expect(sliceFor({ startValue: 1000, endValue: 1050 }, 5000)).toEqual([940, 1110])
    expect(sliceFor({ startValue: 10, endValue: 60 }, 70)).toEqual([0, 69])
  })

  it('is cut again only when the window nears an edge that has more slots behind it', () => {
    const slice: [number, number] = [940, 1110]
    expect(needsNewSlice(slice, { startValue: 990, endValue: 1040 }, 5000)).toBe(false)
    expect(needsNewSlice(slice, { startValue: 945, endValue: 995 }, 5000)).toBe(true)
    expect(needsNewSlice(slice, { startValue: 1080, endValue: 1130 }, 5000)).toBe(true)
    // The window touches the slice's left edge, but slot 0 has nothing before it, so cutting again
    // would gain nothing.
    expect(needsNewSlice([0, 69], { startValue: 0, endValue: 50 }, 70)).toBe(false)
  })
})

describe('fit of the bars in view', () => {
  it('draws one level line per axis step, at most 200', () => {
    // Four splits need five lines, because both ends of the axis get one.
    expect(levelLines({ min: 96, max: 104, step: 2, splits: 4 }).map((l) => l.yAxis)).toEqual([
      96, 98, 100, 102, 104,
    ])
    expect(levelLines({ min: 0, max: 10_000, step: 1, splits: 10_000 })).toHaveLength(200)
  })

  it('sizes candles to the slots and never beyond 40 px', () => {
    expect(candleWidths(1120, 100)).toEqual({ candle: 7.5, volume: 9 })
    expect(candleWidths(1120, 2)).toEqual({ candle: 40, volume: 40 })
    expect(candleWidths(200, 10_000).candle).toBe(0.5)
  })
})

describe('dragging the pane handle', () => {
  // The share moves by the dragged distance over the height: 0.78 + 50 / 500 = 0.88. The result is
  // held between 0.55 and 0.92, and a height of 0 must not be divided by.
  it.each([
    ['down a little', 0.78, 100, 150, 500, 0.88],
    ['far down stops at 0.92', 0.78, 100, 900, 500, 0.92],
    ['far up stops at 0.55', 0.78, 400, 0, 500, 0.55],
    ['without a height the share stays', 0.7, 0, 300, 0, 0.7],
  ])('%s', (_name, start, fromY, toY, height, expected) => {
    expect(draggedPriceShare(start, fromY, toY, height)).toBeCloseTo(expected, 10)
  })

  it('redraws at most once per display frame, and not for changes under 0.001', () => {
    let share = 0.78
    const frames: (() => void)[] = []
    const apply = vi.fn((next: number) => (share = next))
    const drag = createPaneDrag({
      share: () => share,
      height: () => 1000,
      apply,
      requestFrame: (callback) => frames.push(callback),
      cancelFrame: () => {},
    })
    drag.start(0)
    // Forty moves wait for one frame, which uses the latest position: 0.78 + 40 / 1000 = 0.82.
    for (let y = 1; y <= 40; y++) drag.move(y)
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(share).toBeCloseTo(0.82, 10)
    // Half a pixel of 1000 changes the share by 0.0005, so the frame runs without applying
    // anything.
    drag.move(40.5)
    frames.shift()!()
    expect(apply).toHaveBeenCalledTimes(1)
    drag.move(100)
    // Ending the drag applies the waiting position at once, without its frame. It is still
    // measured from the start: 0.78 + 100 / 1000 = 0.88.
    drag.end()
    expect(apply).toHaveBeenCalledTimes(2)
    expect(share).toBeCloseTo(0.88, 10)
    expect(drag.active).toBe(false)
  })
})
