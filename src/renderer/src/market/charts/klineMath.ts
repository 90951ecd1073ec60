/*
 * Turns bars into the numbers a two-pane chart is drawn from: price-axis ranges, moving averages,
 * high and low marks, and pane rectangles. The axis ranges for real bars share one recipe: take
 * the extremes, widen a span that is too small, pad it, then snap both ends outward to multiples
 * of a step from stepFor. Functions that take a start and an end clamp them so that at least one
 * bar remains. The bars passed in are not changed and no state is kept between calls.
 */
import { fixed, roundHalfAway } from '@/core/format'
import {
  BOTTOM_RESERVE_PX,
  DEFAULT_PRICE_SHARE,
  DEFAULT_TOP_SHARE,
  GRID_LEFT_PX,
  GRID_RIGHT_PX,
  MIN_VOLUME_PANE_PX,
  PANE_GAP_PX,
  getThemeColors,
} from './palette'

// Price-axis, moving-average and layout arithmetic of the two-pane charts.

import type { Bar } from '@/core/pushTypes'
export type { Bar }

export interface AxisRange {
  min: number
  max: number
  step: number
  splits: number
}

export interface AxisRangeOptions {
  minRange?: number
  padRatio?: number
  minStep?: number
}

function lowest(bars: readonly Bar[]): number {
  let lo = Infinity
  for (const bar of bars) if (bar.low < lo) lo = bar.low
  return lo
}

function highest(bars: readonly Bar[]): number {
  let hi = -Infinity
  for (const bar of bars) if (bar.high > hi) hi = bar.high
  return hi
}

/** A step of at least `unit`, a multiple of it, about an eighth of the span. */
function stepFor(span: number, unit: number): number {
  // Rounding down to a multiple of the unit can leave more than 8 steps, which the next line
  // corrects. A span of 35 with unit 4 gives 4.375, cut to 4; 35 / 4 is above 8, so the step
  // becomes 8.
  let step = Math.max(unit, Math.floor(Math.max(unit, span / 8) / unit) * unit)
  if (span / step > 8) step += unit
  return step
}

/** The price axis of a whole update: at least 20 wide, padded 3 %, steps of multiples of 4. */
export function computePriceAxisRange(bars: readonly Bar[]): AxisRange {
  if (bars.length === 0) return { min: 0, max: 100, step: 8, splits: 13 }
  let lo = lowest(bars)
  let hi = highest(bars)
  // A narrow span is recentred on its middle: 100 to 110 becomes 95 to 115, is padded to 94.4 to
  // 115.6, and with step 4 the axis runs from 92 to 116 in 6 splits.
  if (hi - lo < 20) {
    const mid = (lo + hi) / 2
    lo = mid - 10
    hi = mid + 10
  }
  const pad = (hi - lo) * 0.03
  lo -= pad
  hi += pad
  const step = stepFor(hi - lo, 4)
  const min = Math.floor(lo / step) * step
  const max = Math.ceil(hi / step) * step
  return { min, max, step, splits: Math.round((max - min) / step) }
}

/** The axis range rule shared by the time-sharing picture and the visible-window fit. */
export function axisRangeFor(low: number, high: number, options: AxisRangeOptions = {}): AxisRange {
  const minRange = options.minRange ?? 8
  const padRatio = options.padRatio ?? 0.03
  const minStep = options.minStep ?? 4
  let lo = low
  let hi = high
  if (hi - lo < minRange) {
    const mid = (lo + hi) / 2
    // The factor 1.5 takes over once the span passes two thirds of minRange: with minRange 8, a
    // span of 6 is widened to 9, while a flat price gets 8.
    const half = Math.max(minRange, 1.5 * (hi - lo)) / 2
    lo = mid - half
    hi = mid + half
  }
  const pad = (hi - lo) * padRatio
  lo -= pad
  hi += pad
  const step = stepFor(Math.max(hi - lo, minStep), minStep)
  const min = Math.floor(lo / step) * step
  const max = Math.ceil(hi / step) * step
  return { min, max, step, splits: Math.max(1, Math.round((max - min) / step)) }
}

/** The price axis fitted to bars start to end − 1, with head room so no candle touches the frame. */
export function computeStrictYAxisForVisible(bars: readonly Bar[], start: number, end: number): AxisRange {
  if (bars.length === 0) return axisRangeFor(0, 100)
  const count = bars.length
  const first = Math.min(Math.max(0, Math.trunc(start) || 0), count - 1)
  let last = Math.trunc(end) || 0
  // An end at or before the start selects the bars from there to the last one.
  if (first >= last) last = count
  last = Math.min(count, Math.max(first + 1, last))
  const visible = bars.slice(first, last)
  const lo = lowest(visible)
  const hi = highest(visible)
  const range = axisRangeFor(lo, hi, { minRange: 4, padRatio: 0.012, minStep: 2 })
  let { min, max } = range
  const step = range.step
  // With bars from 100 to 111.6 the shared rule gives 98 to 112, step 2. The room above is 0.4,
  // under 0.22 * 2 = 0.44, so the top moves to 114 and the splits have to be counted again.
  if (max - hi < 0.22 * step) max += step
  if (lo - min < 0.22 * step) min -= step
  return { min, max, step, splits: Math.max(1, Math.round((max - min) / step)) }
}

export type MaPoint = number | '-'

export function calculateMA(bars: readonly Bar[], n: number): MaPoint[] {
  const out: MaPoint[] = []
  let sum = 0
  for (let i = 0; i < bars.length; i++) {
    sum += bars[i].close
    // The sum slides: from index n on, the bar that left the window is taken off, so the cost per
    // bar does not grow with n. The sum itself stays unrounded, so the rounding to 2 places does
    // not build up.
    if (i >= n) sum -= bars[i - n].close
    out.push(i < n - 1 ? '-' : roundHalfAway(sum / n, 2))
  }
  return out
}

export interface ExtremeMark {
  name: '最高点' | '最低点'
  coord: [number, number]
  value: string
  symbol: string
  symbolSize: number
  itemStyle: { color: string }
  label: Record<string, unknown>
}

const MARK_COLOUR = getThemeColors().markLabel

function markLabel(position: 'top' | 'bottom', formatter: string): Record<string, unknown> {
  return {
    show: true,
    position,
    formatter,
    color: MARK_COLOUR,
    rich: {
      p: { color: MARK_COLOUR, fontWeight: 'bolder' },
      a: { color: MARK_COLOUR, fontWeight: 'bold', fontSize: 11 },
    },
  }
}

/** The highest high and lowest low of bars start to end − 1, as two grey marks with arrows. */
export function computeVisibleHighLow(
  bars: readonly Bar[],
  start: number,
  end: number,
  padOffset = 0,
): ExtremeMark[] {
  if (bars.length === 0) return []
  const count = bars.length
  const first = Math.min(Math.max(0, Math.trunc(start) || 0), count - 1)
  const last = Math.min(count, Math.max(first + 1, Math.trunc(end) || 0))
  let hiIndex = first
  let loIndex = first
  for (let i = first; i < last; i++) {
    // Strict comparisons keep the earliest bar when several share the extreme.
    if (bars[i].high > bars[hiIndex].high) hiIndex = i
    if (bars[i].low < bars[loIndex].low) loIndex = i
  }
  const high = bars[hiIndex].high
  const low = bars[loIndex].low
  const invisible = { symbol: 'circle', symbolSize: 1, itemStyle: { color: 'transparent' } }
  return [
    {
      name: '最高点',
      coord: [hiIndex + padOffset, high],
      value: fixed(high, 2),
      ...invisible,
      label: markLabel('top', `{p|${fixed(high, 2)}}\n{a|↓}`),
    },
    {
      name: '最低点',
      coord: [loIndex + padOffset, low],
      value: fixed(low, 2),
      ...invisible,
      label: markLabel('bottom', `{a|↑}\n{p|${fixed(low, 2)}}`),
    },
  ]
}

export interface PaneGrid {
  left: number
  right: number
  top: number | string
  height: number | string
}

export interface PaneLayoutInput {
  priceShare?: number
  /** The chart height in px; 0 lays out in percentages. */
  height?: number
  topShare?: number
  left?: number
}

/**
 * The small addition keeps a product just under a whole number from losing a percent: 0.29 * 100
 * is 28.999999999999996 and must give 29%.
 */
const percent = (share: number) => `${Math.floor(share * 100 + 1e-9)}%`

/** The price pane above the volume pane, 18 px apart, with room for the zoom bar below. */
export function computePaneLayout(input: PaneLayoutInput = {}): [PaneGrid, PaneGrid] {
  const share = input.priceShare ?? DEFAULT_PRICE_SHARE
  const height = input.height ?? 0
  const topShare = input.topShare ?? DEFAULT_TOP_SHARE
  const left = input.left ?? GRID_LEFT_PX
  const right = GRID_RIGHT_PX
  if (height > 0) {
    const top = topShare * height
    const usable = height - top - BOTTOM_RESERVE_PX
    // The share counts from the top of the container, so the top margin is taken off. In a low
    // container the price pane gives way first, to leave the volume pane its minimum.
    const priceHeight = Math.max(0, Math.min(share * height - top, usable - PANE_GAP_PX - MIN_VOLUME_PANE_PX))
    const volumeTop = top + priceHeight + PANE_GAP_PX
    const volumeHeight = Math.max(0, height - volumeTop - BOTTOM_RESERVE_PX)
    return [
      { left, right, top, height: priceHeight },
      { left, right, top: volumeTop, height: volumeHeight },
    ]
  }
  // Without a height the gap is 3 % and 2 % stays free at the bottom: a share of 0.7 puts the
  // volumes from 73 % to 98 %.
  return [
    { left, right, top: percent(topShare), height: percent(share - topShare) },
    { left, right, top: percent(share + 0.03), height: percent(1 - share - 0.05) },
  ]
}
