import { getPeriodMs } from '../intervals'

// Where a time and a price sit on the candlestick chart as drawn. Drawings are kept in time and
// price, never in slots or pixels, so they land on the same moments whatever the interval: a time
// sits inside the candle whose span holds it, at its share of that span. Gaps between bars (a
// break, a night, a weekend) are squeezed to the candle's edge. Beyond the bars held, times go on
// at the interval's length.

/** The bars' times as the chart holds them, oldest first. */
export interface BarTimes {
  readonly length: number
  readonly [index: number]: { readonly time: number }
}

/** A linear map from data to pixels: px = scale × value + offset. */
export interface Axis {
  scale: number
  offset: number
}

/** The price pane as drawn, in px of the chart's element. */
export interface PaneRect {
  left: number
  top: number
  right: number
  bottom: number
}

/** What the chart has drawn, enough to place a time and a price on it and back. */
export interface ChartView {
  /** The product whose bars these are. */
  productId: number | null
  period: string
  /** The bars held; read, never changed. */
  bars: BarTimes
  /** Empty slots before the first bar. */
  padCount: number
  /** Slot centres: x of slot k = x.scale × k + x.offset. */
  x: Axis
  /** y of a price = y.scale × price + y.offset. */
  y: Axis
  pane: PaneRect
}

/** A bar's span counts as reaching the next bar when the next one starts within this share over the interval. */
const CONTIGUOUS_SLACK = 1.1

/** Index of the last bar whose time is at or before `time`, −1 when none. */
export function barAtOrBefore(bars: BarTimes, time: number): number {
  let low = 0
  let high = bars.length - 1
  let found = -1
  while (low <= high) {
    const mid = (low + high) >> 1
    if (bars[mid].time <= time) {
      found = mid
      low = mid + 1
    } else {
      high = mid - 1
    }
  }
  return found
}

/** The length of bar `i`'s span on the axis: up to the next bar when it follows on, else the interval. */
function spanOf(bars: BarTimes, i: number, periodMs: number): number {
  if (i < 0 || i >= bars.length - 1) return periodMs
  const gap = bars[i + 1].time - bars[i].time
  return gap > 0 && gap <= periodMs * CONTIGUOUS_SLACK ? gap : periodMs
}

/**
 * The position of a time in bar units: bar i spans [i, i + 1), its own time at i. Null without bars.
 */
export function timeToPosition(bars: BarTimes, period: string, time: number): number | null {
  const count = bars.length
  if (count === 0 || !Number.isFinite(time)) return null
  const periodMs = getPeriodMs(period)
  const i = barAtOrBefore(bars, time)
  if (i < 0) return (time - bars[0].time) / periodMs
  const into = time - bars[i].time
  if (i === count - 1) return i + into / periodMs
  return i + Math.min(1, into / spanOf(bars, i, periodMs))
}

/** The time at a position in bar units; the inverse of `timeToPosition` off the gaps. */
export function positionToTime(bars: BarTimes, period: string, position: number): number | null {
  const count = bars.length
  if (count === 0 || !Number.isFinite(position)) return null
  const periodMs = getPeriodMs(period)
  if (position < 0) return Math.round(bars[0].time + position * periodMs)
  const i = Math.min(count - 1, Math.floor(position))
  const share = position - i
  return Math.round(bars[i].time + share * spanOf(bars, i, periodMs))
}

/** The x of a time on the drawn chart (slot k's candle spans k − ½ to k + ½). */
export function timeToX(view: ChartView, time: number): number | null {
  const position = timeToPosition(view.bars, view.period, time)
  if (position === null) return null
  const slot = position - 0.5 + view.padCount
  return view.x.scale * slot + view.x.offset
}

export function xToTime(view: ChartView, x: number): number | null {
  if (view.x.scale === 0) return null
  const slot = (x - view.x.offset) / view.x.scale
  return positionToTime(view.bars, view.period, slot + 0.5 - view.padCount)
}

export function priceToY(view: ChartView, price: number): number {
  return view.y.scale * price + view.y.offset
}

export function yToPrice(view: ChartView, y: number): number | null {
  if (view.y.scale === 0) return null
  return (y - view.y.offset) / view.y.scale
}

/** The y lies over the price pane's height (the price axes on either side included). */
export function overPricePane(view: ChartView, y: number): boolean {
  return y >= view.pane.top && y <= view.pane.bottom
}

/** The linear map through two points of data and their pixels; null when the points coincide. */
export function axisThrough(value1: number, px1: number, value2: number, px2: number): Axis | null {
  if (value1 === value2 || ![value1, px1, value2, px2].every(Number.isFinite)) return null
  const scale = (px2 - px1) / (value2 - value1)
  return { scale, offset: px1 - scale * value1 }
}

/** What the chart drew, as it knows it: its window in slots and its price axis. */
export interface DrawnWindow {
  productId: number | null
  period: string
  bars: BarTimes
  padCount: number
  startSlot: number
  endSlot: number
  min: number
  max: number
}

/** The two slots whose pixels calibrate the view: the window's ends, never one slot twice. */
export function cornerSlots(drawn: DrawnWindow): [number, number] {
  return [drawn.startSlot, Math.max(drawn.endSlot, drawn.startSlot + 1)]
}

/**
 * The view of a drawn chart from the pixels of two corners of its window (the first corner slot
 * at the axis minimum, the second at the maximum), as the charting library gives them.
 */
export function viewFromCorners(
  drawn: DrawnWindow,
  low: readonly [number, number],
  high: readonly [number, number],
): ChartView | null {
  const [first, last] = cornerSlots(drawn)
  const x = axisThrough(first, low[0], last, high[0])
  const y = axisThrough(drawn.min, low[1], drawn.max, high[1])
  if (!x || !y) return null
  const left = x.scale * (drawn.startSlot - 0.5) + x.offset
  const right = x.scale * (drawn.endSlot + 0.5) + x.offset
  return {
    productId: drawn.productId,
    period: drawn.period,
    bars: drawn.bars,
    padCount: drawn.padCount,
    x,
    y,
    pane: {
      left: Math.min(left, right),
      right: Math.max(left, right),
      top: Math.min(low[1], high[1]),
      bottom: Math.max(low[1], high[1]),
    },
  }
}
