/*
 * Turns minute bars into ECharts options for a two-pane picture, once as a full option and once as
 * a partial one holding only new data. Both routes settle the averages first, then the reference
 * price, then a price range taken from widened copies of the bars, because each step needs the one
 * before. The lines and volume bars are drawn from the bars as given; the widened copies serve the
 * axis alone. Nothing is kept between calls, so the two options meet only through the series ids
 * and the order of the axes.
 */
import type { EChartsOption } from 'echarts'
import { fixed } from '@/core/format'
import {
  priceAxis,
  timeAxis,
  tooltipBase,
  tooltipLine,
  volumeAxis,
  volumeItem,
  volumeText,
  type TooltipParams,
} from './chartParts'
import { formatTime } from './intervals'
import { axisRangeFor, computePaneLayout, computePriceAxisRange, type AxisRange, type Bar } from './klineMath'
import { DEFAULT_PRICE_SHARE, getThemeColors, type ChartPalette } from './palette'

// The time-sharing picture: minute closes, the average and the previous settlement above, minute
// volumes below.

export interface LineExtra {
  /**
   * Used only when its length equals the number of bars; otherwise the whole list is ignored, not
   * padded or cut.
   */
  avgPrices?: readonly number[]
  /**
   * Zero, a negative number and NaN count as missing, just like undefined.
   */
  preSettlePrice?: number
}

/**
 * ECharts matches series by id when it merges an option, so the full and the partial option must
 * use the same ids for new data to land on the right line.
 */
const SERIES = { price: 'price', reference: 'preSettle', average: 'average', volume: 'volume' } as const

/** The given averages when there is one per bar, else the running mean of the closes. */
export function averagesFor(bars: readonly Bar[], avgPrices?: readonly number[]): number[] {
  // A copy, so the caller's list is not shared with the chart option.
  if (avgPrices && avgPrices.length === bars.length) return [...avgPrices]
  const out: number[] = []
  let sum = 0
  bars.forEach((bar, i) => {
    sum += bar.close
    // Closes 10, 12 and 14 give 10, 11 and 12: each bar counts equally, whatever its volume.
    out.push(sum / (i + 1))
  })
  return out
}

/** The previous settlement when above 0, else the first bar's open. */
export function referencePriceFor(bars: readonly Bar[], preSettlePrice?: number): number {
  if (preSettlePrice !== undefined && preSettlePrice > 0) return preSettlePrice
  // Without bars the answer is 0, a value the percentage in the tooltip has to guard against.
  return bars.length > 0 ? bars[0].open : 0
}

/**
 * Copies of the bars whose first and last bar are widened to every close, average and the
 * reference, so the axis shows all three lines.
 */
export function widenedBars(bars: readonly Bar[], averages: readonly number[], reference: number): Bar[] {
  if (bars.length === 0) return []
  // Starting both bounds at the reference keeps its line in range even when every close lies on
  // one side of it. With reference 100, closes 103 and 105 and averages 103 and 104, the bounds
  // end at 100 and 105.
  let lo = reference
  let hi = reference
  bars.forEach((bar, i) => {
    for (const v of [bar.close, averages[i]]) {
      // NaN would lose both comparisons anyway; an infinite value would win one and stretch the
      // axis without limit.
      if (!Number.isFinite(v)) continue
      if (v < lo) lo = v
      if (v > hi) hi = v
    }
  })
  // Only the array is copied here. Widening then puts a new object in the slot instead of changing
  // the bar, so the caller's bars keep their own low and high.
  const out = [...bars]
  const widen = (index: number) => {
    const bar = out[index]
    out[index] = { ...bar, low: Math.min(bar.low, lo), high: Math.max(bar.high, hi) }
  }
  widen(0)
  // With a single bar this meets the same slot again and changes nothing.
  widen(out.length - 1)
  return out
}

/**
 * Expects bars already widened, since it looks only at lows and highs. An empty list would leave
 * the bounds infinite, so the caller returns before that.
 */
function lineAxisRange(bars: readonly Bar[]): AxisRange {
  let lo = Infinity
  let hi = -Infinity
  for (const bar of bars) {
    if (bar.low < lo) lo = bar.low
    if (bar.high > hi) hi = bar.high
  }
  return axisRangeFor(lo, hi)
}

export interface LineTooltipInput {
  label: string
  close: number
  reference: number
  average: number
  volume: number
}

/** The tooltip of one minute: price and change in the rise colour at or above the reference. */
export function lineTooltipText(input: LineTooltipInput, palette: ChartPalette): string {
  // Close 102 against reference 100 gives 2, shown as +2.0%. A zero reference yields 0 instead of
  // a division by zero.
  const change = input.reference === 0 ? 0 : ((input.close - input.reference) / input.reference) * 100
  const colour = change >= 0 ? palette.rise : palette.fall
  const changeText = `${change >= 0 ? '+' : ''}${fixed(change, 1)}%`
  return [
    `<div>${input.label}</div>`,
    tooltipLine('最新价:', fixed(input.close, 2), colour),
    tooltipLine('昨结算:', fixed(input.reference, 2)),
    tooltipLine('平均价:', fixed(input.average, 2)),
    tooltipLine('涨跌幅:', changeText, colour),
    tooltipLine('成交量:', volumeText(input.volume)),
  ].join('')
}

/**
 * Labels are matched to bars by position, so `timeLabels` needs one entry per bar in the same
 * order.
 */
export function buildLineChartOption(
  bars: readonly Bar[],
  timeLabels: readonly string[],
  palette: ChartPalette,
  extra: LineExtra = {},
  priceShare: number = DEFAULT_PRICE_SHARE,
  height = 0,
): EChartsOption {
  if (bars.length === 0) return {}
  const averages = averagesFor(bars, extra.avgPrices)
  const reference = referencePriceFor(bars, extra.preSettlePrice)
  const range = lineAxisRange(widenedBars(bars, averages, reference))
  const [priceGrid, volumeGrid] = computePaneLayout({ priceShare, height })
  const axisValues = { min: range.min, max: range.max, interval: range.step }
  const labels = [...timeLabels]

  // Series point at axes by position: the three lines use y axis 1, the right-hand one, and the
  // volume bars use x axis 1 and y axis 2. Reordering the axes means changing these indexes too.
  // The label interval is the number of labels skipped between two shown, so 240 labels give 30
  // and about eight appear.
  return {
    backgroundColor: palette.background,
    animation: false,
    grid: [priceGrid, volumeGrid],
    xAxis: [
      timeAxis(palette, 0, labels, { show: false }),
      timeAxis(palette, 1, labels, {
        axisLabel: { color: palette.axisLabel, interval: Math.floor(labels.length / 8) },
      }),
    ],
    yAxis: [
      priceAxis(palette, 'left', axisValues),
      priceAxis(palette, 'right', {
        ...axisValues,
        splitLine: { show: true, lineStyle: { color: palette.timeSplitLine, width: 0.5, type: 'dashed' } },
      }),
      volumeAxis(palette, { splitLine: { show: false } }),
    ],
    series: [
      {
        id: SERIES.price,
        name: '最新价',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: bars.map((bar) => bar.close),
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 1.8, color: palette.priceLine },
        itemStyle: { color: palette.priceLine },
      },
      {
        id: SERIES.reference,
        name: '昨结',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: bars.map(() => reference),
        showSymbol: false,
        symbol: 'none',
        silent: true,
        lineStyle: { width: 1.5, type: 'dashed', color: palette.preSettleLine },
      },
      {
        id: SERIES.average,
        name: '均价',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: averages,
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 1.5, color: palette.averageLine },
      },
      {
        id: SERIES.volume,
        name: '成交量',
        type: 'bar',
        xAxisIndex: 1,
        yAxisIndex: 2,
        data: bars.map((bar) => volumeItem(bar, palette)),
        barMinWidth: 2,
        barMaxWidth: 16,
        barGap: '0%',
        barCategoryGap: '0%',
      },
    ],
    tooltip: {
      ...tooltipBase(palette),
      axisPointer: { type: 'cross', link: [{ xAxisIndex: 'all' }] },
      formatter: (params: TooltipParams) => {
        // ECharts passes an array when the tooltip covers a whole axis position. Any entry would
        // do, as every series has one point per bar and so shares the index.
        const first = Array.isArray(params) ? params[0] : params
        const index = first?.dataIndex
        if (typeof index !== 'number' || !bars[index]) return ''
        const bar = bars[index]
        return lineTooltipText(
          {
            label: labels[index] ?? '',
            close: bar.close,
            reference,
            average: averages[index],
            volume: bar.volume,
          },
          palette,
        )
      },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: [0, 1],
        start: 0,
        end: 100,
        minSpan: 2,
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
      },
      {
        type: 'slider',
        xAxisIndex: [0, 1],
        start: 0,
        end: 100,
        height: 18,
        bottom: 4,
        minSpan: 5,
        backgroundColor: palette.zoomBackground,
        borderColor: palette.axisLine,
        textStyle: { color: palette.axisLabel },
      },
    ],
  } as EChartsOption
}

/** New data for the four series and both price axes; everything else of the picture stays. */
export function buildLineUpdateData(
  bars: readonly Bar[],
  extra: LineExtra = {},
  interval = '1m',
): EChartsOption {
  const averages = averagesFor(bars, extra.avgPrices)
  const reference = referencePriceFor(bars, extra.preSettlePrice)
  const range = computePriceAxisRange(widenedBars(bars, averages, reference))
  // Labels are made from the bar times here, while the full option receives them ready-made.
  const labels = bars.map((bar) => formatTime(bar.time, interval))
  const axisValues = { min: range.min, max: range.max, interval: range.step }
  const palette = getThemeColors()
  return {
    xAxis: [{ data: labels }, { data: labels }],
    yAxis: [axisValues, axisValues],
    series: [
      { id: SERIES.price, data: bars.map((bar) => bar.close) },
      { id: SERIES.reference, data: bars.map(() => reference) },
      { id: SERIES.average, data: averages },
      { id: SERIES.volume, data: bars.map((bar) => volumeItem(bar, palette)) },
    ],
  } as EChartsOption
}
