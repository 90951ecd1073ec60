/*
 * Assembles the whole ECharts option of the candlestick chart, with prices on the upper grid,
 * volumes on the lower, and two zoom controls that move both time axes together. Data is placed by
 * slot, where a bar's slot is its index plus the pad count; the tooltip goes the other way and
 * subtracts the pad count to find the bar. The tooltip callback holds on to the bars array given
 * to the build, so it sees changes made inside that array but not a new array put in its place.
 */
import type { EChartsOption } from 'echarts'
import { fixed } from '@/core/format'
import {
  candleItem,
  padded,
  priceAxis,
  timeAxis,
  tooltipBase,
  tooltipLine,
  volumeAxis,
  volumeItem,
  volumeText,
  type TooltipParams,
} from './chartParts'
import { calculateMA, computePaneLayout, computeVisibleHighLow, type Bar, type MaPoint } from './klineMath'
import {
  CANDLE_BORDER_PX,
  CANDLE_GAP_PX,
  CANDLE_MAX_WIDTH,
  DEFAULT_PRICE_SHARE,
  DEFAULT_VIEW_COUNT,
  GRID_LEFT_PX,
  GRID_RIGHT_PX,
  RIGHT_PAD_SLOTS,
  getThemeColors,
  type ChartPalette,
} from './palette'

// The candlestick picture: candles, moving averages and extreme marks above, volumes below, on
// slots that may start with empty padding so few bars sit at the right edge.

export interface MaSettings {
  ma1?: boolean
  ma5?: boolean
  ma10?: boolean
  ma20?: boolean
  ma60?: boolean
}

export const DEFAULT_MA_SETTINGS: Readonly<Required<MaSettings>> = Object.freeze({
  ma1: false,
  ma5: true,
  ma10: true,
  ma20: true,
  ma60: false,
})

/**
 * The order here is the order of the series and of the tooltip lines. Each key serves three times:
 * as the setting's name, as the series id and as the index into palette.ma.
 */
export const MA_LINES = [
  { key: 'ma1', n: 1, name: 'MA1' },
  { key: 'ma5', n: 5, name: 'MA5' },
  { key: 'ma10', n: 10, name: 'MA10' },
  { key: 'ma20', n: 20, name: 'MA20' },
  { key: 'ma60', n: 60, name: 'MA60' },
] as const

/** Gives the pad count and labels of the slots the chart shows now, when they differ from the build. */
export interface SlotProvider {
  getPadCount(): number
  getLabels(): readonly string[]
}

export interface KlineChartBuild {
  option: EChartsOption
  /**
   * These three are indexed by bar, without padding, and are filled whether or not the settings
   * show the line.
   */
  ma5: MaPoint[]
  ma10: MaPoint[]
  ma20: MaPoint[]
}

/**
 * The ids match KLINE_SERIES in klineLayers. ECharts merges series by id, so a changed id here
 * would part the slices built there from the series they update.
 */
const SERIES = { candles: 'kline', volume: 'volume', levels: 'levels' } as const
const LEVEL_LINE_STYLE = { color: getThemeColors().levelLine, width: 0.8, type: [1, 4] }

/**
 * The labels count every slot, so what the bars and the trailing slots leave over is padding: 100
 * labels, 40 bars and one trailing slot give 59. With too few labels the result is 0.
 */
export function padCountFor(labelCount: number, barCount: number): number {
  return Math.max(0, labelCount - barCount - RIGHT_PAD_SLOTS)
}

/** The fewest slots a window may hold so a candle never grows beyond its maximum width. */
export function minimumWindowSlots(width?: number): number {
  if (!width) return 1
  // 40 px candle, 1.5 px outline and 1 px gap: 42.5 px per slot at the widest.
  const slotPx = CANDLE_MAX_WIDTH + CANDLE_BORDER_PX + CANDLE_GAP_PX
  // Rounding up keeps a slot at or below the widest size: a plot of 860 px gives 20.2, so 21 slots
  // of about 41 px. The floor of 1 covers a container narrower than its margins.
  return Math.max(1, Math.ceil((width - GRID_LEFT_PX - GRID_RIGHT_PX) / slotPx))
}

/**
 * Settings replace the defaults as a whole and are not merged with them: { ma5: true } shows MA5
 * alone.
 */
function chosen(settings: MaSettings | undefined, key: keyof MaSettings): boolean {
  return (settings ?? DEFAULT_MA_SETTINGS)[key] === true
}

export interface KlineTooltipInput {
  label: string
  bar: Bar
  averages: { name: string; value: MaPoint; colour: string }[]
}

export function klineTooltipText(input: KlineTooltipInput, palette: ChartPalette): string {
  const { bar } = input
  const closeColour =
    bar.open > bar.close ? palette.fall : bar.open < bar.close ? palette.rise : palette.flatClose
  const lines = [
    `<div>${input.label}</div>`,
    tooltipLine('首:', fixed(bar.open, 2)),
    tooltipLine('高:', fixed(bar.high, 2)),
    tooltipLine('低:', fixed(bar.low, 2)),
    tooltipLine('收:', fixed(bar.close, 2), closeColour),
    tooltipLine('成交量:', volumeText(bar.volume)),
  ]
  for (const ma of input.averages) {
    // An average without a full window holds '-' and gets no line.
    if (typeof ma.value === 'number') lines.push(tooltipLine(`${ma.name}:`, fixed(ma.value, 2), ma.colour))
  }
  return lines.join('')
}

function maSeriesData(bars: readonly Bar[], settings: MaSettings | undefined) {
  return MA_LINES.filter((line) => chosen(settings, line.key)).map((line) => ({
    ...line,
    values: calculateMA(bars, line.n),
  }))
}

export function buildKlineChartOption(
  bars: readonly Bar[],
  timeLabels: readonly string[],
  palette: ChartPalette,
  _unused?: unknown,
  maSettings: MaSettings = DEFAULT_MA_SETTINGS,
  priceShare: number = DEFAULT_PRICE_SHARE,
  height = 0,
  width?: number,
  slots?: SlotProvider,
): KlineChartBuild {
  // A copy, so later changes to the caller's list do not reach the axis or the tooltip of this
  // build.
  const labels = [...timeLabels]
  const pad = padCountFor(labels.length, bars.length)
  // Equals the label count when the labels cover the bars and the trailing slots (59 + 40 + 1 =
  // 100); with fewer labels the bars decide, so the window below still reaches the last one.
  const slotCount = Math.max(labels.length, pad + bars.length + RIGHT_PAD_SLOTS)
  const lastIndex = slotCount - 1
  const [priceGrid, volumeGrid] = computePaneLayout({ priceShare, height })
  const averages = maSeriesData(bars, maSettings)
  const ma5 = calculateMA(bars, 5)
  const ma10 = calculateMA(bars, 10)
  const ma20 = calculateMA(bars, 20)
  // Both ends are included, so this shows DEFAULT_VIEW_COUNT + 1 slots when there are enough. Both
  // zoom controls spread the same object and so start in agreement.
  const zoomWindow = {
    startValue: Math.max(0, lastIndex - DEFAULT_VIEW_COUNT),
    endValue: lastIndex,
    minValueSpan: minimumWindowSlots(width),
  }

  // The price series name y axis 1, the right-hand one, and the volumes axis 2; adding or
  // reordering axes means changing these indexes too. The levels series starts without data and
  // holds a place, under its id, for horizontal lines in its markLine.
  const option = {
    backgroundColor: palette.background,
    animation: false,
    grid: [priceGrid, volumeGrid],
    xAxis: [timeAxis(palette, 0, labels, { axisLabel: { show: false } }), timeAxis(palette, 1, labels)],
    yAxis: [
      priceAxis(palette, 'left', { splitNumber: 8, minInterval: 2 }),
      priceAxis(palette, 'right', { splitNumber: 8, minInterval: 2 }),
      volumeAxis(palette, {
        splitLine: { show: true, lineStyle: { color: palette.splitLine, type: 'dashed' } },
      }),
    ],
    series: [
      {
        id: SERIES.candles,
        name: 'K线',
        type: 'candlestick',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: padded(
          pad,
          bars.map((bar) => candleItem(bar, palette)),
          RIGHT_PAD_SLOTS,
        ),
        itemStyle: {
          color: 'transparent',
          color0: palette.fallCandle,
          borderColor: palette.riseCandleBorder,
          borderColor0: palette.fallCandle,
          borderWidth: CANDLE_BORDER_PX,
        },
        markPoint: { silent: true, animation: false, data: computeVisibleHighLow(bars, 0, bars.length, pad) },
      },
      ...averages.map((line) => ({
        id: line.key,
        name: line.name,
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: padded(pad, line.values),
        showSymbol: false,
        symbol: 'none',
        smooth: false,
        lineStyle: { width: 1, color: palette.ma[line.key] },
        itemStyle: { color: palette.ma[line.key] },
      })),
      {
        id: SERIES.volume,
        name: '成交量',
        type: 'bar',
        xAxisIndex: 1,
        yAxisIndex: 2,
        data: padded(
          pad,
          bars.map((bar) => volumeItem(bar, palette)),
          RIGHT_PAD_SLOTS,
        ),
      },
      {
        id: SERIES.levels,
        name: '等高线',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 1,
        data: [],
        silent: true,
        markLine: {
          symbol: 'none',
          silent: true,
          animation: false,
          label: { show: false },
          lineStyle: LEVEL_LINE_STYLE,
          data: [],
        },
      },
    ],
    tooltip: {
      ...tooltipBase(palette),
      axisPointer: { type: 'cross', lineStyle: { type: 'dashed' }, link: [{ xAxisIndex: 'all' }] },
      formatter: (params: TooltipParams) => {
        const first = Array.isArray(params) ? params[0] : params
        const slot = first?.dataIndex
        if (typeof slot !== 'number') return ''
        // The pad count and the labels must come from the same source, since a change of padding
        // shifts both. With a pad count of 59, slot 62 is bar 3, while its label is still looked
        // up by slot.
        const padNow = slots ? slots.getPadCount() : pad
        const labelsNow = slots ? slots.getLabels() : labels
        const index = slot - padNow
        const bar = bars[index]
        // Leading padding gives a negative index and the trailing slot one past the end; neither
        // holds a bar, so the tooltip stays empty there.
        if (!bar) return ''
        return klineTooltipText(
          {
            label: labelsNow[slot] ?? '',
            bar,
            averages: averages.map((line) => ({
              name: line.name,
              value: line.values[index],
              colour: palette.ma[line.key],
            })),
          },
          palette,
        )
      },
    },
    dataZoom: [
      { type: 'inside', xAxisIndex: [0, 1], ...zoomWindow, zoomOnMouseWheel: true, moveOnMouseMove: true },
      {
        type: 'slider',
        xAxisIndex: [0, 1],
        ...zoomWindow,
        height: 18,
        bottom: 4,
        zoomLock: true,
        backgroundColor: palette.zoomBackground,
        borderColor: palette.axisLine,
        textStyle: { color: palette.axisLabel },
      },
    ],
  } as EChartsOption

  return { option, ma5, ma10, ma20 }
}
