import { candleItem, volumeItem } from './chartParts'
import {
  calculateMA,
  computeStrictYAxisForVisible,
  computeVisibleHighLow,
  type AxisRange,
  type Bar,
  type MaPoint,
} from './klineMath'
import { DEFAULT_MA_SETTINGS, MA_LINES, type MaSettings } from './klineOption'
import {
  CANDLE_BORDER_PX,
  CANDLE_GAP_PX,
  CANDLE_MAX_WIDTH,
  GRID_LEFT_PX,
  GRID_RIGHT_PX,
  type ChartPalette,
} from './palette'
import { roundHalfAway } from '@/core/format'
import type { SlotWindow } from './klineSlots'
import type { LiveBarPicture } from './surface'

// The candlestick picture as the chart keeps it live. The picture itself comes from the option
// builder; its series then carry only the slots around the shown window, each point with its
// slot number, so redrawing after a push costs the same with 200 bars or 20 000. The price axis,
// the level lines and the high and low marks follow the bars in view. The newest bar is not in the
// series: it is drawn on a layer of its own, so a push that moves only it leaves the rest alone.

/** Series ids of the candlestick picture. */
export const KLINE_SERIES = { candles: 'kline', volume: 'volume', levels: 'levels' } as const

export interface MaLine {
  key: (typeof MA_LINES)[number]['key']
  n: number
  name: string
  values: MaPoint[]
}

/** The chosen moving averages, in the order MA1, MA5, MA10, MA20, MA60. */
export function chosenMaLines(bars: readonly Bar[], settings: MaSettings | undefined): MaLine[] {
  const chosen = settings ?? DEFAULT_MA_SETTINGS
  return MA_LINES.filter((line) => chosen[line.key] === true).map((line) => ({
    ...line,
    values: calculateMA(bars, line.n),
  }))
}

/** Recomputes each average at the last bar only: the one bar a live push changes. */
export function updateLastAverages(lines: MaLine[], bars: readonly Bar[]): void {
  const last = bars.length - 1
  if (last < 0) return
  for (const line of lines) {
    if (last < line.n - 1) {
      line.values[last] = '-'
      continue
    }
    let sum = 0
    for (let i = last - line.n + 1; i <= last; i++) sum += bars[i].close
    line.values[last] = roundHalfAway(sum / line.n, 2)
  }
}

/** Slots kept on each side of the window, so a pan rarely needs new series. */
export function sliceMargin(window: SlotWindow): number {
  return Math.max(60, window.endValue - window.startValue + 1)
}

/** The slots given to the chart for a window: the window and a margin either side. */
export function sliceFor(window: SlotWindow, slotCount: number): [number, number] {
  const margin = sliceMargin(window)
  return [Math.max(0, window.startValue - margin), Math.min(slotCount - 1, window.endValue + margin)]
}

/** The window came near an edge of the slots held, where the axis has more. */
export function needsNewSlice(
  slice: [number, number] | null,
  window: SlotWindow,
  slotCount: number,
): boolean {
  if (!slice) return true
  const [from, to] = slice
  if (window.startValue < from || window.endValue > to) return true
  const spare = Math.floor(sliceMargin(window) / 4)
  return (
    (from > 0 && window.startValue - from < spare) || (to < slotCount - 1 && to - window.endValue < spare)
  )
}

/** Series data of slots `from` to `to`: candles, averages and volumes with their slot numbers. */
export function sliceSeries(
  bars: readonly Bar[],
  padCount: number,
  lines: readonly MaLine[],
  slice: [number, number],
  palette: ChartPalette,
): Record<string, unknown>[] {
  const first = Math.max(0, slice[0] - padCount)
  const past = Math.min(bars.length, slice[1] - padCount + 1)
  const candles: unknown[] = []
  const volumes: unknown[] = []
  const averages: unknown[][] = lines.map(() => [])
  const live = bars.length - 1
  for (let i = first; i < past; i++) {
    const slot = i + padCount
    if (i === live) {
      // An empty point keeps the slot for the tooltip; the bar itself is on the live layer.
      candles.push({ value: [slot, '-', '-', '-', '-'] })
      volumes.push({ value: [slot, '-'] })
      continue
    }
    const bar = bars[i]
    const candle = candleItem(bar, palette)
    candles.push({ ...candle, value: [slot, ...candle.value] })
    const volume = volumeItem(bar, palette)
    volumes.push({ value: [slot, volume.value], itemStyle: volume.itemStyle })
    lines.forEach((line, k) => {
      const value = line.values[i]
      if (typeof value === 'number') averages[k].push([slot, value])
    })
  }
  return [
    { id: KLINE_SERIES.candles, encode: { x: 0, y: [1, 2, 3, 4] }, data: candles },
    ...lines.map((line, k) => ({ id: line.key, encode: { x: 0, y: 1 }, data: averages[k] })),
    { id: KLINE_SERIES.volume, encode: { x: 0, y: 1 }, data: volumes },
  ]
}

/** One dotted line at every axis step from its minimum to its maximum, at most 200. */
export function levelLines(range: AxisRange): { yAxis: number }[] {
  const lines: { yAxis: number }[] = []
  if (!(range.step > 0)) return lines
  for (let v = range.min; v <= range.max + range.step * 1e-9 && lines.length < 200; v += range.step) {
    lines.push({ yAxis: roundHalfAway(v, 6) })
  }
  return lines
}

export interface VisibleFit {
  range: AxisRange
  volume: AxisRange
  marks: ReturnType<typeof computeVisibleHighLow>
}

/** The price and volume axes and the high and low marks of bars first to past − 1. */
export function fitVisible(bars: readonly Bar[], padCount: number, first: number, past: number): VisibleFit {
  let most = 0
  for (let i = Math.max(0, first); i < Math.min(bars.length, past); i++) {
    if (bars[i].volume > most) most = bars[i].volume
  }
  return {
    range: computeStrictYAxisForVisible(bars, first, past),
    volume: volumeAxisRange(most),
    marks: computeVisibleHighLow(bars, first, past, padCount),
  }
}

/**
 * The volume axis from 0 over the largest volume in view, in two round steps. It is set rather
 * than left to the library, which sees only the series and not the live bar.
 */
export function volumeAxisRange(most: number): AxisRange {
  if (!(most > 0) || !Number.isFinite(most)) return { min: 0, max: 2, step: 1, splits: 2 }
  const raw = most / 2
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const f = raw / magnitude
  const nice = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10
  const step = Math.max(1, roundHalfAway(nice * magnitude, 6))
  const splits = Math.ceil(most / step)
  return { min: 0, max: splits * step, step, splits }
}

/** The newest bar as the live layer draws it, in the series' style, with the end of each average. */
export function liveBarPicture(
  bars: readonly Bar[],
  padCount: number,
  lines: readonly MaLine[],
  widths: CandleWidths,
  palette: ChartPalette,
): LiveBarPicture | null {
  const last = bars.length - 1
  if (last < 0) return null
  const bar = bars[last]
  const slot = last + padCount
  const item = candleItem(bar, palette)
  const doji = item.itemStyle as { color: string; borderColor: string; borderWidth: number } | undefined
  const falling = bar.close < bar.open
  const averages: LiveBarPicture['averages'] = []
  for (const line of lines) {
    const from = line.values[last - 1]
    const to = line.values[last]
    if (typeof from === 'number' && typeof to === 'number') {
      averages.push({ from: [slot - 1, from], to: [slot, to], colour: palette.ma[line.key] })
    }
  }
  return {
    slot,
    open: bar.open,
    close: bar.close,
    low: bar.low,
    high: bar.high,
    bodyFill: doji ? doji.color : falling ? palette.fallCandle : 'transparent',
    stroke: doji ? doji.borderColor : falling ? palette.fallCandle : palette.riseCandleBorder,
    lineWidth: doji ? doji.borderWidth : CANDLE_BORDER_PX,
    candleWidth: widths.candle,
    volume: bar.volume,
    volumeColour: volumeItem(bar, palette).itemStyle.color,
    volumeWidth: widths.volume,
    averages,
  }
}

export interface CandleWidths {
  candle: number
  volume: number
}

const clampWidth = (px: number) => Math.min(CANDLE_MAX_WIDTH, Math.max(0.5, px))

/** Candle and volume bar widths for a window of `slots` slots on a chart `width` px wide. */
export function candleWidths(width: number, slots: number): CandleWidths {
  const plot = Math.max(0, width - GRID_LEFT_PX - GRID_RIGHT_PX)
  const slot = plot / Math.max(1, slots)
  return {
    candle: clampWidth(slot - CANDLE_GAP_PX - CANDLE_BORDER_PX),
    volume: clampWidth(slot - CANDLE_GAP_PX),
  }
}
