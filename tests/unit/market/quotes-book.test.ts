/*
 * Tests the quote list's book with its surroundings in the test's hands: list answers, draw frames
 * and the time. setup() collects the list requests, frame callbacks, subscribed ids and drawn
 * rows; a test then settles a request with answer() and lets a beat pass with runFrames(). A push
 * changes its row at once, while sorting and drawing wait for the frame. A real PushClock orders
 * the quotes as the store does and decides whether a list answer is behind what was pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/api'
import type { DailyStatRow } from '@/market/marketApi'
import { createQuoteBook } from '@/market/quotes/quoteBook'
import { PushClock } from '@/market/socket/pushOrder'
import { resetLogSink, setLogSink } from '@/utils/logger'

function setup() {
  // The same index in answers and failures belongs to the same list request, so a test can settle
  // or fail any one of them.
  const answers: ((e: Envelope<DailyStatRow[]>) => void)[] = []
  const failures: ((e: unknown) => void)[] = []
  const frames: (() => void)[] = []
  const subscribed: number[][] = []
  const drawn: number[][] = []
  let clock = 1_000_000
  // The store's ordering of the quotes it lets through.
  const pushed = new PushClock()
  const book = createQuoteBook({
    fetchList: () =>
      new Promise((resolve, reject) => {
        answers.push(resolve)
        failures.push(reject)
      }),
    subscribeList: (ids) => subscribed.push(ids),
    requestDraw: (cb) => frames.push(cb),
    cancelDraw: (cb) => frames.splice(frames.indexOf(cb), 1),
    // Noted as ids on the spot, so that the record does not depend on row objects that later
    // pushes change in place.
    drawFigures: (rows) => drawn.push([...rows].map((row) => row.productId)),
    behindPushes: (productId, record) => pushed.isBehind(productId, record),
    now: () => clock,
  })
  /** A quote as the store hands it on: in order, then to the book. */
  const pushQuote = (push: { productId: number } & Record<string, unknown>) => {
    // This is the clock that behindPushes asks, so a quote admitted here is what the next list
    // answer is measured against.
    if (pushed.admit(push.productId, push)) book.applyPush(push)
  }
  const runFrames = () => {
    const due = frames.splice(0)
    for (const cb of due) cb()
  }
  const answer = async (rows: DailyStatRow[], index = answers.length - 1) => {
    // Without an index the newest request is answered.
    answers[index]({ code: 0, data: rows })
    // A zero timeout runs after the pending promise callbacks, so the book has dealt with the
    // answer by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return {
    book,
    answers,
    failures,
    frames,
    runFrames,
    subscribed,
    drawn,
    answer,
    pushQuote,
    advance: (ms: number) => (clock += ms),
  }
}

const ids = (rows: readonly { productId: number }[]) => rows.map((r) => r.productId)

beforeEach(() => setLogSink(() => {}))
afterEach(() => resetLogSink())

describe('loading the quote list', () => {
  it('sorts by last price descending, subscribes the products and lists them', async () => {
    const { book, answer, subscribed } = setup()
    // Not awaited, because the load stays pending until the test answers it.
    void book.load()
    expect(book.loading.value).toBe(true)
    await answer([
      { productId: 1, symbol: 'A', lastPrice: 10 },
      { productId: 2, symbol: 'B', lastPrice: 30 },
      { productId: 3, symbol: 'C', lastPrice: 20 },
    ])
    expect(ids(book.order.value)).toEqual([2, 3, 1])
    expect(subscribed).toEqual([[2, 3, 1]])
    expect(book.products.value.map((p) => p.id)).toEqual([2, 3, 1])
    expect(book.loading.value).toBe(false)
  })

  it('turns a second load asked for while one runs into exactly one silent load after it', async () => {
    const { book, answers, answer } = setup()
    void book.load()
    void book.load()
    void book.load(true)
    // The first call has its request out; the two after it only leave a note that one more load is
    // wanted.
    expect(answers).toHaveLength(1)
    await answer([], 0)
    expect(answers).toHaveLength(2)
    // The follow-up request is already out, but it is silent and so does not show as loading.
    expect(book.loading.value).toBe(false)
    await answer([], 1)
    expect(answers).toHaveLength(2)
  })

  it('keeps the old last price when a reload answers 0, and shows a real fall', async () => {
    const { book, answer } = setup()
    void book.load()
    await answer([{ productId: 1, lastPrice: 5200, priceChange: 5 }])
    void book.load(true)
    // A last price of 0 means that there is none, so 5200 stays. A negative change is a real
    // figure and replaces the 5.
    await answer([{ productId: 1, lastPrice: 0, priceChange: -3 }])
    expect(book.rowOf(1)).toMatchObject({ lastPrice: 5200, priceChange: -3 })
  })

  // A reload answer that was on its way while pushes came: only a newer one replaces what they showed.
  it.each([
    ['older than the last push keeps the pushed figures', 1_500, { lastPrice: 12, tradeVolume: 7 }],
    ['as new as the last push takes the answer', 2_000, { lastPrice: 11, tradeVolume: 6 }],
    ['newer than the last push takes the answer', 2_500, { lastPrice: 11, tradeVolume: 6 }],
    ['without a time takes the answer', undefined, { lastPrice: 11, tradeVolume: 6 }],
  ])('a reload %s', async (_name, answeredAt, shown) => {
    const { book, answer, pushQuote } = setup()
    void book.load()
    await answer([{ productId: 1, lastPrice: 10, timestamp: 1_000 }])
    void book.load(true)
    // The push arrives while the reload is on its way. An answer from 1_500 is behind its 2_000,
    // so 12 and 7 stay; an equal, later or missing time lets 11 and 6 through. The pushed volume
    // shows up as tradeVolume.
    pushQuote({ productId: 1, lastPrice: 12, volume: 7, timestamp: 2_000 })
    await answer([{ productId: 1, lastPrice: 11, volume: 6, timestamp: answeredAt }])
    expect(book.rowOf(1)).toMatchObject(shown)
  })

  it('holds a push for a product not yet listed and applies it when a load lists it', async () => {
    const { book, answer, frames } = setup()
    void book.load()
    await answer([{ productId: 1, lastPrice: 10 }])
    book.applyPush({ productId: 9, lastPrice: 77, volume: 5 })
    expect(book.rowOf(9)).toBeUndefined()
    // A held push has no row to draw, so it must not ask for a frame.
    expect(frames).toHaveLength(0)
    void book.load(true)
    await answer([
      { productId: 1, lastPrice: 10 },
      { productId: 9, lastPrice: 70 },
    ])
    // The held push wins over the answer that lists the product: 77 replaces 70, and its volume
    // becomes the tradeVolume.
    expect(book.rowOf(9)).toMatchObject({ lastPrice: 77, tradeVolume: 5 })
  })

  it('writes a failure and keeps the rows', async () => {
    const { book, answer, failures } = setup()
    const lines: unknown[][] = []
    setLogSink((_level, args) => lines.push(args))
    void book.load()
    await answer([{ productId: 1, lastPrice: 10 }])
    const reload = book.load(true)
    failures[1](new Error('down'))
    // The load resolves even though its request failed; a rejection would end the test here. The
    // failure shows only in the log.
    await reload
    expect(lines.some((l) => l[0] === '行情列表加载失败')).toBe(true)
    expect(ids(book.order.value)).toEqual([1])
  })
})

describe('quote pushes', () => {
  async function loaded() {
    const ctx = setup()
    void ctx.book.load()
    await ctx.answer([
      { productId: 1, lastPrice: 10 },
      { productId: 2, lastPrice: 20 },
      { productId: 3, lastPrice: 30 },
    ])
    return ctx
  }

  it('update rows in place, and re-sort and hand the changed rows on once per frame however many arrive', async () => {
    const { book, frames, runFrames, drawn } = await loaded()
    const row = book.rowOf(1)
    const before = book.order.value
    // The last of the fifty prices is 149. Each changes the row object at once, but together they
    // ask for a single frame.
    for (let i = 0; i < 50; i++) book.applyPush({ productId: 1, lastPrice: 100 + i })
    book.applyPush({ productId: 2, lastPrice: 5 })
    expect(frames).toHaveLength(1)
    expect(book.rowOf(1)).toBe(row)
    expect(row?.lastPrice).toBe(149)
    // Until the frame runs the order is left alone, although 149 already belongs at the top.
    expect(book.order.value).toBe(before)
    expect(drawn).toEqual([])
    runFrames()
    // Row 1 was changed fifty times and is handed on once.
    expect(drawn).toEqual([[1, 2]])
    // Sorted by 149, 30 and 5.
    expect(ids(book.order.value)).toEqual([1, 3, 2])
    // With no push since the last beat, running the frames again draws nothing.
    runFrames()
    expect(drawn).toHaveLength(1)
  })

  it('drops the changes noted on rows a reload replaced', async () => {
    const { book, answer, runFrames, drawn } = await loaded()
    book.applyPush({ productId: 1, lastPrice: 11 })
    void book.load(true)
    // The reload puts a new object in place of the row, so the change noted on the old one has
    // nothing left to draw.
    await answer([{ productId: 1, lastPrice: 12 }])
    runFrames()
    expect(drawn).toEqual([])
  })

  it('keeps the order array when a push does not move any row', async () => {
    const { book, runFrames } = await loaded()
    const before = book.order.value
    book.applyPush({ productId: 3, lastPrice: 31 })
    runFrames()
    // 31 keeps product 3 in first place. The very same array must stay, so that whatever depends
    // on it sees no change.
    expect(book.order.value).toBe(before)
  })

  it('does not re-sort without an order', async () => {
    const { book, runFrames } = await loaded()
    book.setSort(null, null)
    book.applyPush({ productId: 1, lastPrice: 1000 })
    runFrames()
    // This is the order from the load. Product 1, now at 1000, would lead if the rows were still
    // being sorted.
    expect(ids(book.order.value)).toEqual([3, 2, 1])
  })

  it('ignores a push without a valid product id', async () => {
    const { book, frames } = await loaded()
    book.applyPush({ productId: 0, lastPrice: 1 })
    book.applyPush({ lastPrice: 1 })
    // Neither an id of 0 nor a missing one may ask for a frame.
    expect(frames).toHaveLength(0)
  })
})
