import { formatTime } from './intervals'
import type { Bar } from './klineMath'
import {
  CANDLE_BORDER_PX,
  CANDLE_DEFAULT_WIDTH,
  CANDLE_GAP_PX,
  DEFAULT_VIEW_COUNT,
  RIGHT_PAD_SLOTS,
} from './palette'

// The slots of the candlestick chart's time axis and the window shown on them. Few bars sit at
// the right edge behind empty slots, one empty slot always follows the last bar, and the window
// is a range of slots shared by the price and the volume pane.

/** A candle of default width with its outline and gap. */
export const SLOT_PX = CANDLE_DEFAULT_WIDTH + CANDLE_GAP_PX + CANDLE_BORDER_PX

/** How many default-width slots fit the container; 0 when its width is unknown. */
export function slotsThatFit(width: number | undefined): number {
  if (!width || width <= 0) return 0
  const usable = width * 0.98 - 60
  return Math.max(0, Math.ceil(usable / SLOT_PX))
}

/** Empty slots before the first bar so that few bars sit at the right edge. */
export function leadingSlots(barCount: number, width: number | undefined): number {
  return Math.max(0, slotsThatFit(width) - barCount)
}

export function barLabels(bars: readonly Bar[], period: string): string[] {
  return bars.map((bar) => formatTime(bar.time, period))
}

/** One label per slot: the leading empty slots, the bars' labels, the trailing empty slot. */
export function slotLabels(labelsOfBars: readonly string[], width: number | undefined): string[] {
  const lead = leadingSlots(labelsOfBars.length, width)
  const out: string[] = new Array(lead).fill('')
  for (const label of labelsOfBars) out.push(label)
  for (let i = 0; i < RIGHT_PAD_SLOTS; i++) out.push('')
  return out
}

/**
 * The shown window. Value windows count slots, both ends included; percentage windows are
 * fractions of the whole axis, as the chart reports a wheel or a drag.
 */
export interface ZoomWindow {
  startValue?: number
  endValue?: number
  start?: number
  end?: number
}

export interface SlotWindow {
  startValue: number
  endValue: number
}

function hasValues(window: ZoomWindow): window is ZoomWindow & SlotWindow {
  return typeof window.startValue === 'number' && typeof window.endValue === 'number'
}

/** The bars inside the window as [first, past-last); every bar without a window. */
export function visibleBarRange(
  window: ZoomWindow | null | undefined,
  padCount: number,
  barCount: number,
): [number, number] {
  if (barCount === 0) return [0, 0]
  if (!window) return [0, barCount]
  let first: number
  let past: number
  if (hasValues(window)) {
    first = window.startValue - padCount
    past = window.endValue + 1 - padCount
  } else if (typeof window.start === 'number' && typeof window.end === 'number') {
    first = Math.floor((window.start / 100) * barCount)
    past = Math.ceil((window.end / 100) * barCount)
  } else {
    return [0, barCount]
  }
  first = Math.min(Math.max(0, first), barCount - 1)
  past = Math.min(barCount, Math.max(first + 1, past))
  return [first, past]
}

/** How many slots the window spans. */
export function windowSlotCount(window: ZoomWindow | null | undefined, slotCount: number): number {
  if (!window) return slotCount
  if (hasValues(window)) return window.endValue - window.startValue + 1
  if (typeof window.start === 'number' && typeof window.end === 'number') {
    return Math.round(((window.end - window.start) / 100) * Math.max(0, slotCount - 1)) + 1
  }
  return slotCount
}

/** The slot of the last bar: the trailing empty slot follows it. */
export function lastBarSlot(slotCount: number): number {
  return Math.max(0, slotCount - 1 - RIGHT_PAD_SLOTS)
}

/** The first view: the last slots up to the trailing empty one. */
export function defaultWindow(slotCount: number): SlotWindow {
  const endValue = Math.max(0, slotCount - 1)
  return { startValue: Math.max(0, endValue - DEFAULT_VIEW_COUNT), endValue }
}

/** A window of `count` slots ending on the newest bar. */
export function followWindow(slotCount: number, count: number): SlotWindow {
  const endValue = lastBarSlot(slotCount)
  return { startValue: Math.max(0, endValue - Math.max(2, count) + 1), endValue }
}

/**
 * The window that starts again on the bar at `firstTime` with `count` slots, pulled back so it
 * does not pass the newest bar; null when that bar is no longer held.
 */
export function restoredWindow(
  bars: readonly Bar[],
  slotCount: number,
  padCount: number,
  firstTime: number,
  count: number,
): SlotWindow | null {
  const index = bars.findIndex((bar) => bar.time === firstTime)
  if (index < 0) return null
  let startValue = index + padCount
  let endValue = startValue + count - 1
  const last = lastBarSlot(slotCount)
  if (endValue > last) {
    endValue = last
    startValue = Math.max(0, endValue - count + 1)
  }
  return { startValue, endValue }
}

/** The window shows the newest bar (or there is no window to speak of). */
export function showsNewest(
  window: ZoomWindow | null | undefined,
  padCount: number,
  bars: readonly Bar[],
): boolean {
  if (!window || bars.length === 0) return true
  const [, past] = visibleBarRange(window, padCount, bars.length)
  return bars[past - 1].time >= bars[bars.length - 1].time
}

/** The window reaches the left edge: older bars should be loaded. */
export function atLeftEdge(window: ZoomWindow | null | undefined): boolean {
  if (!window) return false
  if (hasValues(window)) return window.startValue <= 1
  return typeof window.start === 'number' && window.start <= 1
}

export type ZoomDirection = 'in' | 'out'

/**
 * The window zoomed around its centre by at least 8 slots or 15 % of what it shows, holding at
 * least one slot and at most all of them, inside the axis.
 */
export function keyboardZoom(window: SlotWindow, slotCount: number, direction: ZoomDirection): SlotWindow {
  const total = Math.max(1, slotCount)
  const count = window.endValue - window.startValue + 1
  const step = Math.max(8, Math.round(count * 0.15))
  const next = Math.min(total, Math.max(1, direction === 'in' ? count - step : count + step))
  const centre = (window.startValue + window.endValue) / 2
  let startValue = Math.round(centre - (next - 1) / 2)
  startValue = Math.min(Math.max(0, startValue), total - next)
  return { startValue, endValue: startValue + next - 1 }
}
