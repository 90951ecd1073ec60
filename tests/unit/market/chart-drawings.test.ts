/*
 * Checks how a trader's drawings are held as times and prices, placed back on a chart, moved,
 * repaired and offered in a menu, and when the chart reports a changed view. For the geometry and
 * the menu no chart is needed: viewOf pins two corners, so pixels, slots, times and prices can be
 * worked out by hand. Those views and the sample lines are shared between tests, which read them
 * without changing them. The last group runs a CandlestickController on a fake surface, store and
 * history, and records what its host is told.
 */
import { describe, expect, it } from 'vitest'
import type { Bar } from '@/market/charts/klineMath'
import { CandlestickController } from '@/market/charts/candlestick'
import {
  positionToTime,
  timeToPosition,
  timeToX,
  viewFromCorners,
  xToTime,
  yToPrice,
  priceToY,
  type ChartView,
} from '@/market/charts/drawings/chartView'
import {
  MAX_DRAWINGS,
  createDrawing,
  moveDrawing,
  pointAt,
  putDrawing,
  removeDrawing,
  repairDrawings,
  shapesOn,
  type Drawing,
} from '@/market/charts/drawings/drawingModel'
import { menuEntries } from '@/market/charts/drawings/drawingMenu'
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

useChartTestClock()

const DAY = 86_400_000
/** 2026-03-05 in UTC+8, midnight; T0 is 09:00 that day. */
const DAY0 = T0 - 9 * 60 * MIN
/**
 * Seconds are needed because a point taken at a candle's centre falls on half a period: the centre
 * of the 10:03 candle on 1m is at(10, 3, 30).
 */
const at = (hour: number, minute: number, second = 0) => DAY0 + ((hour * 60 + minute) * 60 + second) * 1000

/** Bars of `step` minutes over a morning (09:00–11:30) and an afternoon (13:30–15:00) session. */
function sessionBars(step: number): Bar[] {
  const out: Bar[] = []
  // The end of a session is exclusive, so at 1 minute the morning fills slots 0 to 149, the last
  // one 11:29, and 13:30 is slot 150. The two hours between have no slot, which the tests on the
  // break rely on.
  for (const [from, to] of [
    [at(9, 0), at(11, 30)],
    [at(13, 30), at(15, 0)],
  ])
    for (let t = from; t < to; t += step * MIN) out.push({ ...bar(0), time: t })
  return out
}

/**
 * Five days in a row, oldest first and ending with DAY0, so the times of the 1m line all belong to
 * slot 4.
 */
const dayBars = (): Bar[] => Array.from({ length: 5 }, (_, i) => ({ ...bar(0), time: DAY0 - (4 - i) * DAY }))

/** A view of every bar: slot k's centre at 60 + 10k px; prices 90–110 over 400–100 px. */
function viewOf(held: Bar[], period: string, padCount = 0): ChartView {
  const endSlot = padCount + held.length - 1
  const x = (slot: number) => 60 + 10 * slot
  // The lowest price goes with y 400 and the highest with y 100, because pixels grow downwards and
  // prices upwards. One unit of price is therefore 15 px (300 px over 20).
  const view = viewFromCorners(
    { productId: 1, period, bars: held, padCount, startSlot: 0, endSlot, min: 90, max: 110 },
    [x(0), 400],
    [x(endSlot), 100],
  )
  if (!view) throw new Error('no view')
  return view
}

const oneMinute = viewOf(sessionBars(1), '1m')
const fiveMinutes = viewOf(sessionBars(5), '5m')
const daily = viewOf(dayBars(), 'D')
/** Slot k's candle spans k − ½ to k + ½ around its centre. */
const candleOf = (view: ChartView, x: number) => Math.round((x - view.x.offset) / view.x.scale)

describe('times and prices on the chart', () => {
  it('a trend line drawn on 1m shows at the same times on 5m and on the day', () => {
    // The trader clicks the centres of the 10:03 and the 10:27 candles.
    const first = pointAt(oneMinute, { x: 60 + 10 * 63, y: 250 })!
    const second = pointAt(oneMinute, { x: 60 + 10 * 87, y: 175 })!
    // y 250 is 150 px above the bottom, so the price is 90 + 150 / 15 = 100; y 175 gives 105 in
    // the same way.
    expect(first).toEqual({ time: at(10, 3, 30), price: 100 })
    expect(second).toEqual({ time: at(10, 27, 30), price: 105 })
    const line = createDrawing('trend', [first, second], 'd1')

    const [onFive] = shapesOn(fiveMinutes, [line])
    // 10:03:30 lies in the 10:00 candle (the 13th), 7/10 of its width in; 10:27:30 in the 10:25 one.
    expect(candleOf(fiveMinutes, onFive.points[0].x)).toBe(12)
    // 10:03:30 is 3.5 of 5 minutes into slot 12, whose left edge is at slot 11.5, so x is 60 + 10
    // × 12.2 = 182.
    expect(onFive.points[0].x).toBeCloseTo(60 + 10 * (12 - 0.5 + 0.7))
    expect(candleOf(fiveMinutes, onFive.points[1].x)).toBe(17)
    expect(onFive.points.map((p) => p.y)).toEqual([250, 175])

    const [onDay] = shapesOn(daily, [line])
    // Both times fall in one daily candle, yet they keep their order inside it, so the line gets
    // short but does not shrink to a point.
    expect(onDay.points.map((p) => candleOf(daily, p.x))).toEqual([4, 4])
    expect(onDay.points[0].x).toBeLessThan(onDay.points[1].x)
  })

  it.each([
    ['1m', oneMinute, at(10, 3, 30)],
    ['1m in the afternoon', oneMinute, at(14, 12, 10)],
    ['5m', fiveMinutes, at(10, 27, 30)],
    ['the day', daily, at(10, 3, 30)],
    ['before the first bar', fiveMinutes, at(8, 40)],
    ['after the last bar', fiveMinutes, at(15, 20)],
  ])('a time comes back from its x on %s', (_name, view, time) => {
    // The comparison is exact, so the trip through pixels may not leave a fraction of a
    // millisecond. 8:40 and 15:20 lie 20 minutes outside the bars, four slots on 5m, so the
    // mapping has to carry on past both ends.
    expect(xToTime(view, timeToX(view, time)!)).toBe(time)
  })

  it('puts a time inside the break at the edge of the candle before it', () => {
    // 11:29 starts at the left edge of slot 149, x 1545. Ten pixels on, 1555 is that candle's
    // right edge and the left edge of the 13:30 one, so 12:15 and 13:30 share an x and xToTime
    // cannot give both back.
    const lastMorning = timeToX(oneMinute, at(11, 29))!
    expect(timeToX(oneMinute, at(12, 15))).toBeCloseTo(lastMorning + 10)
    expect(timeToX(oneMinute, at(13, 30))).toBeCloseTo(lastMorning + 10)
  })

  it('counts in the empty slots before few bars', () => {
    const padded = viewOf(sessionBars(1), '1m', 20)
    expect(timeToX(padded, at(9, 0))! - timeToX(oneMinute, at(9, 0))!).toBeCloseTo(200)
  })

  it('has no place for a time without bars', () => {
    expect(timeToPosition([], '1m', at(9, 0))).toBeNull()
    expect(positionToTime([], '1m', 3)).toBeNull()
    expect(shapesOn(viewOf([bar(0)], '1m'), [])).toEqual([])
  })

  it('maps prices to y and back through the axis', () => {
    expect(priceToY(oneMinute, 110)).toBe(100)
    expect(priceToY(oneMinute, 90)).toBe(400)
    expect(yToPrice(oneMinute, 325)).toBe(95)
    // The pane reaches half a slot beyond the outer centres: 60 − 5 = 55 on the left and 2450 + 5
    // = 2455 on the right.
    expect(oneMinute.pane).toEqual({ left: 55, right: 60 + 10 * 239 + 5, top: 100, bottom: 400 })
  })
})

describe('moving and deleting', () => {
  const trend = createDrawing(
    'trend',
    [
      { time: at(10, 3, 30), price: 100 },
      { time: at(10, 27, 30), price: 105 },
    ],
    't1',
  )

  it.each([
    [
      'the whole line moves both points by the bars and the price dragged',
      'body' as const,
      [
        { time: at(10, 5, 30), price: 101 },
        { time: at(10, 29, 30), price: 106 },
      ],
    ],
    [
      'a handle moves its point only',
      1 as const,
      [
        { time: at(10, 3, 30), price: 100 },
        { time: at(10, 29, 30), price: 106 },
      ],
    ],
  ])('%s', (_name, part, points) => {
    // The drag goes 20 px right and 15 px up: two slots, which are two minutes here, and one unit
    // of price. A number as the part is the index of the point to move, so part 1 leaves the first
    // point alone.
    const moved = moveDrawing(oneMinute, trend, part, { x: 300, y: 250 }, { x: 320, y: 235 })
    expect(moved).toEqual({ ...trend, points })
  })

  it('a point dragged over the break lands on the bars after it', () => {
    const line = createDrawing('trend', [{ time: at(11, 28, 30), price: 100 }, trend.points[1]], 't2')
    // 30 px are three slots, counted over bars and not over the clock: slot 148 (11:28) becomes
    // slot 151 (13:31), and the half minute inside the candle is kept. Adding three minutes would
    // end at 11:31:30, inside the break.
    const moved = moveDrawing(oneMinute, line, 0, { x: 0, y: 0 }, { x: 30, y: 0 })!
    expect(moved.points[0].time).toBe(at(13, 31, 30))
  })

  it('a horizontal line moves in price only', () => {
    const line = createDrawing('hline', [{ time: at(10, 0), price: 100 }], 'h1')
    // The 200 px sideways leave the time at 10:00, while the 30 px upwards add 2 to the price.
    expect(moveDrawing(oneMinute, line, 'body', { x: 300, y: 250 }, { x: 500, y: 220 })).toEqual({
      ...line,
      points: [{ time: at(10, 0), price: 102 }],
    })
  })

  it('a drawing is replaced by its id, added when new, and deleted by its id', () => {
    const other = createDrawing('hline', [{ time: at(10, 0), price: 99 }], 'h1')
    const list = putDrawing([trend], other)
    expect(list.map((d) => d.id)).toEqual(['t1', 'h1'])
    // Swapped points make a different drawing under the same id; it has to take the old one's
    // place at index 0, so an edit does not reorder the list.
    const moved = { ...trend, points: [trend.points[1], trend.points[0]] }
    expect(putDrawing(list, moved)).toEqual([moved, other])
    expect(removeDrawing(list, 't1')).toEqual([other])
  })
})

describe('stored drawings', () => {
  const good: Drawing = {
    id: 'a1',
    kind: 'trend',
    points: [
      { time: T0, price: 100 },
      { time: T0 + MIN, price: 101.5 },
    ],
  }

  it.each([
    ['not a list', { a1: good }, []],
    ['an unknown kind', [{ ...good, kind: 'circle' }], []],
    ['a trend line with one point', [{ ...good, points: [good.points[0]] }], []],
    ['a time of the wrong kind', [{ ...good, points: [{ time: '1', price: 1 }, good.points[1]] }], []],
    ['a time at or before the epoch', [{ ...good, points: [{ time: 0, price: 1 }, good.points[1]] }], []],
    ['a price that is no number', [{ ...good, points: [good.points[0], { time: T0, price: null }] }], []],
    ['an id that is no short word', [{ ...good, id: 'a b<script>' }], []],
    ['a second drawing under one id', [good, { ...good, kind: 'range' }], [good]],
    ['good ones among bad ones', [null, good, 'x'], [good]],
  ])('drop %s', (_name, stored, expected) => {
    // A bad entry is dropped whole and the good ones around it stay. Under a repeated id the first
    // drawing wins, even though the second would be valid by itself.
    expect(repairDrawings(stored)).toEqual(expected)
  })

  it('keep the newest when there are too many', () => {
    // putDrawing appends new drawings, so the oldest stand at the front: with five too many, d0 to
    // d4 go and d5 comes first.
    const many = Array.from({ length: MAX_DRAWINGS + 5 }, (_, i) => ({ ...good, id: `d${i}` }))
    const kept = repairDrawings(many)
    expect(kept).toHaveLength(MAX_DRAWINGS)
    expect(kept[0].id).toBe('d5')
  })
})

describe('the right-click menu', () => {
  const line = createDrawing('hline', [{ time: at(10, 0), price: 101.25 }], 'h1')
  const trend = createDrawing('trend', [line.points[0], line.points[0]], 't1')

  it.each([
    ['the price under the pointer on the price pane', null, 325, true, [['设置预警', 'alert', 95]]],
    ['nothing over the volume pane', null, 450, true, []],
    ['no alert without a member', null, 325, false, []],
    [
      'a horizontal line’s price and its deletion',
      line,
      0,
      true,
      [
        ['设置预警', 'alert', 101.25],
        ['删除', 'delete', 'h1'],
      ],
    ],
    ['a trend line’s deletion only', trend, 325, true, [['删除', 'delete', 't1']]],
  ])('offers %s', (_name, drawing, y, alerts, expected) => {
    // Without a drawing the alert price comes from the pointer: y 325 is 95, and y 450 lies below
    // the pane's bottom at 400. The horizontal line is tried at y 0, so its 101.25 must come from
    // the line itself.
    const entries = menuEntries(oneMinute, y, drawing, alerts)
    expect(
      entries.map((e) => [e.label, e.action.kind, e.action.kind === 'alert' ? e.action.price : e.action.id]),
    ).toEqual(expected)
  })
})

/** A surface that places slot k at 10k px and a price p at 1000 − p px. */
class PixelSurface extends FakeSurface {
  /**
   * This linear placement is what makes the reported x mapping predictable: scale 10 and offset 0.
   */
  pixelOf(slot: number, price: number): [number, number] {
    return [10 * slot, 1000 - price]
  }
}

describe('the chart tells the drawings where it stands', () => {
  // The order counts: host.view is set before the controller exists, the answer is resolved after
  // setInputs has asked for it, settle lets the promise callbacks run, and the frame then draws
  // the picture.
  async function loadedChart() {
    const surface = new PixelSurface()
    const store = new FakeStore()
    const history = new PendingHistory<[number, string, number?, number?], any>()
    const { host, frames } = chartHost(surface)
    const views: (ChartView | null)[] = []
    host.view = (view) => views.push(view)
    const chart = new CandlestickController(store, host, history.fetch)
    chart.setInputs({ productId: 1 }, '1m')
    history.last.resolve({ code: 0, msg: '', data: { klines: bars(100) } })
    await settle()
    frames.run()
    return { surface, store, frames, views, chart }
  }

  const live = (i: number, close: number, extra: Partial<Bar> = {}) => ({
    ...bar(i, close, extra),
    productId: 1,
    ktype: '1m',
    _pushTimestamp: 0,
    _receivedAt: 0,
  })

  it('once after the first picture, with the bars of its product and interval', async () => {
    const { views } = await loadedChart()
    expect(views).toHaveLength(1)
    expect(views[0]).toMatchObject({ productId: 1, period: '1m', x: { scale: 10, offset: 0 } })
    expect(views[0]!.bars).toHaveLength(100)
  })

  it('not on pushes that leave the window and the axes as they were', async () => {
    const { store, frames, views } = await loadedChart()
    // The closes stay inside the pushed low of 198 and high of 200, so the price range has no
    // reason to move.
    for (const close of [199.2, 199.4, 199.1]) {
      store.push('kline_update', live(99, close, { high: 200, low: 198, open: 199 }))
      frames.run()
    }
    expect(views).toHaveLength(1)
  })

  it('again after a zoom and after a new bar', async () => {
    const { surface, store, frames, views } = await loadedChart()
    const window = surface.zoomWindow()!
    // Both ends go back 10 slots, so the window slides at the same width, and that is already
    // enough to need a new view.
    surface.setZoomWindow({ startValue: window.startValue! - 10, endValue: window.endValue! - 10 })
    frames.run()
    expect(views).toHaveLength(2)
    store.push('kline_update', live(100, 200))
    frames.run()
    expect(views).toHaveLength(3)
    expect(views[2]!.bars).toHaveLength(101)
  })
})
