/*
 * Turns bars and a palette into plain option objects for the chart library: candle and volume
 * items, padded series, axes, tooltip pieces and an empty chart. The functions keep no state and
 * can be called in any order. Series line up with the time axis by index alone, so padding and
 * labels must count the same slots. Grid 0 holds prices and grid 1 volumes.
 */
import { fixed, roundHalfAway, withThousands } from '@/core/format'
import type { Bar } from './klineMath'
import { DOJI_EPSILON, getThemeColors, type ChartPalette } from './palette'

// Pieces both chart pictures are built from.

/** Volume axis label: whole numbers, or tens of thousands with one decimal and "万". */
export function volumeAxisLabel(value: number): string {
  // The sign is ignored for the threshold but kept in the label: 12,345 gives 1.2万 and -25,000
  // gives -2.5万.
  if (Math.abs(value) >= 10_000) return `${fixed(value / 10_000, 1)}万`
  return String(roundHalfAway(value, 0))
}

export function volumeColour(bar: Bar, palette: ChartPalette): string {
  // An unchanged close counts as a rise, so a doji's volume still takes one of these two colours.
  return bar.close >= bar.open ? palette.riseVolume : palette.fallVolume
}

export function isDoji(bar: Bar): boolean {
  // Strictly less: a difference equal to the epsilon is still an ordinary candle.
  return Math.abs(bar.open - bar.close) < DOJI_EPSILON
}

export interface CandleItem {
  value: [number, number, number, number]
  itemStyle?: Record<string, unknown>
}

/** One candle as open, close, low, high; a doji is grey, with a thicker outline when it is flat. */
export function candleItem(bar: Bar, palette: ChartPalette): CandleItem {
  // The library reads these by place, with close second and high last, not in the usual open,
  // high, low, close order.
  const value: [number, number, number, number] = [bar.open, bar.close, bar.low, bar.high]
  if (!isDoji(bar)) return { value }
  // Both the rising and falling colours are set, because a doji's close may still differ from its
  // open by less than the epsilon.
  return {
    value,
    itemStyle: {
      color: palette.dojiBody,
      color0: palette.dojiBody,
      borderColor: palette.dojiBorder,
      borderColor0: palette.dojiBorder,
      borderWidth: bar.high === bar.low ? 2 : 1,
    },
  }
}

export function volumeItem(bar: Bar, palette: ChartPalette): { value: number; itemStyle: { color: string } } {
  return { value: bar.volume, itemStyle: { color: volumeColour(bar, palette) } }
}

/** `count` empty entries before a series, so it lines up with the padded slots. */
export function padded<T>(count: number, values: readonly T[], trailing = 0): (T | '-')[] {
  // With count 2, values 5 and 6 and trailing 1, the result is '-', '-', 5, 6, '-'. The dash marks
  // a slot without data, where a zero would be drawn as a value.
  const out: (T | '-')[] = new Array(count).fill('-')
  for (const value of values) out.push(value)
  for (let i = 0; i < trailing; i++) out.push('-')
  return out
}

export function tooltipLine(label: string, text: string, colour?: string): string {
  const value = colour ? `<span style="color:${colour}">${text}</span>` : text
  return `<div>${label} ${value}</div>`
}

export function volumeText(volume: number): string {
  return withThousands(volume)
}

/** What the chart library hands a tooltip formatter: one point, or one per series under the pointer. */
export type TooltipParams = { dataIndex?: unknown } | { dataIndex?: unknown }[] | null | undefined

export function tooltipBase(palette: ChartPalette): Record<string, unknown> {
  return {
    trigger: 'axis',
    backgroundColor: palette.tooltipBackground,
    borderColor: palette.tooltipBorder,
    textStyle: { color: palette.tooltipText, fontSize: 12 },
    confine: true,
  }
}

export function priceAxis(
  palette: ChartPalette,
  position: 'left' | 'right',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // `extra` comes last and is merged one level deep: passing `axisLabel` replaces both the colour
  // and the two-decimal formatter. `scale` lets the range leave out zero, so small price moves
  // stay visible.
  return {
    type: 'value',
    position,
    gridIndex: 0,
    scale: true,
    axisLine: { show: true, lineStyle: { color: palette.axisLine } },
    axisTick: { show: false },
    axisLabel: { color: palette.axisLabel, formatter: (v: number) => fixed(v, 2) },
    splitLine: { show: false },
    ...extra,
  }
}

export function timeAxis(
  palette: ChartPalette,
  gridIndex: number,
  labels: readonly string[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    type: 'category',
    gridIndex,
    data: labels,
    boundaryGap: true,
    axisLine: { lineStyle: { color: palette.axisLine } },
    axisTick: { show: false },
    axisLabel: { color: palette.axisLabel },
    splitLine: { show: false },
    ...extra,
  }
}

export function volumeAxis(
  palette: ChartPalette,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Without `scale`, the range keeps zero and bar heights stay proportional to volume.
  return {
    type: 'value',
    gridIndex: 1,
    position: 'right',
    splitNumber: 2,
    axisLine: { show: true, lineStyle: { color: palette.axisLine } },
    axisTick: { show: false },
    axisLabel: { color: palette.axisLabel, formatter: volumeAxisLabel },
    ...extra,
  }
}

/** The empty chart: the background and one grey message. */
export function buildEmptyChartOption(
  text = '暂无数据',
  palette: ChartPalette = getThemeColors(),
): Record<string, unknown> {
  return {
    backgroundColor: palette.background,
    title: {
      text,
      left: 'center',
      top: 'middle',
      textStyle: { color: palette.emptyText, fontSize: 14, fontWeight: 'normal' },
    },
    xAxis: [],
    yAxis: [],
    series: [],
  }
}
