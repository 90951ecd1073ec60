import { getPeriodMs, normalizeKlineTime } from './intervals'
import type { Bar } from './klineMath'
import { DOJI_EPSILON } from './palette'
import { numberOr0 } from '../socket/pushRecords'

// How live K-line bars meet the bars a chart holds: which bar a push belongs to, how it merges
// into that bar, and how pages of older bars join the list. Held bars are always sorted by time
// and normalised to their slots, which lets the look-ups search instead of scan.

/** A history bar as the chart keeps it: numbers throughout, the time on its slot. */
export function toChartBar(raw: Record<string, unknown>, period: string): Bar {
  const bar: Bar = {
    time: normalizeKlineTime(numberOr0(raw.time), period),
    open: numberOr0(raw.open),
    high: numberOr0(raw.high),
    low: numberOr0(raw.low),
    close: numberOr0(raw.close),
    volume: numberOr0(raw.volume),
    turnover: numberOr0(raw.turnover),
  }
  if (raw.closed !== undefined) bar.closed = raw.closed
  if (raw.count !== undefined) bar.count = raw.count
  return bar
}

/** A page of history as chart bars, sorted oldest first. */
export function toChartBars(klines: unknown, period: string): Bar[] {
  if (!Array.isArray(klines)) return []
  const bars = klines
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => toChartBar(item, period))
  return bars.sort((a, b) => a.time - b.time)
}

/** The first index whose time is at least `time` (bars sorted by time). */
export function lowerBound(bars: readonly { time: number }[], time: number): number {
  let lo = 0
  let hi = bars.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (bars[mid].time < time) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** Where a bar at `time` goes so that it follows every bar at or before it. */
export function insertionIndex(bars: readonly { time: number }[], time: number): number {
  let lo = 0
  let hi = bars.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (bars[mid].time <= time) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The bar of a time's slot in sorted, normalised bars: the bar on the same slot, else the first
 * bar less than half an interval away, else −1. Answers what a scan of every bar would, in
 * logarithmic time, so a push costs the same with 200 bars or 20 000.
 */
export function findSlotIndex(bars: readonly Bar[], time: number, period: string): number {
  if (bars.length === 0) return -1
  const slot = normalizeKlineTime(time, period)
  const last = bars.length - 1
  // Nearly every push is for the open bar.
  if (bars[last].time === slot && (last === 0 || bars[last - 1].time !== slot)) return last
  const exact = lowerBound(bars, slot)
  if (exact < bars.length && bars[exact].time === slot) return exact
  const half = getPeriodMs(period) / 2
  const near = lowerBound(bars, time - half)
  for (let i = near; i < bars.length && bars[i].time < time + half; i++) {
    if (Math.abs(bars[i].time - time) < half) return i
  }
  return -1
}

export type MergeResult =
  | { kind: 'merged'; bar: Bar }
  /** The bar is final and the push carries no trade: keep the bar. */
  | { kind: 'closed-guard' }
  /** Nothing a chart shows would change. */
  | { kind: 'unchanged' }

function numeric(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

function mergedLow(existing: unknown, pushed: unknown): number {
  const a = numeric(existing)
  const b = numeric(pushed)
  if (a > 0 && b > 0) return Math.min(a, b)
  if (a > 0) return a
  if (b > 0) return b
  if (typeof existing === 'number') return existing
  if (typeof pushed === 'number') return pushed
  return 0
}

/**
 * A live bar merged into the held bar of its slot. The slot's first real open stays, the high
 * only rises, the low only falls, volume and turnover never shrink, so a late or repeated push
 * cannot undo what the chart has shown.
 */
export function mergeKlineBar(existing: Bar, pushed: Bar): MergeResult {
  const pushedClosed = Boolean(pushed.closed)
  if (
    Boolean(existing.closed) &&
    !pushedClosed &&
    Math.abs(pushed.open - pushed.close) < DOJI_EPSILON &&
    !(pushed.volume > existing.volume)
  ) {
    return { kind: 'closed-guard' }
  }
  const existingOpen = existing.open
  const bar: Bar = {
    ...existing,
    ...pushed,
    open:
      typeof existingOpen === 'number' && Number.isFinite(existingOpen) && existingOpen !== 0
        ? existingOpen
        : pushed.open,
    high: Math.max(numeric(existing.high), numeric(pushed.high)),
    low: mergedLow(existing.low, pushed.low),
    volume: Math.max(numeric(existing.volume), numeric(pushed.volume)),
    turnover: Math.max(numeric(existing.turnover), numeric(pushed.turnover)),
    closed: isPresent(pushed.closed) ? pushed.closed : existing.closed,
  }
  if (
    !pushedClosed &&
    bar.open === existing.open &&
    bar.close === existing.close &&
    bar.high === existing.high &&
    bar.low === existing.low &&
    bar.volume === existing.volume &&
    bar.closed === existing.closed
  ) {
    return { kind: 'unchanged' }
  }
  return { kind: 'merged', bar }
}

/**
 * Older bars joined to the held ones, de-duplicated by time: the bars of the page whose time is
 * not held yet, or null when the page brings none.
 */
export function freshOlderBars(held: readonly Bar[], page: readonly Bar[]): Bar[] | null {
  const times = new Set(held.map((bar) => bar.time))
  const fresh: Bar[] = []
  for (const bar of page) {
    if (times.has(bar.time)) continue
    times.add(bar.time)
    fresh.push(bar)
  }
  return fresh.length > 0 ? fresh : null
}
