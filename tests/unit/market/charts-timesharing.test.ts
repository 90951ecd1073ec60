/*
 * Runs the time-sharing controller against a fake store, surface and history, from choosing a
 * product to disposing of the chart. Choosing a product subscribes and asks for history; the
 * answer fills the minute series, and later pushes change that series at once while the picture
 * waits for the next frame. Promises, timers and frames are advanced separately, so each test
 * decides in which order answers, pushes and drawings happen. Reaching the left edge of the view
 * asks for older minutes by the same history function.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/core/api'
import type { MinutePoint } from '@/market/marketApi'
import { CHART_HEARTBEAT_MS } from '@/market/charts/liveChart'
import { TimeSharingController } from '@/market/charts/timeSharing'
import {
  FakeStore,
  FakeSurface,
  MIN,
  PendingHistory,
  T0,
  chartHost,
  settle,
  useChartTestClock,
} from './chartsFixture'

type MinuteAnswer = Envelope<{ mins?: MinutePoint[] }>

/**
 * Figures follow from the minute so that results can be computed: the average is 0.5 below the
 * price and the running volume is 30 plus the minute.
 */
const point = (minute: number, lastPrice: number, productId = 1) => ({
  productId,
  time: T0 + minute * MIN,
  lastPrice,
  avgPrice: lastPrice - 0.5,
  minuteVolume: 3,
  minuteAmount: 3 * lastPrice,
  totalVolume: 30 + minute,
})
/**
 * A negative start gives minutes before T0: minutes(10, -10) covers -10 to -1 with prices 90 to
 * 99.
 */
const minutes = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => point(from + i, 100 + from + i))
const answer = (mins: MinutePoint[]): MinuteAnswer => ({ code: 0, msg: '', data: { mins } })

function setup(product: Record<string, unknown> | null = { productId: 1 }) {
  const surface = new FakeSurface()
  const store = new FakeStore()
  const history = new PendingHistory<[number, number?, number?], MinuteAnswer>()
  const { host, reports, frames } = chartHost(surface)
  const averages: string[] = []
  const chart = new TimeSharingController(store, host, history.fetch, (text) => averages.push(text))
  // This already sends the first history request, so history.last exists as soon as setup returns.
  // With a null product there may be none to answer.
  chart.setProduct(product)
  return { surface, store, history, reports, averages, chart, frames }
}

async function loaded(count = 10, product: Record<string, unknown> = { productId: 1 }) {
  const s = setup(product)
  s.history.last.resolve(answer(minutes(count)))
  // The answer is taken in through promise continuations, which must run before the frame; running
  // the frame first would find no drawing of the loaded minutes.
  await settle()
  s.frames.run()
  return s
}

const closes = (chart: TimeSharingController) => chart.minutes.bars.map((b) => b.close)

/**
 * Called at the top level so that its hooks surround each test here, including the one outside the
 * describe blocks. The returned function gives the log lines of the current test.
 */
const logged = useChartTestClock()

describe('loading', () => {
  it('subscribes, beats every minute and reports the day’s figures from the minutes', async () => {
    const { store, history, reports, averages } = await loaded(3)
    expect(store.timeSharingSubscriptions).toEqual([1])
    expect(history.calls[0].args).toEqual([1, 300])
    vi.advanceTimersByTime(CHART_HEARTBEAT_MS)
    // One beat goes out before the clock moves and the second after a full interval.
    expect(store.heartbeats).toEqual([
      [1, 'time_sharing'],
      [1, 'time_sharing'],
    ])
    // Three minutes close at 100, 101 and 102; the volume is the last running total, 30 + 2 = 32,
    // and the average is 102 - 0.5.
    expect(reports[0]).toMatchObject({
      open: '100.00',
      high: '102.00',
      low: '100.00',
      close: '102.00',
      volume: '32',
    })
    expect(averages.at(-1)).toBe('101.50')
  })

  it('draws only the last product when products change quickly', async () => {
    const { surface, history, chart, frames } = setup()
    chart.setProduct({ productId: 2 })
    chart.setProduct({ productId: 3 })
    // The request for product 1 came from setup. The newest is answered first, so the two late
    // answers would overwrite its line if they were not dropped.
    const [first, second, third] = history.calls
    third.resolve(answer([point(0, 300, 3)]))
    await settle()
    first.resolve(answer(minutes(5)))
    second.resolve(answer(minutes(5)))
    await settle()
    frames.run()
    expect(closes(chart)).toEqual([300])
    expect(surface.fullDrawings).toHaveLength(1)
  })

  it('applies the pushes that arrived during the history request once it is in', async () => {
    const { store, history, chart } = setup()
    store.push('time_sharing_update', point(9, 150))
    store.push('time_sharing_update', point(10, 160))
    store.push('time_sharing_update', point(10, 161))
    history.last.resolve(answer(minutes(10)))
    await settle()
    // History ends with 109 at minute 9. The held pushes then run in order: 150 replaces it, 160
    // is appended as minute 10 and 161 replaces that.
    expect(closes(chart).slice(-3)).toEqual([108, 150, 161])
  })

  it('shows the empty message after a failed request', async () => {
    const { surface, history, frames } = setup()
    // The rejection has to be handled inside the controller: it is logged, and the chart still
    // draws, with a message in place of a line.
    history.last.reject(new Error('down'))
    await settle()
    frames.run()
    expect(surface.last.title.text).toBe('暂无分时数据')
    expect(logged()).toContain('获取分时图数据失败:')
  })
})

describe('pushes', () => {
  it('extend the line without drawing the picture again', async () => {
    const { surface, store, chart, averages, frames } = await loaded()
    const drawings = surface.fullDrawings.length
    const options = surface.options.length
    store.push('time_sharing_update', point(10, 111))
    // Minute 3 lies before the last held minute, so this push is ignored and the bar keeps its
    // close of 103.
    store.push('time_sharing_update', point(3, 1))
    store.push('time_sharing_update', point(11, 112))
    store.push('time_sharing_update', point(11, 113))
    // Every push is applied as it comes; the picture follows once, in the next frame.
    expect(closes(chart).slice(-3)).toEqual([109, 111, 113])
    expect(surface.options).toHaveLength(options)
    frames.run()
    // Four pushes lead to one option, and it is not a replacing one, so the view the user has
    // zoomed to is not reset.
    expect(surface.options).toHaveLength(options + 1)
    expect(chart.minutes.bars[3].close).toBe(103)
    expect(surface.fullDrawings).toHaveLength(drawings)
    expect(surface.series('price').data.slice(-2)).toEqual([111, 113])
    expect(averages.at(-1)).toBe('112.50')
  })

  it('send the labels only with a new minute and the axes only when they move', async () => {
    const { surface, store, frames } = await loaded()
    // This first push settles the axes after loading. Nothing is asserted about them here, only
    // after the next push.
    store.push('time_sharing_update', point(9, 109.5))
    frames.run()
    store.push('time_sharing_update', point(9, 109.25))
    frames.run()
    // The same minute again, inside the axes: only the series go.
    expect(surface.last.xAxis).toBeUndefined()
    expect(surface.last.yAxis).toBeUndefined()
    expect(surface.series('price').data.at(-1)).toBe(109.25)
    // Minute 10 adds an eleventh label, and a price of 300 lies far outside the axis, so both axes
    // have to be sent.
    store.push('time_sharing_update', point(10, 300))
    frames.run()
    expect(surface.last.xAxis[0].data).toHaveLength(11)
    expect(surface.last.yAxis[0].max).toBeGreaterThanOrEqual(300)
  })

  it('of another product change nothing', async () => {
    const { store, chart, reports } = await loaded()
    store.push('time_sharing_update', point(10, 999, 2))
    store.push('market_data', { productId: 2, preSettlePrice: 90, lastPrice: 91 })
    expect(closes(chart)).toHaveLength(10)
    // Reference price 0 means that no settlement is known. The single report is the one made when
    // the history loaded.
    expect(chart.referencePrice).toBe(0)
    expect(reports).toHaveLength(1)
    expect(logged()).toContain('[TimeSharingChart] time_sharing_update productId 校验失败，丢弃')
  })

  it('draw the reference at the first minute until a quote brings a settlement', async () => {
    const { surface, store, chart, reports, frames } = await loaded()
    // Without a settlement the line is drawn at the first minute's price, 100, while
    // referencePrice itself stays 0.
    expect(surface.series('preSettle').data[0]).toBe(100)
    store.push('market_data', { productId: 1, preSettlePrice: 95.5, lastPrice: 109.25 })
    frames.run()
    expect(chart.referencePrice).toBe(95.5)
    expect(surface.series('preSettle').data[0]).toBe(95.5)
    expect(reports.at(-1)).toMatchObject({ preSettle: '95.50', close: '109.25' })
  })

  it('take the product’s settlement as the first reference', async () => {
    const { chart } = await loaded(10, { productId: 1, preSettlePrice: 98 })
    expect(chart.referencePrice).toBe(98)
  })
})

describe('older minutes', () => {
  async function atLeftEdge() {
    const s = await loaded()
    vi.advanceTimersByTime(500)
    // A start of 0.5 percent is close enough to the left edge to ask for older minutes. The window
    // is 39.5 percent wide, which the next test relies on.
    s.surface.setZoomWindow({ start: 0.5, end: 40 })
    return s
  }

  it('are put before the line and the view starts at the former first minute', async () => {
    const { surface, history, chart, frames } = await atLeftEdge()
    // The end time is one millisecond before the oldest held minute, so that minute is not asked
    // for again.
    expect(history.last.args).toEqual([1, 300, T0 - 1])
    history.last.resolve(answer(minutes(10, -10)))
    await settle()
    frames.run()
    expect(closes(chart)).toHaveLength(20)
    // Ten minutes in front of ten put the former first minute at 10 / 20 = 50 percent. The width
    // of 39.5 is kept, so the view ends at 89.5.
    expect(surface.window).toEqual({ start: 50, end: 89.5 })
    expect(surface.fullDrawings).toHaveLength(2)
  })

  it('stop after a page of minutes already shown', async () => {
    const { surface, history } = await atLeftEdge()
    // These three minutes are all held already, so nothing is added and the controller takes the
    // history as exhausted. Otherwise each zoom at the edge would repeat the request.
    history.last.resolve(answer(minutes(3)))
    await settle()
    vi.advanceTimersByTime(100)
    surface.setZoomWindow({ start: 0, end: 30 })
    expect(history.calls).toHaveLength(2)
  })

  it('are asked for again after 60 ms while the view is still at the edge', async () => {
    const { surface, history, frames } = await atLeftEdge()
    history.last.resolve(answer(minutes(10, -10)))
    await settle()
    frames.run()
    // Set directly, not through setZoomWindow, so no zoom event fires and the third request can
    // only come from the timer. Its end time follows the new oldest minute, T0 - 10 minutes.
    surface.window = { start: 0, end: 40 }
    vi.advanceTimersByTime(60)
    expect(history.calls).toHaveLength(3)
    expect(history.last.args).toEqual([1, 300, T0 - 10 * MIN - 1])
  })
})

it('draws nothing once it is gone, though a drawing was waiting', async () => {
  const { surface, store, chart, frames } = await loaded()
  store.push('time_sharing_update', point(10, 111))
  const options = surface.options.length
  // The push has left a drawing waiting for a frame. Disposing must make that drawing harmless,
  // because the surface is gone by the time the frame would run.
  chart.dispose()
  frames.run()
  expect(surface.options).toHaveLength(options)
  expect(surface.disposed).toBe(true)
})
