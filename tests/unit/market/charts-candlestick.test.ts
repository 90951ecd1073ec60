/*
 * Drives the candlestick controller through fakes for the store, the drawing surface, the history
 * request and the animation frames. Inputs start a subscription and a history request, the test
 * settles that request by hand, pushes come in through the store, and drawing waits until the
 * frames are run. The order inside a test therefore matters: resolve the request, await settle,
 * then run the frames before looking at the surface. Bars can be read from the controller, while
 * full drawings, option updates and the live layer are counted apart, which shows how much work a
 * push caused.
 */
import { describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/utils/logger'
import type { Envelope } from '@/core/api'
import type { Bar } from '@/market/charts/klineMath'
import { CandlestickController } from '@/market/charts/candlestick'
import { CHART_HEARTBEAT_MS } from '@/market/charts/liveChart'
import {
  FakeStore,
  FakeSurface,
  MIN,
  PendingHistory,
  T0,
  bar,
  bars,
  chartHost,
  settle,
  useChartTestClock,
} from './chartsFixture'

/**
 * The rows are typed as unknown because the controller receives them raw and has to convert them
 * itself.
 */
type KlineAnswer = Envelope<{ klines?: unknown }>

function setup() {
  const surface = new FakeSurface()
  const store = new FakeStore()
  // The arguments are product id, interval, number of bars and, for older pages, the time the page
  // must end before. A request stays open until the test resolves or rejects it, so answers can
  // arrive in any order.
  const history = new PendingHistory<[number, string, number?, number?], KlineAnswer>()
  const { host, reports, frames } = chartHost(surface)
  const chart = new CandlestickController(store, host, history.fetch)
  return { surface, store, history, reports, chart, frames }
}

const answer = (klines: unknown[]): KlineAnswer => ({ code: 0, msg: '', data: { klines } })

/** A live bar as the market data store hands it on. */
const live = (i: number, close: number, extra: Record<string, unknown> = {}) => ({
  ...bar(i, close),
  productId: 1,
  ktype: '1m',
  _pushTimestamp: 0,
  _receivedAt: 0,
  ...extra,
})

/** The candles drawn last, as [slot, open, close, low, high]. */
const candles = (surface: FakeSurface): number[][] =>
  surface
    .series('kline', surface.options.filter((o) => surface.series('kline', o.option)?.data).at(-1)!.option)
    .data.map((item: { value: number[] }) => item.value)

/**
 * Called at module level, not inside a test. It returns a function that gives the logged output,
 * which the tests search for drop and failure messages.
 */
const logged = useChartTestClock()

/**
 * Gives a chart with its first picture drawn. Bar i of the fixture opens and closes at 100 + i and
 * reaches one above and one below, so bar 99 spans 198 to 200; later expectations build on these
 * numbers. Skipping settle would run the frames before the answer had been handled.
 */
async function loaded(count = 100) {
  const s = setup()
  s.chart.setInputs({ productId: 1 }, '1m')
  s.history.last.resolve(answer(bars(count)))
  await settle()
  s.frames.run()
  return s
}

describe('loading', () => {
  // One beat goes out at once and two more after two intervals, which makes three. Disposing must
  // stop the timer as well as remove the observer, so the count stays at three afterwards.
  it('subscribes to the stream, beats every minute and asks for the latest 80 bars', async () => {
    const { store, history, chart } = setup()
    chart.setInputs({ productId: 7 }, '5m')
    expect(store.klineSubscriptions).toEqual([[7, '5m']])
    expect(history.last.args).toEqual([7, '5m', 80])
    expect(store.heartbeats).toEqual([[7, 'kline', '5m']])
    vi.advanceTimersByTime(CHART_HEARTBEAT_MS * 2)
    expect(store.heartbeats).toHaveLength(3)
    chart.dispose()
    vi.advanceTimersByTime(CHART_HEARTBEAT_MS * 2)
    expect(store.heartbeats).toHaveLength(3)
    expect(store.observerCount('kline_update')).toBe(0)
  })

  // Answers come back in the order third, first, second, and the second one fails. Answers to
  // requests that have been replaced must neither change the bars nor draw, and their failure must
  // not be logged as an error of the current product.
  it('draws only the last product when products change quickly', async () => {
    const { surface, history, chart, frames } = setup()
    chart.setInputs({ productId: 1 }, '1m')
    chart.setInputs({ productId: 2 }, '1m')
    chart.setInputs({ productId: 3 }, '1m')
    const [first, second, third] = history.calls
    third.resolve(answer([bar(0, 300)]))
    await settle()
    first.resolve(answer([bar(0, 100)]))
    second.reject(new Error('late failure'))
    await settle()
    frames.run()
    expect(chart.heldBars.map((b) => b.close)).toEqual([300])
    expect(surface.fullDrawings).toHaveLength(1)
    expect(logged()).not.toContain('获取K线数据失败:')
  })

  // History holds minutes 0 to 9. The push for minute 9 merges, so it takes the new close but
  // keeps the historical open of 109, and the push for minute 10 is appended. Applied before the
  // answer, both would be lost when history fills the list.
  it('keeps pushes that arrive while the history is on its way and applies them after it', async () => {
    const { store, history, chart } = setup()
    chart.setInputs({ productId: 1 }, '1m')
    store.push('kline_update', live(9, 150, { high: 151, volume: 99 }))
    store.push('kline_update', live(10, 160))
    history.last.resolve(answer(bars(10)))
    await settle()
    expect(chart.heldBars).toHaveLength(11)
    expect(chart.heldBars[9]).toMatchObject({ close: 150, high: 151, volume: 99, open: 109 })
    expect(chart.heldBars[10].close).toBe(160)
  })

  it('starts the series with a live bar when the history held none', async () => {
    const { surface, store, history, chart, frames } = setup()
    chart.setInputs({ productId: 1 }, '1m')
    history.last.resolve(answer([]))
    await settle()
    frames.run()
    // The empty picture has no candle series at all, so the first live bar needs a full drawing
    // and cannot be a mere update of the live layer.
    expect(surface.series('kline', surface.last)).toBeUndefined()
    store.push('kline_update', live(0, 100))
    frames.run()
    expect(chart.heldBars).toHaveLength(1)
    // The series keeps the bar's slot empty; the bar itself is on the live layer.
    expect(candles(surface)).toEqual([[expect.any(Number), '-', '-', '-', '-']])
    expect(surface.liveBar).toMatchObject({ open: 100, close: 100 })
  })

  // Without a product there is nothing to ask for, so no request may go out, and the message still
  // has to be drawn.
  it('shows the empty message without a product', async () => {
    const { surface, history, chart, frames } = setup()
    chart.setInputs(null, '1m')
    frames.run()
    expect(history.calls).toHaveLength(0)
    expect(surface.last.title.text).toBe('暂无K线数据')
  })
})

describe('live bars', () => {
  it('update the last candle in place, without moving the view or drawing the picture again', async () => {
    const { surface, store, chart, frames } = await loaded()
    const drawings = surface.fullDrawings.length
    const window = surface.window
    // The time lies 30 seconds into minute 99, so the push has to be reduced to its slot to find
    // the held bar. Open 199 and low 198 survive the merge because they come from history.
    store.push('kline_update', live(99, 250, { high: 260, volume: 70, time: T0 + 99 * MIN + 30_000 }))
    frames.run()
    expect(surface.fullDrawings).toHaveLength(drawings)
    expect(surface.window).toEqual(window)
    expect(surface.liveBar).toMatchObject({
      slot: 99,
      open: 199,
      close: 250,
      low: 198,
      high: 260,
      volume: 70,
    })
    expect(chart.heldBars).toHaveLength(100)
    // The new high is outside the drawn price axis: the axes are fitted again with it.
    expect(surface.last.yAxis[0].max).toBeGreaterThanOrEqual(260)
  })

  // The number of options stays the same, which proves that no option was sent to the surface, not
  // even a partial one. That is the cheapest path, and frequent pushes depend on it.
  it('that keep within the drawn axes and marks redraw only the live layer', async () => {
    const { surface, store, frames } = await loaded()
    const options = surface.options.length
    store.push('kline_update', live(99, 198.5))
    frames.run()
    expect(surface.options).toHaveLength(options)
    expect(surface.liveBar).toMatchObject({ close: 198.5, bodyFill: expect.any(String) })
  })

  // Three pushes ask for a single frame. Merging in order leaves the last close of 155, the high
  // of 300 from the first push, the low of 90 from the third, and the volume at 50 although it
  // dipped to 30 on the way.
  it('arriving within one frame are all applied in order and drawn once', async () => {
    const { surface, store, chart, frames } = await loaded()
    const pictures = surface.liveBars.length
    store.push('kline_update', live(99, 150, { high: 300, volume: 40 }))
    store.push('kline_update', live(99, 160, { volume: 30 }))
    store.push('kline_update', live(99, 155, { low: 90, volume: 50 }))
    expect(surface.liveBars).toHaveLength(pictures)
    expect(frames.pending).toBe(1)
    frames.run()
    expect(surface.liveBars).toHaveLength(pictures + 1)
    // The high stays raised and the volume never shrinks, whatever came after.
    expect(chart.heldBars[99]).toMatchObject({ close: 155, high: 300, low: 90, volume: 50 })
    expect(surface.liveBar).toMatchObject({ close: 155, high: 300, low: 90, volume: 50 })
  })

  // A new bar changes the slots, so the full picture is needed, but four new bars share one. The
  // last push is i = 103 with close 300 + 103 = 403, and the view ends on its slot.
  it('that open bars within one frame are drawn once, the view following the newest', async () => {
    const { surface, store, frames } = await loaded()
    const drawings = surface.fullDrawings.length
    for (let i = 100; i < 104; i++) store.push('kline_update', live(i, 300 + i))
    frames.run()
    expect(surface.fullDrawings).toHaveLength(drawings + 1)
    expect(surface.window!.endValue).toBe(103)
    expect(surface.liveBar).toMatchObject({ slot: 103, close: 403 })
  })

  // Dispose has to cancel the frame already requested and also stop listening. Otherwise the
  // waiting frame or the later push would draw on a surface that is no longer in use.
  it('are not drawn once the chart is gone', async () => {
    const { surface, store, chart, frames } = await loaded()
    store.push('kline_update', live(99, 250))
    const drawn = surface.liveBars.length
    chart.dispose()
    expect(frames.pending).toBe(0)
    frames.run()
    store.push('kline_update', live(99, 260))
    frames.run()
    expect(surface.liveBars).toHaveLength(drawn)
  })

  // The view of slots 10 to 40 belongs to the first product and must not carry over. With 100 bars
  // of history and two held pushes the newest bar has slot 101, and a fresh view ends at 102, one
  // empty slot after it.
  it('held during a fresh load open on the newest bars, not on the view of the product before', async () => {
    const { surface, store, history, chart, frames } = await loaded()
    surface.setZoomWindow({ startValue: 10, endValue: 40 })
    frames.run()
    chart.setInputs({ productId: 2 }, '1m')
    store.push('kline_update', live(100, 300, { productId: 2 }))
    store.push('kline_update', live(101, 301, { productId: 2 }))
    history.last.resolve(answer(bars(100)))
    await settle()
    frames.run()
    expect(chart.heldBars).toHaveLength(102)
    expect(surface.window!.endValue).toBe(102)
    expect(surface.liveBar).toMatchObject({ slot: 101, close: 301 })
  })

  // The newest bar is slot 99 and the view ends at 40, so the live layer must be cleared, or the
  // bar would stay painted over a part of the chart it does not belong to.
  it('leave the live layer empty while the newest bar is out of view', async () => {
    const { surface, store, frames } = await loaded()
    surface.setZoomWindow({ startValue: 10, endValue: 40 })
    store.push('kline_update', live(99, 250))
    frames.run()
    expect(surface.liveBar).toBeNull()
  })

  it.each([
    ['another product', { productId: 2 }, '[CandlestickChart] kline_update productId 校验失败，丢弃'],
    ['another interval', { ktype: '5m' }, '[CandlestickChart] kline_update 周期不匹配，丢弃'],
  ])('for %s are dropped', async (_name, change, line) => {
    const { store, chart } = await loaded()
    store.push('kline_update', live(99, 999, change))
    expect(chart.heldBars[99].close).toBe(199)
    expect(logged()).toContain(line)
  })

  // The limit is shared by all foreign products: product 3 at 999 ms is still silent because
  // product 2 wrote the line first. At exactly 1000 ms the next line is allowed, so the boundary
  // belongs to the new second.
  it('of other products write one debug line a second at most', async () => {
    const { store } = await loaded()
    const lines: string[] = []
    setLogSink((level, args) => lines.push(`${level} ${String(args[0])}`))
    const drop = '[CandlestickChart] kline_update productId 校验失败，丢弃'
    for (let i = 0; i < 5; i++) store.push('kline_update', live(99, 999, { productId: 2 }))
    vi.advanceTimersByTime(999)
    store.push('kline_update', live(99, 999, { productId: 3 }))
    expect(lines.filter((line) => line.includes(drop))).toEqual([`debug ${drop}`])
    vi.advanceTimersByTime(1)
    store.push('kline_update', live(99, 999, { productId: 2 }))
    expect(lines.filter((line) => line.includes(drop))).toHaveLength(2)
  })

  it('follow the newest bar while the user looks at it, with the same number of slots', async () => {
    const { surface, store, frames } = await loaded()
    const before = surface.window!
    store.push('kline_update', live(100, 300))
    frames.run()
    store.push('kline_update', live(101, 301))
    frames.run()
    const after = surface.window!
    // No padding with 100 bars, so the newest bar's slot is its index.
    expect(after.endValue).toBe(101)
    expect(after.endValue! - after.startValue!).toBe(before.endValue! - before.startValue!)
  })

  // Bars added at the end do not shift earlier slots, so keeping the same bars in view means
  // leaving the window numbers untouched. Following happens only while the newest bar is in view.
  it('leave a scrolled-back view on the same bars', async () => {
    const { surface, store, chart, frames } = await loaded()
    surface.setZoomWindow({ startValue: 10, endValue: 40 })
    store.push('kline_update', live(100, 300))
    frames.run()
    store.push('kline_update', live(101, 301))
    frames.run()
    expect(chart.heldBars).toHaveLength(102)
    expect(surface.window).toEqual({ startValue: 10, endValue: 40 })
  })

  // The merge must reach the held list even when nothing is drawn, so that scrolling back later
  // shows the new values.
  it('for a bar out of view change the bars but not the screen', async () => {
    const { surface, store, chart, frames } = await loaded()
    const drawn = surface.options.length
    store.push('kline_update', live(5, 500, { high: 501 }))
    frames.run()
    expect(chart.heldBars[5].close).toBe(500)
    expect(surface.options).toHaveLength(drawn)
  })
})

describe('older bars', () => {
  // The wait matters: moving the view to the edge right after a load asks for nothing, as a test
  // below checks. A start at slot 1 is already close enough to the left end to request a page.
  async function atLeftEdge(count = 100) {
    const s = await loaded(count)
    vi.advanceTimersByTime(500)
    s.surface.setZoomWindow({ startValue: 1, endValue: 30 })
    return s
  }

  // The page covers minutes -79 to 0 plus a second bar for minute 0 with close 1. Just 79 bars are
  // new, so 100 becomes 179 and the held bar of minute 0 moves to index 79 with its close of 100.
  // The window has to move by the same 79 slots to stay on its bars.
  it('are asked for before the first bar and joined without duplicates, the view kept on its bars', async () => {
    const { surface, history, chart, frames } = await atLeftEdge()
    expect(history.last.args).toEqual([1, '1m', 80, T0])
    const firstShown = chart.heldBars[1].time
    history.last.resolve(answer([...bars(80, -79), bar(0, 1)].map((b: Bar) => ({ ...b }))))
    await settle()
    frames.run()
    expect(chart.heldBars).toHaveLength(179)
    expect(chart.heldBars[79].close).toBe(100)
    const window = surface.window!
    expect(chart.heldBars[window.startValue!].time).toBe(firstShown)
    expect(window.endValue! - window.startValue!).toBe(29)
  })

  // The two calls are the first load and this page. A page with nothing new is taken as the end of
  // history; without that rule, each move to the edge would ask again for the same bars.
  it('stop once a page brings only bars already held', async () => {
    const { surface, history } = await atLeftEdge()
    history.last.resolve(answer([bar(0), bar(1)]))
    await settle()
    surface.setZoomWindow({ startValue: 0, endValue: 30 })
    expect(history.calls).toHaveLength(2)
  })

  it('are not asked for right after a fresh load', async () => {
    const { surface, history } = await loaded()
    surface.setZoomWindow({ startValue: 0, endValue: 30 })
    expect(history.calls).toHaveLength(1)
  })

  it('for a product the user has left are dropped', async () => {
    const { history, chart } = await atLeftEdge()
    // Kept in a variable because the new inputs start another request, which then becomes the last
    // one.
    const older = history.last
    chart.setInputs({ productId: 2 }, '1m')
    history.last.resolve(answer(bars(5, 500)))
    await settle()
    // These bars lie before minute 500, so by time alone they would be accepted as older history
    // of the new product. The request has to be recognised as belonging to the old one.
    older.resolve(answer(bars(80, -80)))
    await settle()
    expect(chart.heldBars.map((b) => b.time)).toEqual(bars(5, 500).map((b) => b.time))
  })
})

// Prices are reported as text without decimals, 5230.55 as '5231', while the change stays a number
// rounded to two decimals, 3.456 to 3.46. The quote of product 2 produces no report.
it('reports quote figures of its product as whole numbers', async () => {
  const { store, reports } = await loaded()
  store.push('market_data', { productId: 2, lastPrice: 1 })
  store.push('market_data', { productId: 1, lastPrice: 5230.55, openPrice: 5200.4, priceChange: 3.456 })
  expect(reports).toHaveLength(1)
  expect(reports[0]).toMatchObject({ close: '5231', open: '5200', changeValue: 3.46 })
})

// The window of 40 to 80 has its centre at 60 and a span of 40. Zooming in shrinks the span to 32,
// four slots from either side. Bars 44 to 76 reach from 143 to 177, and an axis range under 60
// shows that the fit uses these bars and not all 100, which would need about 101.
it('zooms from the keyboard around the window’s centre and fits the price axis to it', async () => {
  const { surface, chart, frames } = await loaded()
  surface.setZoomWindow({ startValue: 40, endValue: 80 })
  chart.zoomBy('in')
  frames.run()
  expect(surface.window).toEqual({ startValue: 44, endValue: 76 })
  const fitted = surface.last.yAxis[0]
  expect(fitted.min).toBeLessThanOrEqual(143)
  expect(fitted.max).toBeGreaterThanOrEqual(177)
  expect(fitted.max - fitted.min).toBeLessThan(60)
})

// Both calls before the frame collapse into one resize and one full drawing. The frames are run
// after the zoom first, so that its own drawing is not counted, and the redraw must put back the
// chosen window instead of opening on the newest bars.
it('follows size changes once per frame, keeping the bars in view', async () => {
  const { surface, chart, frames } = await loaded()
  surface.setZoomWindow({ startValue: 20, endValue: 60 })
  frames.run()
  const drawings = surface.fullDrawings.length
  chart.resize()
  chart.resize()
  expect(surface.resizes).toBe(0)
  frames.run()
  expect(surface.resizes).toBe(1)
  expect(surface.fullDrawings).toHaveLength(drawings + 1)
  expect(surface.window).toEqual({ startValue: 20, endValue: 60 })
})
