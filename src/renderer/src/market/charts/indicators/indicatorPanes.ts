import { fixed } from '@/core/format'
import type { AxisRange } from '../klineMath'
import { type ChartPalette } from '../palette'
import type { IndicatorLivePiece } from '../surface'
import type { IndicatorGroup, IndicatorLine, IndicatorSet } from './indicatorSet'
import type { PaneLayout } from './paneLayout'
import { INDICATOR_NAMES } from '@/stores/chartIndicators'

// The indicators on the K-line picture: their series on the panes of the layout, the slices of
// their data around the window (as the candles' own), the axes of the oscillator panes fitted to
// the values in view, the newest bar's piece of each line for the live layer, and the legend
// line of each pane. Axes: x 0 and y 0/1 price, x 1 and y 2 volume, then x 2 + i and y 3 + i for
// the i-th oscillator pane.

/** The oscillators that get a pane: the newest choices, as many as the layout holds. */
export function shownOscillators(set: IndicatorSet, layout: PaneLayout): readonly IndicatorGroup[] {
  return set.oscillators.slice(layout.leftOut)
}

/** The groups drawn, each with the axes of its pane. */
function placed(
  set: IndicatorSet,
  layout: PaneLayout,
): { group: IndicatorGroup; x: number; y: number; pane: number }[] {
  const oscillators = shownOscillators(set, layout)
  return set.groups.flatMap((group) => {
    if (group.pane === 'price') return [{ group, x: 0, y: 1, pane: 0 }]
    if (group.pane === 'volume') return [{ group, x: 1, y: 2, pane: 1 }]
    const at = oscillators.indexOf(group)
    return at < 0 ? [] : [{ group, x: 2 + at, y: 3 + at, pane: 2 + at }]
  })
}

const lineColour = (line: IndicatorLine, palette: ChartPalette) => palette.indicatorLines[line.colour]

/** Every line drawn, with its colour, for the tooltip: its value at bar `index`. */
export function tooltipValues(
  set: IndicatorSet,
  layout: PaneLayout,
  index: number,
  palette: ChartPalette,
): { name: string; value: number | '-'; colour: string }[] {
  return placed(set, layout).flatMap(({ group }) =>
    group.lines.map((line) => ({
      name: line.name,
      value: line.values[index] ?? '-',
      colour: line.kind === 'bar' ? palette.tooltipText : lineColour(line, palette),
    })),
  )
}

type Option = Record<string, unknown> & {
  grid: unknown[]
  xAxis: Record<string, unknown>[]
  yAxis: Record<string, unknown>[]
  series: Record<string, unknown>[]
  dataZoom: Record<string, unknown>[]
}

/** Lays the panes of `layout` into a built picture and adds the indicators' (empty) series. */
export function addIndicatorPanes(
  option: Option,
  set: IndicatorSet,
  layout: PaneLayout,
  palette: ChartPalette,
): void {
  const oscillators = layout.oscillators
  option.grid = [layout.price, layout.volume, ...oscillators]
  if (oscillators.length > 0) {
    const volumeAxis = option.xAxis[1]
    // The time labels go under the last pane.
    option.xAxis[1] = { ...volumeAxis, axisLabel: { show: false } }
    oscillators.forEach((_pane, i) => {
      const last = i === oscillators.length - 1
      option.xAxis.push({ ...volumeAxis, gridIndex: 2 + i, ...(last ? {} : { axisLabel: { show: false } }) })
      option.yAxis.push({
        type: 'value',
        gridIndex: 2 + i,
        position: 'right',
        scale: true,
        splitNumber: 2,
        axisLine: { show: true, lineStyle: { color: palette.axisLine } },
        axisTick: { show: false },
        // A low pane: only the inner labels, small, so none runs into the pane above or below.
        axisLabel: {
          color: palette.axisLabel,
          fontSize: 9,
          showMinLabel: false,
          showMaxLabel: false,
          formatter: (v: number) => fixed(v, 2),
        },
        splitLine: { show: true, lineStyle: { color: palette.splitLine, type: 'dashed' } },
      })
    })
    const all = option.xAxis.map((_axis, i) => i)
    // The low volume pane keeps its upper labels only, small.
    const volumeY = option.yAxis[2]
    option.yAxis[2] = {
      ...volumeY,
      axisLabel: { ...(volumeY.axisLabel as object), fontSize: 9, showMinLabel: false },
    }
    // No room for the zoom bar under the oscillators: the inside zoom moves every pane.
    option.dataZoom = option.dataZoom.filter((zoom) => zoom.type !== 'slider')
    for (const zoom of option.dataZoom) zoom.xAxisIndex = all
  }
  for (const { group, x, y } of placed(set, layout)) {
    for (const line of group.lines) {
      const colour = lineColour(line, palette)
      option.series.push(
        line.kind === 'bar'
          ? {
              id: line.id,
              name: line.name,
              type: 'bar',
              xAxisIndex: x,
              yAxisIndex: y,
              data: [],
              encode: { x: 0, y: 1 },
            }
          : {
              id: line.id,
              name: line.name,
              type: 'line',
              xAxisIndex: x,
              yAxisIndex: y,
              data: [],
              encode: { x: 0, y: 1 },
              showSymbol: false,
              symbol: 'none',
              smooth: false,
              silent: true,
              lineStyle: { width: 1, color: colour },
              itemStyle: { color: colour },
            },
      )
    }
  }
}

/** The indicators' data for slots `slice`, the newest bar left to the live layer. */
export function indicatorSlices(
  set: IndicatorSet,
  layout: PaneLayout,
  barCount: number,
  padCount: number,
  slice: [number, number],
  palette: ChartPalette,
): Record<string, unknown>[] {
  const first = Math.max(0, slice[0] - padCount)
  const past = Math.min(barCount - 1, slice[1] - padCount + 1)
  const out: Record<string, unknown>[] = []
  for (const { group } of placed(set, layout)) {
    for (const line of group.lines) {
      const data: unknown[] = []
      for (let i = first; i < past; i++) {
        const value = line.values[i]
        if (typeof value !== 'number') continue
        data.push(
          line.kind === 'bar'
            ? { value: [i + padCount, value], itemStyle: { color: value >= 0 ? palette.rise : palette.fall } }
            : [i + padCount, value],
        )
      }
      out.push({ id: line.id, data })
    }
  }
  return out
}

/** A step of 1, 2 or 5 times a power of ten, about half of `span`: a low pane has room for few labels. */
function roundStep(span: number): number {
  const raw = span / 2
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const f = raw / magnitude
  return (f < 1.5 ? 1 : f < 3.5 ? 2 : f < 7.5 ? 5 : 10) * magnitude
}

/** An oscillator axis over values `low` to `high`, in round steps, so it moves only in whole steps. */
export function oscillatorAxis(group: IndicatorGroup, low: number, high: number): AxisRange {
  let lo = low
  let hi = high
  if (group.id === 'rsi') return { min: 0, max: 100, step: 50, splits: 2 }
  if (group.id === 'kdj') {
    lo = Math.min(0, lo)
    hi = Math.max(100, hi)
  }
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { min: -1, max: 1, step: 1, splits: 2 }
  if (hi - lo < 1e-9) {
    const spread = Math.max(Math.abs(hi) * 0.1, 0.01)
    lo -= spread
    hi += spread
  }
  const step = roundStep(hi - lo)
  const min = Math.floor(lo / step) * step
  const max = Math.ceil(hi / step) * step
  return { min, max, step, splits: Math.max(1, Math.round((max - min) / step)) }
}

/** Each oscillator pane's axis over the values of bars first to past − 1. */
export function oscillatorAxes(
  set: IndicatorSet,
  layout: PaneLayout,
  first: number,
  past: number,
): AxisRange[] {
  return shownOscillators(set, layout).map((group) => {
    let lo = Infinity
    let hi = -Infinity
    for (const line of group.lines) {
      const values = line.values
      for (let i = Math.max(0, first); i < Math.min(values.length, past); i++) {
        const v = values[i]
        if (typeof v !== 'number') continue
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      if (line.kind === 'bar') {
        lo = Math.min(lo, 0)
        hi = Math.max(hi, 0)
      }
    }
    return oscillatorAxis(group, lo, hi)
  })
}

/**
 * The newest bar's piece of every line (from the bar before to it) and MACD's newest bar, for
 * the live layer; `clip` keeps a line inside its pane's axis.
 */
export function indicatorLivePieces(
  set: IndicatorSet,
  layout: PaneLayout,
  barCount: number,
  padCount: number,
  axes: { price: AxisRange; oscillators: AxisRange[] },
  barWidth: number,
  palette: ChartPalette,
): IndicatorLivePiece[] {
  const last = barCount - 1
  if (last < 0) return []
  const slot = last + padCount
  const pieces: IndicatorLivePiece[] = []
  for (const { group, pane } of placed(set, layout)) {
    const range = pane === 0 ? axes.price : pane >= 2 ? axes.oscillators[pane - 2] : undefined
    const clip: [number, number] | undefined = range ? [range.min, range.max] : undefined
    for (const line of group.lines) {
      const to = line.values[last]
      if (typeof to !== 'number') continue
      if (line.kind === 'bar') {
        pieces.push({
          seriesId: line.id,
          pane: group.pane,
          bar: { slot, value: to, width: barWidth },
          colour: to >= 0 ? palette.rise : palette.fall,
        })
        continue
      }
      const from = line.values[last - 1]
      if (typeof from !== 'number') continue
      pieces.push({
        seriesId: line.id,
        pane: group.pane,
        from: [slot - 1, from],
        to: [slot, to],
        colour: lineColour(line, palette),
        clip,
      })
    }
  }
  return pieces
}

export interface LegendItem {
  text: string
  colour: string
}

export interface LegendLine {
  /** The pane it heads: 'price', 'volume' or an oscillator id. */
  pane: string
  /** Its top in px from the chart's top. */
  top: number
  /** Set on the note of oscillators left out, which sits at the right. */
  right?: boolean
  items: LegendItem[]
}

const valueText = (value: unknown, digits = 2) => (typeof value === 'number' ? fixed(value, digits) : '--')

/** Each pane's legend line: its indicators' names and their values at the newest bar. */
export function legendLines(
  set: IndicatorSet,
  layout: PaneLayout,
  barCount: number,
  newestVolume: number | undefined,
  palette: ChartPalette,
): LegendLine[] {
  const at = barCount - 1
  const lines: LegendLine[] = []
  for (const { group, pane } of placed(set, layout)) {
    const grid = pane === 0 ? layout.price : pane === 1 ? layout.volume : layout.oscillators[pane - 2]
    const items: LegendItem[] = [{ text: group.title, colour: palette.legendText }]
    if (group.pane === 'volume')
      items.push({ text: `VOL: ${valueText(newestVolume, 0)}`, colour: palette.legendText })
    for (const line of group.lines) {
      items.push({
        text: `${line.name}: ${valueText(line.values[at])}`,
        colour: line.kind === 'bar' ? palette.legendText : lineColour(line, palette),
      })
    }
    // The price legend sits in the gap above its pane, the others inside their pane's top.
    const top = Number(grid.top) + (pane === 0 ? -15 : 1)
    lines.push({ pane: group.pane, top, items })
  }
  if (layout.leftOut > 0) {
    const names = set.oscillators.slice(0, layout.leftOut).map((group) => INDICATOR_NAMES[group.id])
    lines.push({
      pane: 'note',
      right: true,
      top: Number(layout.volume.top) + 1,
      items: [{ text: `图表高度不足，未显示 ${names.join('、')}`, colour: palette.legendText }],
    })
  }
  return lines
}
