/*
 * These tests cover the state behind the trading workspace: the product list and its store, the
 * stored and dragged panel sizes, and the keeper that refreshes the capital summary. The size
 * helpers are checked as plain arithmetic on pixels. The keeper runs on fake timers with requests
 * the test answers by hand, so the order of answers, pushes and timers can be set exactly. Each
 * test starts with a fresh Pinia and a silent log, and spies, timers and the log sink are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ProductApi } from '@/core/productApi'
import { toProductReferences } from '@/market/marketApi'
import { useProductStore } from '@/stores/product'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { createCapitalKeeper, periodicDelay, type CapitalSummary } from '@/market/layout/capitalSummary'
import {
  bottomHeightAfterDrag,
  clampBottomHeight,
  drawnBottomHeight,
  bottomHeightPreference,
  storedBottomHeight,
  tradingWidthAfterDrag,
} from '@/market/layout/layoutSizes'
import type { Envelope } from '@/core/api'

beforeEach(() => {
  setActivePinia(createPinia())
  setLogSink(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  resetLogSink()
})

describe('product references from the daily statistics', () => {
  // Ids are compared after conversion, so '3' repeats 3 and is dropped, as are 0 and 'x'. A
  // missing name falls back to the symbol, then to the id as text.
  it('keeps the first row of each valid product id, in list order', () => {
    const refs = toProductReferences([
      { productId: 3, symbol: 'CU', productName: '电解铜' },
      { productId: '3', symbol: 'DUP' },
      { productId: 0, symbol: 'ZERO' },
      { productId: 'x' },
      { productId: 5, symbol: 'AL' },
      { productId: 6 },
    ])
    expect(refs).toEqual([
      { id: 3, symbol: 'CU', name: '电解铜' },
      { id: 5, symbol: 'AL', name: 'AL' },
      { id: 6, symbol: '', name: '6' },
    ])
    expect(toProductReferences(undefined)).toEqual([])
  })
})

describe('"product" store', () => {
  const list = [
    { id: 1, name: 'A' },
    { id: '2' as unknown as number, name: 'B' },
  ]

  it('sends one request for two calls made together, and none once loaded', async () => {
    const spy = vi.spyOn(ProductApi, 'getAllSimpleProducts').mockResolvedValue({ code: 0, data: list })
    const store = useProductStore()
    // Both calls start before the first answer arrives, so the second has to join the running
    // request; toBe checks that they get the very same list.
    const [a, b] = await Promise.all([store.loadProducts(), store.loadProducts()])
    expect(spy).toHaveBeenCalledTimes(1)
    expect(a).toBe(b)
    expect(store.loaded).toBe(true)
    await store.loadProducts()
    expect(spy).toHaveBeenCalledTimes(1)
    // Passing true asks again even though the list is loaded.
    await store.loadProducts(true)
    expect(spy).toHaveBeenCalledTimes(2)
    expect(store.getById('2')?.name).toBe('B')
    expect(store.getByIndex(0)?.name).toBe('A')
    expect(store.getById(9)).toBeUndefined()
  })

  it('empties the list and passes a failure on; the next call tries again', async () => {
    const spy = vi.spyOn(ProductApi, 'getAllSimpleProducts').mockRejectedValueOnce(new Error('down'))
    const store = useProductStore()
    await expect(store.loadProducts()).rejects.toThrow('down')
    expect(store).toMatchObject({ loaded: false, loading: false, productList: [] })
    // The rejection was set for one call, after which the spy would run the real method, so the
    // next answer has to be queued before loading again. No force flag is needed, because a
    // failure leaves loaded false.
    spy.mockResolvedValueOnce({ code: 0, data: list })
    await store.loadProducts()
    expect(store.productList).toHaveLength(2)
    store.reset()
    expect(store).toMatchObject({ loaded: false, productList: [] })
  })
})

describe('bottom height and panel widths', () => {
  afterEach(() => vi.unstubAllGlobals())
  const storageWith = (value: string | null) => {
    const written: string[] = []
    const storage = {
      getItem: () => value,
      setItem: (_key: string, text: string) => void written.push(text),
      removeItem: () => {},
    }
    vi.stubGlobal('localStorage', storage)
    return written
  }
  // 20 and 2000 are themselves accepted. A value outside that range is discarded, not clamped: 15
  // gives the default of 480, not 20.
  it.each([
    ['15', 480],
    ['2500', 480],
    ['abc', 480],
    ['', 480],
    [null, 480],
    ['300', 300],
    ['20', 20],
    ['2000', 2000],
  ])('a stored height of %s gives %d px', (raw, height) => {
    storageWith(raw)
    expect(bottomHeightPreference.read()).toBe(height)
  })

  it('writes the height as its decimal text under its own key', () => {
    const written = storageWith(null)
    bottomHeightPreference.write(312.5)
    expect(written).toEqual(['312.5'])
    expect(bottomHeightPreference.key).toBe('trade_bottom_height')
  })

  it('clamps to the container and to the minimum', () => {
    expect(clampBottomHeight(480, 300)).toBe(294)
    expect(clampBottomHeight(5, 300)).toBe(20)
    // Dragging up makes the bottom taller, so travel is subtracted: 300 + 1000 = 1300, cut to 900
    // - 266 = 634. Dragging down by 1000 would go below zero and stops at 20.
    expect(bottomHeightAfterDrag(300, -1000, 900)).toBe(634)
    expect(bottomHeightAfterDrag(300, 1000, 600)).toBe(20)
  })

  // The top keeps 266 px, so 652 leaves 386. When the container is smaller than that, as 250 is,
  // the bottom still gets its least height of 20. A container of 0 means not yet measured, and the
  // wanted height passes through unchanged; clamping it would draw a collapsed panel at first.
  it.each([
    ['a tall window: as wanted', 480, 900, 480],
    ['1280×720: the top keeps its minimum', 480, 652, 386],
    ['a small window: the top first, the bottom at its least', 480, 250, 20],
    ['a short wanted height stays', 200, 652, 200],
    ['before the first measure', 480, 0, 480],
  ])('draws %s', (_name, wanted, container, drawn) => {
    expect(drawnBottomHeight(wanted, container)).toBe(drawn)
  })

  // The default height leaves the top enough for a chart's 200 px price pane; the trader's own
  // dragged height keeps only the smaller minimum.
  it.each([
    ['1280×720, the default: the chart keeps its height', 480, 652, false, 268],
    ['1280×720, the trader dragged it', 380, 652, true, 380],
    ['1440×900, the default', 480, 832, false, 448],
    ['a tall window, the default: as wanted', 480, 1200, false, 480],
    ['a small window, the default: the top first', 480, 300, false, 20],
  ])('draws %s', (_name, wanted, container, chosen, drawn) => {
    // With chosen false the top is left 384 px: 652 - 384 = 268 and 832 - 384 = 448. With chosen
    // true the smaller 266 applies, which allows up to 386, so the dragged 380 stands.
    expect(drawnBottomHeight(wanted, container, chosen)).toBe(drawn)
  })

  // Unlike the preference's read, this returns undefined for a missing or invalid value instead of
  // 480, so a caller can tell a height the trader set from the default.
  it.each([
    [null, undefined],
    ['abc', undefined],
    ['15', undefined],
    ['300', 300],
  ])('a stored %s is the trader’s own height %s', (raw, height) => {
    storageWith(raw)
    expect(storedBottomHeight()).toBe(height)
  })

  // The sign of the travel depends on the side: on the right, moving left widens the panel (400 +
  // 50 = 450), and on the left, moving right does. The width stays within 280 and 600.
  it.each([
    [true, -50, 450],
    [true, 50, 350],
    [false, 50, 450],
    [false, 1000, 600],
    [true, 1000, 280],
  ])('trading panel on the right %s, pointer travel %d → %d px', (right, dx, width) => {
    expect(tradingWidthAfterDrag(400, dx, right)).toBe(width)
  })
})

describe('capital summary upkeep', () => {
  type Pending = {
    productId: number | undefined
    resolve: (e: Envelope<CapitalSummary>) => void
    reject: (e: unknown) => void
  }
  // Each request stays open in pending until the test resolves or rejects it. The product is read
  // through a function, so select changes what the next fetch asks for without touching those
  // under way. A random draw of 0 fixes the periodic wait at its shortest, 60 s.
  function setup(initialProduct: number | undefined = 3) {
    vi.useFakeTimers()
    const pending: Pending[] = []
    const toasts: [string, string, number | undefined][] = []
    let productId: number | undefined = initialProduct
    const afterRefresh = vi.fn()
    const keeper = createCapitalKeeper({
      request: (id) =>
        new Promise((resolve, reject) => {
          pending.push({ productId: id, resolve, reject })
        }),
      productId: () => productId,
      afterRefresh,
      toast: (kind, message, ms) => toasts.push([kind, message, ms]),
      random: () => 0,
    })
    return { keeper, pending, toasts, afterRefresh, select: (id: number | undefined) => (productId = id) }
  }

  it('shares a fetch for the same product', async () => {
    const { keeper, pending } = setup()
    const a = keeper.fetchSummary()
    const b = keeper.fetchSummary()
    expect(pending).toHaveLength(1)
    pending[0].resolve({ code: 0, data: { availableFund: 10 } })
    expect(await a).toEqual(await b)
    expect(keeper.summary.value).toEqual({ availableFund: 10 })
    expect(keeper.refreshing.value).toBe(false)
  })

  it('lets the newest product win: a late answer for the previous product changes nothing', async () => {
    const { keeper, pending, select } = setup()
    const first = keeper.fetchSummary()
    select(5)
    const second = keeper.fetchSummary()
    expect(pending.map((p) => p.productId)).toEqual([3, 5])
    pending[1].resolve({ code: 0, data: { productId: 5 } })
    await second
    // The fetch for product 3 is still open here; refreshing follows the newest fetch and not the
    // overtaken one.
    expect(keeper.refreshing.value).toBe(false)
    pending[0].resolve({ code: 0, data: { productId: 3 } })
    // An overtaken fetch still resolves, with its own status, so its caller is not left waiting
    // and can tell that nothing was stored.
    expect((await first).status).toBe('superseded')
    expect(keeper.summary.value).toEqual({ productId: 5 })
  })

  it('keeps the old summary when a fetch fails', async () => {
    const { keeper, pending } = setup()
    const ok = keeper.fetchSummary()
    pending[0].resolve({ code: 0, data: { availableFund: 1 } })
    await ok
    const failing = keeper.fetchSummary()
    pending[1].reject(new Error('down'))
    // A failed request does not reject towards the caller; the failure is reported as a status and
    // the last good summary stays.
    expect((await failing).status).toBe('failed')
    expect(keeper.summary.value).toEqual({ availableFund: 1 })
  })

  it('makes one fetch 500 ms after the last of three account pushes, then refreshes the order panel', async () => {
    const { keeper, pending, afterRefresh } = setup()
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(200)
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(200)
    keeper.refreshAfterPush()
    // The pushes come at 0, 200 and 400 ms, and each restarts the wait, so the fetch is due at 900
    // ms; this stops at 899.
    await vi.advanceTimersByTimeAsync(499)
    expect(pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending).toHaveLength(1)
    pending[0].resolve({ code: 0, data: {} })
    // Advancing by 0 lets the promise callbacks run, so that the step after the fetch has happened
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(afterRefresh).toHaveBeenCalledTimes(1)
  })

  it('tries a failed refresh after pushes again, 2 s then doubling up to 30 s, until one succeeds', async () => {
    const { keeper, pending, afterRefresh } = setup()
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(500)
    const waits: number[] = []
    // The second failure is an answer with code 0 but no data; it must lengthen the wait just as a
    // rejected request does.
    for (const fail of [
      (p: Pending) => p.reject(new Error('down')),
      (p: Pending) => p.resolve({ code: 0 }),
      ...Array.from({ length: 4 }, () => (p: Pending) => p.reject(new Error('down'))),
    ]) {
      fail(pending.at(-1)!)
      const asked = pending.length
      let waited = 0
      // Time moves in steps of 100 ms until a new request appears, which measures the wait. After
      // 16 s the doubling would give 32 s, and the limit makes it 30 s.
      while (pending.length === asked) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000])
    pending.at(-1)!.resolve({ code: 0, data: { availableFund: 3 } })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(keeper.summary.value).toEqual({ availableFund: 3 })
    // Nothing but the periodic refresh follows a success.
    expect(pending).toHaveLength(8)
    // Seven of the eight requests have been answered, six failures and one success, and the order
    // panel was refreshed after each, failures included. The eighth is the periodic one, still
    // open.
    expect(afterRefresh).toHaveBeenCalledTimes(7)
  })

  it('a new push replaces a pending retry with its own fetch 500 ms later', async () => {
    const { keeper, pending } = setup()
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(500)
    pending[0].reject(new Error('down'))
    await vi.advanceTimersByTimeAsync(1_000)
    // The failure at 500 ms set a retry for 2,500 ms. This push at 1,500 ms fetches at 2,000 ms
    // instead, and the later check at 7,000 ms shows that the old retry did not fire as well.
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(500)
    expect(pending).toHaveLength(2)
    pending[1].resolve({ code: 0, data: {} })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(pending).toHaveLength(2)
  })

  it('refreshes periodically after 60 to 90 s, re-arming after each fetch', async () => {
    const { keeper, pending } = setup()
    keeper.schedulePeriodic()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending).toHaveLength(1)
    pending[0].resolve({ code: 0, data: {} })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(pending).toHaveLength(2)
    // The second request is still unanswered at this point; after dispose no timer may start
    // another one, however long the wait.
    keeper.dispose()
    await vi.advanceTimersByTimeAsync(200_000)
    expect(pending).toHaveLength(2)
  })

  // The wait is 60,000 ms plus the draw times 30,000, in whole milliseconds. Spreading it keeps
  // many clients from asking at the same moment.
  it.each([
    [0, 60_000],
    [0.5, 75_000],
    [0.9999999, 90_000],
  ])('a draw of %d waits %d ms', (draw, ms) => {
    expect(periodicDelay(() => draw)).toBe(ms)
  })

  it.each([
    [
      'a stored summary',
      (p: Pending) => p.resolve({ code: 0, data: { availableFund: 2 } }),
      [['success', '资金刷新成功', 1500]],
    ],
    ['a failed request', (p: Pending) => p.reject(new Error('down')), [['error', '资金刷新失败', undefined]]],
    [
      'an answer without data',
      (p: Pending) => p.resolve({ code: 0 }),
      [['error', '资金刷新失败', undefined]],
    ],
  ])('a manual refresh with %s says so', async (_name, answer, toasts) => {
    const ctx = setup()
    const done = ctx.keeper.refreshOnRequest(true)
    // The answer has to be given before done is awaited, as the refresh does not finish until its
    // request settles.
    answer(ctx.pending[0])
    await done
    expect(ctx.toasts).toEqual(toasts)
    // The order panel is refreshed after a failed manual refresh too, not just after a success.
    expect(ctx.afterRefresh).toHaveBeenCalledTimes(1)
  })

  it('once halted asks nothing more: no periodic refresh, no retry, no request; the late answer is dropped', async () => {
    const { keeper, pending, toasts, afterRefresh } = setup()
    const first = keeper.fetchSummary()
    pending[0].resolve({ code: 0, data: { availableFund: 7 } })
    await first
    keeper.schedulePeriodic()
    keeper.refreshAfterPush()
    await vi.advanceTimersByTimeAsync(500)
    // A retry after pushes is running when the session ends under it.
    pending[1].reject(new Error('401'))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(pending).toHaveLength(3)
    // Halting comes while the retry is open. Its late answer must not bring a summary back, and
    // the 7 stored earlier is cleared as well.
    keeper.halt()
    pending[2].resolve({ code: 0, data: { availableFund: 8 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(keeper.summary.value).toBeNull()
    expect(await keeper.refreshOnRequest(true)).toBe('stopped')
    keeper.refreshAfterPush()
    keeper.schedulePeriodic()
    // Reviving does not undo a halt: the periodic refresh armed after it sends nothing in the next
    // 300 s, so the count stays at three.
    keeper.revive()
    keeper.schedulePeriodic()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(pending).toHaveLength(3)
    expect(keeper.summary.value).toBeNull()
    expect(toasts).toEqual([])
    // The one call belongs to the refused refresh after the push. The plain fetch at the start
    // does not refresh the order panel, and neither does the answer that arrived after the halt.
    expect(afterRefresh).toHaveBeenCalledTimes(1)
  })

  it('a manual refresh overtaken by another product claims no success', async () => {
    const ctx = setup()
    const done = ctx.keeper.refreshOnRequest(true)
    ctx.select(8)
    // The newer fetch is left unanswered on purpose: being overtaken is settled when the second
    // fetch starts, not when it succeeds. The manual refresh then shows neither a success nor an
    // error.
    void ctx.keeper.fetchSummary()
    ctx.pending[0].resolve({ code: 0, data: { productId: 3 } })
    expect(await done).toBe('superseded')
    expect(ctx.toasts).toEqual([])
  })
})
