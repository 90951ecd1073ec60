/*
 * Checks the option objects and tooltip HTML built for the line and candlestick charts as plain
 * data, with nothing rendered. Bars from a small local factory go through a builder, and the
 * result is searched by series id, so series order matters only where the names are compared as a
 * list. The line chart colours are read from the shared palette and follow the theme, while the
 * doji greys, the candle tooltip colours and the empty message are pinned as literals.
 */
import { describe, expect, it } from 'vitest'
import { buildEmptyChartOption } from '@/market/charts/chartParts'
import { buildKlineChartOption, klineTooltipText, minimumWindowSlots } from '@/market/charts/klineOption'
import type { Bar } from '@/market/charts/klineMath'
import { buildLineChartOption, buildLineUpdateData, lineTooltipText } from '@/market/charts/lineOption'
import { getThemeColors } from '@/market/charts/palette'

const palette = getThemeColors()
const MIN = 60_000
/**
 * The month counts from zero, so 2 is March. The labels expected further down read 09:00 for this
 * 01:00 UTC instant, eight hours ahead.
 */
const T0 = Date.UTC(2026, 2, 5, 1, 0)

/**
 * Index i is a minute offset from T0. Low and high default to the ends of the body, so a bar has
 * no wicks unless a test passes them.
 */
const bar = (
  i: number,
  open: number,
  close: number,
  low = Math.min(open, close),
  high = Math.max(open, close),
  volume = 10,
): Bar => ({
  time: T0 + i * MIN,
  open,
  close,
  low,
  high,
  volume,
  turnover: 0,
})

/**
 * A missing id gives undefined, so reading .data on the result throws and fails the test instead
 * of passing quietly.
 */
const seriesById = (option: any, id: string) => option.series.find((s: any) => s.id === id)

describe('time-sharing picture', () => {
  const bars = [bar(0, 100, 101), bar(1, 101, 99), bar(2, 99, 104)]

  it('is empty without bars', () => {
    expect(buildLineChartOption([], [], palette)).toEqual({})
  })

  // A settlement of 0 counts as missing: the line falls back to 100, the open of the first bar,
  // and is repeated once per bar so that it spans the whole picture.
  it('draws the reference at the first open when the previous settlement is 0', () => {
    const option: any = buildLineChartOption(bars, ['a', 'b', 'c'], palette, { preSettlePrice: 0 })
    expect(seriesById(option, 'preSettle').data).toEqual([100, 100, 100])
    const withSettle: any = buildLineChartOption(bars, ['a', 'b', 'c'], palette, { preSettlePrice: 90 })
    expect(seriesById(withSettle, 'preSettle').data).toEqual([90, 90, 90])
  })

  // One average for three bars is ignored as a whole, not padded. The fallback is the running mean
  // of closes: 101, then (101 + 99) / 2 = 100, then 304 / 3. All bars have volume 10, so weighting
  // by volume would give the same numbers.
  it('takes the given averages only when there is one per bar', () => {
    const given: any = buildLineChartOption(bars, [], palette, { avgPrices: [1, 2, 3] })
    expect(seriesById(given, 'average').data).toEqual([1, 2, 3])
    const running: any = buildLineChartOption(bars, [], palette, { avgPrices: [1] })
    expect(seriesById(running, 'average').data).toEqual([101, 100, (101 + 99 + 104) / 3])
  })

  // The bars span 99 to 104, so a minimum of 60 or less can come only from the reference line.
  // Both axes must start at the same value for left and right readings to match.
  it('fits the price axis around the reference line too', () => {
    const option: any = buildLineChartOption(bars, [], palette, { preSettlePrice: 60 })
    const [left, right] = option.yAxis
    expect(left.min).toBeLessThanOrEqual(60)
    expect(right.max).toBeGreaterThanOrEqual(104)
    expect(left.min).toBe(right.min)
  })

  it('colours volumes by close against open and names the series', () => {
    const option: any = buildLineChartOption(bars, [], palette)
    expect(seriesById(option, 'volume').data.map((d: any) => d.itemStyle.color)).toEqual([
      palette.riseVolume,
      palette.fallVolume,
      palette.riseVolume,
    ])
    expect(option.series.map((s: any) => s.name)).toEqual(['最新价', '昨结', '均价', '成交量'])
  })

  // Change is (close - reference) / reference, so 97 against 100 gives -3.0%. A reference of 0
  // must not be divided by: it reads +0.0% in the rise colour.
  it.each([
    ['a rise', 102, 100, '+2.0%', palette.rise],
    ['a fall', 97, 100, '-3.0%', palette.fall],
    ['no reference', 97, 0, '+0.0%', palette.rise],
  ])('tooltip of %s', (_name, close, reference, change, colour) => {
    const html = lineTooltipText(
      { label: '03-05 09:00', close, reference, average: 100, volume: 12345 },
      palette,
    )
    expect(html).toContain(`涨跌幅: <span style="color:${colour}">${change}</span>`)
    expect(html).toContain('成交量: 12,345')
    expect(html).toContain(`最新价: <span style="color:${colour}">${close.toFixed(2)}</span>`)
  })

  it('updates only data and both price axes', () => {
    // No labels are passed here, so the axis texts are derived from the bar times. Both price axes
    // must get equal settings, or the two scales would drift apart on an update.
    const update: any = buildLineUpdateData(bars, { preSettlePrice: 100 })
    expect(Object.keys(update).sort()).toEqual(['series', 'xAxis', 'yAxis'])
    expect(update.xAxis[0].data).toEqual(['03-05 09:00', '03-05 09:01', '03-05 09:02'])
    expect(update.yAxis[0]).toEqual(update.yAxis[1])
  })
})

describe('candlestick picture', () => {
  const bars = Array.from({ length: 10 }, (_, i) => bar(i, 100 + i, 101 + i))
  // 50 leading empty labels, the ten bars, one trailing empty label.
  const labels = [...Array(50).fill(''), ...bars.map((_, i) => `l${i}`), '']

  // Ten bars become 61 slots: 50 of padding, the bars in slots 50 to 59, and one empty slot.
  // Values are ordered open, close, low, high, and '-' marks a slot with nothing to draw.
  it('pads the slots so few bars sit at the right edge, with one empty slot after them', () => {
    const { option } = buildKlineChartOption(bars, labels, palette) as { option: any }
    const candles = seriesById(option, 'kline').data
    expect(candles).toHaveLength(61)
    expect(candles.slice(0, 50).every((d: unknown) => d === '-')).toBe(true)
    expect(candles[50].value).toEqual([100, 101, 100, 101])
    expect(candles[60]).toBe('-')
    // The first view is the last 51 slots.
    expect(option.dataZoom[0]).toMatchObject({ startValue: 10, endValue: 60 })
  })

  // Open and close 0.0005 apart still count as equal, so the first bar is grey although it closes
  // higher. The second also has high equal to low, leaving just a line, which gets the width of 2.
  it('greys a doji, with a thicker outline when it is flat', () => {
    const dojis = [bar(0, 100, 100.0005, 99, 101), bar(1, 100, 100, 100, 100)]
    const { option } = buildKlineChartOption(dojis, [], palette) as { option: any }
    const [a, b] = seriesById(option, 'kline').data
    expect(a.itemStyle).toMatchObject({ color: '#666666', borderColor: '#888888', borderWidth: 1 })
    expect(b.itemStyle.borderWidth).toBe(2)
  })

  // The choice of averages affects the drawn series and not the returned arrays: ma5 is switched
  // off yet has ten entries. Ten bars cannot fill a window of 20, so ma20 holds '-' throughout.
  it('draws only the chosen moving averages and always carries MA5, MA10 and MA20', () => {
    const build = buildKlineChartOption(bars, [], palette, undefined, { ma1: true, ma5: false, ma60: true })
    const names = (build.option as any).series.map((s: any) => s.name)
    expect(names).toEqual(['K线', 'MA1', 'MA60', '成交量', '等高线'])
    expect(build.ma5).toHaveLength(10)
    expect(build.ma20.every((v) => v === '-')).toBe(true)
  })

  // Going from 1000 to 1400 px adds 400 px and ten slots, 40 px each. An unknown width and a very
  // narrow one both end at the floor of 1.
  it.each([
    [undefined, 1],
    [120, 1],
    [1000, 21],
    [1400, 31],
  ])('a %s px wide chart shows at least %d slots, so no candle passes 40 px', (width, slots) => {
    expect(minimumWindowSlots(width)).toBe(slots)
  })

  it('finds the tooltip bar through the slot provider’s padding', () => {
    const provider = { getPadCount: () => 2, getLabels: () => ['', '', 'x0', 'x1'] }
    const { option } = buildKlineChartOption(
      bars.slice(0, 2),
      labels,
      palette,
      undefined,
      undefined,
      0.78,
      0,
      0,
      provider,
    ) as {
      option: any
    }
    // Slot 3 minus a pad count of 2 is bar 1, which opens at 101. The label is read from the
    // provider at the unshifted slot, not from the labels argument, whose entry 3 is empty.
    const html = option.tooltip.formatter([{ dataIndex: 3 }])
    expect(html).toContain('x1')
    expect(html).toContain('首: 101.00')
  })

  it.each([
    ['a fall', 105, 100, '#00eeee'],
    ['a rise', 100, 105, '#ff5555'],
    ['unchanged', 100, 100, '#888'],
  ])('tooltip close colour for %s', (_name, open, close, colour) => {
    const html = klineTooltipText({ label: 't', bar: bar(0, open, close), averages: [] }, palette)
    expect(html).toContain(`收: <span style="color:${colour}">`)
  })
})

describe('empty chart', () => {
  it('shows one centred grey message and nothing else', () => {
    const option: any = buildEmptyChartOption('暂无分时数据')
    expect(option.title).toMatchObject({ text: '暂无分时数据', left: 'center', top: 'middle' })
    expect(option.title.textStyle).toEqual({ color: '#8c8c8c', fontSize: 14, fontWeight: 'normal' })
    // The series list is present but empty, so the option carries the title message and no data to
    // draw.
    expect(option.series).toEqual([])
    expect((buildEmptyChartOption() as any).title.text).toBe('暂无数据')
  })
})
