/*
 * Checks how chosen indicators get onto the K-line chart, from the division of its height to the
 * series, live pieces and legends. The layout cases call layoutPanes directly with a height and a
 * number of oscillators. The others go through loaded, which drives a CandlestickController on a
 * fake surface up to its first picture, and then look at the last full drawing, the live layer and
 * the legend lines the host received. A full drawing holds the closed bars' values, while a push
 * to the newest bar is expected to reach the live layer and the legends alone.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/api'
import { CandlestickController } from '@/market/charts/candlestick'
import type { LegendLine } from '@/market/charts/indicators/indicatorPanes'
import { PRICE_PANE_FLOOR_PX, layoutPanes } from '@/market/charts/indicators/paneLayout'
import { defaultIndicatorChoice, type IndicatorChoice } from '@/stores/chartIndicators'
import {
  FakeStore,
  FakeSurface,
  PendingHistory,
  bar,
  bars,
  chartHost,
  settle,
  useChartTestClock,
} from './chartsFixture'

// The indicator panes on the K-line chart: the layout that keeps the price pane's 200 px, the
// series and axes the picture gets, the newest bar's pieces on the live layer and the legends.

useChartTestClock()

const bottom = (pane: { top: number | string; height: number | string }) =>
  Number(pane.top) + Number(pane.height)

describe('pane layout', () => {
  it.each([
    // The chart at 1280×720 and at 1440×900 with the default bottom height is 322 px high.
    [322, 2, 1],
    [322, 1, 1],
    [340, 2, 1],
    [360, 2, 2],
    [900, 2, 2],
  ])(
    'a chart %i px high asked for %i oscillators draws %i, the price pane at 200 px or more',
    (height, asked, drawn) => {
      const without = layoutPanes({ height, oscillators: 0 })
      const layout = layoutPanes({ height, oscillators: asked })
      // At 322 and 340 px a second oscillator does not fit, so two asked and one drawn leave
      // leftOut at 1; at 360 px both fit.
      expect(layout.oscillators).toHaveLength(drawn)
      expect(layout.leftOut).toBe(asked - drawn)
      // A low chart may give the price pane less than the floor even without oscillators, so the
      // bound is the smaller of the two heights.
      expect(Number(layout.price.height)).toBeGreaterThanOrEqual(
        Math.min(PRICE_PANE_FLOOR_PX, Number(without.price.height)),
      )
      // The panes follow each other down to the room kept for the time labels (and the zoom bar,
      // while no oscillator is drawn).
      const panes = [layout.price, layout.volume, ...layout.oscillators]
      for (let i = 1; i < panes.length; i++)
        expect(Number(panes[i].top)).toBeGreaterThanOrEqual(bottom(panes[i - 1]))
      // With an oscillator drawn, 22 px stay free at the bottom, so on 360 px the panes end by
      // 338. The 0.001 allows for rounding in the added heights.
      expect(bottom(panes.at(-1)!)).toBeLessThanOrEqual(height - (drawn > 0 ? 22 : 44) + 0.001)
      for (const pane of layout.oscillators) expect(Number(pane.height)).toBeGreaterThanOrEqual(30)
    },
  )

  it('without oscillators lays out the two panes exactly as before', () => {
    const layout = layoutPanes({ height: 500, priceShare: 0.7, oscillators: 0 })
    expect(layout.oscillators).toEqual([])
    // 70 % of 500 px is 350, less 5 % of the height (25), which leaves 325 px.
    expect(Number(layout.price.height)).toBeCloseTo(0.7 * 500 - 0.05 * 500)
  })
})

type KlineAnswer = Envelope<{ klines?: unknown }>

/**
 * rsi stands last and so counts as the newest choice, which decides what stays when there is room
 * for one oscillator.
 */
const everything: IndicatorChoice = {
  ...defaultIndicatorChoice(),
  boll: true,
  volumeMa: true,
  oscillators: ['macd', 'rsi'],
}

/**
 * The legend callback is set before the controller is built, so no call is missed. The request has
 * to exist before it can be answered, and settle has to let the promise callbacks run before the
 * frame draws the loaded bars.
 */
async function loaded(choice: IndicatorChoice | null, height = 600) {
  const surface = new FakeSurface()
  const store = new FakeStore()
  const history = new PendingHistory<[number, string, number?, number?], KlineAnswer>()
  const { host, frames } = chartHost(surface, { width: 1000, height })
  const legends: LegendLine[][] = []
  host.legend = (lines) => legends.push(lines)
  const chart = new CandlestickController(store, host, history.fetch)
  chart.setInputs({ productId: 1 }, '1m', undefined, choice)
  history.last.resolve({ code: 0, msg: '', data: { klines: bars(100) } })
  await settle()
  frames.run()
  return { surface, store, chart, frames, legends }
}

const livePush = (i: number, close: number) => ({
  ...bar(i, close),
  productId: 1,
  ktype: '1m',
  closed: false,
})

describe('the indicators on the chart', () => {
  it('draws nothing more while none is chosen', async () => {
    const { surface, legends } = await loaded(null)
    const option = surface.fullDrawings.at(-1)
    expect(option.grid).toHaveLength(2)
    expect(option.series.some((s: { id: string }) => s.id.startsWith('ind-'))).toBe(false)
    // A host that got no legend call and one that got an empty legend both count as showing
    // nothing.
    expect(legends.at(-1) ?? []).toEqual([])
  })

  it('puts BOLL on the price pane, the volume averages on the volume pane and each oscillator in its own', async () => {
    const { surface } = await loaded(everything)
    const option = surface.fullDrawings.at(-1)
    expect(option.grid).toHaveLength(4)
    const axesOf = (id: string) => {
      const series = surface.series(id, option)
      return [series.xAxisIndex, series.yAxisIndex]
    }
    // The x axes follow the panes from the top, 0 to 3. The y axes run one ahead, as BOLL on pane
    // 0 uses axis 1: volume gets 2, MACD 3 and RSI 4, which is why the 0–100 range is expected on
    // yAxis[4].
    expect(axesOf('ind-boll-0')).toEqual([0, 1])
    expect(axesOf('ind-volumeMa-1')).toEqual([1, 2])
    expect(axesOf('ind-macd-2')).toEqual([2, 3])
    expect(surface.series('ind-macd-2', option).type).toBe('bar')
    expect(axesOf('ind-rsi-0')).toEqual([3, 4])
    // One zoom moves every pane (the zoom bar gives way to the oscillators); the time labels sit under the last.
    expect(option.dataZoom.map((zoom: { type: string }) => zoom.type)).toEqual(['inside'])
    for (const zoom of option.dataZoom) expect(zoom.xAxisIndex).toEqual([0, 1, 2, 3])
    expect(option.xAxis[1].axisLabel.show).toBe(false)
    expect(option.xAxis[3].axisLabel?.show).not.toBe(false)
    // The series carry the slots of their values, the newest bar left to the live layer.
    const rsi = surface.series('ind-rsi-0', option).data as number[][]
    // The 100 bars fill slots 0 to 99, so a series without the newest bar ends at 98.
    expect(rsi.at(-1)![0]).toBe(98)
    expect(option.yAxis[4]).toMatchObject({ min: 0, max: 100 })
    // The tooltip of a bar names the indicators' values beside the averages.
    const tip = option.tooltip.formatter([{ value: [90, 0, 0, 0, 0] }]) as string
    // Slot 90 is far enough in for real numbers: a 24-bar RSI needs 24 price changes before its
    // first value.
    expect(tip).toMatch(/MID: <span[^>]*>\d+\.\d\d<\/span>/)
    expect(tip).toMatch(/RSI24: <span[^>]*>\d+\.\d\d<\/span>/)
  })

  it('a push redraws the newest pieces on the live layer and the legends, not the series', async () => {
    const { surface, store, frames, legends } = await loaded(everything)
    const drawings = surface.fullDrawings.length
    const legendBefore = legends.at(-1)!
    expect(legendBefore.map((line) => line.pane)).toEqual(['price', 'volume', 'macd', 'rsi'])
    store.push('kline_update', livePush(99, 180))
    frames.run()
    expect(surface.fullDrawings.length).toBe(drawings)
    const pieces = surface.liveBar!.indicators!
    // The pieces come group by group, three for BOLL, two for the volume averages and three each
    // for MACD and RSI. The seriesId ties each piece to the series it continues.
    expect(pieces.map((piece) => piece.seriesId)).toEqual([
      'ind-boll-0',
      'ind-boll-1',
      'ind-boll-2',
      'ind-volumeMa-0',
      'ind-volumeMa-1',
      'ind-macd-0',
      'ind-macd-1',
      'ind-macd-2',
      'ind-rsi-0',
      'ind-rsi-1',
      'ind-rsi-2',
    ])
    // The MACD histogram is a bar piece and BOLL a line piece, so the bar's slot is compared with
    // the slot where the line ends: both must be the newest bar's.
    expect(pieces.find((piece) => piece.seriesId === 'ind-macd-2')!.bar!.slot).toBe(pieces[0].to![0])
    const macdText = (lines: LegendLine[]) =>
      lines
        .find((line) => line.pane === 'macd')!
        .items.map((i) => i.text)
        .join(' ')
    expect(macdText(legends.at(-1)!)).not.toBe(macdText(legendBefore))
    expect(macdText(legends.at(-1)!)).toMatch(
      /^MACD\(12,26,9\) DIF: -?\d+\.\d\d DEA: -?\d+\.\d\d MACD: -?\d+\.\d\d$/,
    )
  })

  it('in a chart of the default height keeps the newest oscillator and names the one left out', async () => {
    const { surface, legends } = await loaded(everything, 322)
    const option = surface.fullDrawings.at(-1)
    // With one oscillator left there are three panes, and RSI moves up to x axis 2, the place MACD
    // has in a tall chart.
    expect(option.grid).toHaveLength(3)
    expect(surface.series('ind-rsi-0', option).xAxisIndex).toBe(2)
    expect(surface.series('ind-macd-0', option)).toBeUndefined()
    const note = legends.at(-1)!.find((line) => line.pane === 'note')!
    expect(note.items[0].text).toBe('图表高度不足，未显示 MACD')
  })

  it('a new choice redraws with its panes, keeping the bars', async () => {
    const { surface, chart, frames } = await loaded(null)
    // Product and interval are unchanged and no further answer is resolved, so the KDJ values must
    // come from the bars already held.
    chart.setInputs({ productId: 1 }, '1m', undefined, { ...defaultIndicatorChoice(), oscillators: ['kdj'] })
    frames.run()
    const option = surface.fullDrawings.at(-1)
    expect(option.grid).toHaveLength(3)
    expect((surface.series('ind-kdj-0', option).data as unknown[]).length).toBeGreaterThan(0)
  })
})
