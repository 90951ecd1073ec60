/*
 * Drives the order tab loader with a mocked query API and fake timers, covering overlapping
 * fetches, spinner timing, caching and the query sent. The refs from setup() choose the tab and
 * filters; fetchData reads them, asks the mock and fills that tab's rows, total and revision.
 * Races are staged by holding answers back with deferred() and releasing them in a chosen order,
 * so the order of resolve and await lines is part of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, watchEffect } from 'vue'
import type { OrderTab } from '@/trade/orderQuery/tabs'

const getOrderPage = vi.fn()
const getFilledSummary = vi.fn()
const getFooter = vi.fn()
// Vitest hoists this call above the imports, before the constants are set. The arrow wrappers look
// the mocks up only when called, by which time they exist.
vi.mock('@/core/orderQueryApi', () => ({
  getOrderPage: (...a: unknown[]) => getOrderPage(...a),
  getFilledSummary: (...a: unknown[]) => getFilledSummary(...a),
  getOrderListFooterSummary: (...a: unknown[]) => getFooter(...a),
}))

import { useOrderTabLoader } from '@/trade/orderQuery/useOrderTabLoader'

/** A request the test answers by hand. */
function deferred<T>() {
  // A Promise runs its executor at once, so both functions are assigned before the return; the
  // exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const page = (ids: number[]) => ({ list: ids.map((id) => ({ id })), total: ids.length })

function setup(tab: OrderTab = '未成交') {
  const inputs = {
    tab: ref<OrderTab>(tab),
    productId: ref<number | undefined>(),
    side: ref<'' | 'BUY' | 'SELL'>(''),
    positionStatus: ref(''),
  }
  // The scope owns the composable's effects in place of a component, and is returned so that a
  // test can add watchers to it.
  const scope = effectScope()
  const loader = scope.run(() => useOrderTabLoader(inputs))!
  return { inputs, loader, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  getOrderPage.mockReset()
  getFilledSummary.mockReset()
  getFooter.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('order tab loader', () => {
  it.each([
    ['the second answer arrives last', [0, 1]],
    ['the second answer arrives first', [1, 0]],
  ])('shows only the newer of two quick fetches when %s', async (_name, order) => {
    // The first deferred belongs to the older fetch. Whichever is resolved first, the ids 2 and 3
    // and the total 2 of the newer one must remain.
    const answers = [deferred<ReturnType<typeof page>>(), deferred<ReturnType<typeof page>>()]
    getOrderPage.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise)
    const { loader } = setup()
    // Both fetches start before either is answered; awaiting the first here would remove the race.
    const runs = [loader.fetchData(true), loader.fetchData(true)]
    for (const i of order) answers[i].resolve(page(i === 0 ? [1] : [2, 3]))
    await Promise.all(runs)
    expect(loader.tabDataCache['未成交']?.list.map((r) => r.id)).toEqual([2, 3])
    expect(loader.tabPagination['未成交'].total).toBe(2)
    expect(loader.loading.value).toBe(false)
  })

  it('shows the spinner only for a fetch slower than 200 ms, and never after an overtaken one', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    const fast = deferred<ReturnType<typeof page>>()
    getOrderPage.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const { loader } = setup()
    const first = loader.fetchData(true)
    // 250 ms is past the 200 ms delay, so the first fetch has earned its spinner before the second
    // overtakes it.
    await vi.advanceTimersByTimeAsync(250)
    expect(loader.loading.value).toBe(true)
    const second = loader.fetchData(true)
    fast.resolve(page([2]))
    await second
    expect(loader.loading.value).toBe(false)
    // The overtaken answer arrives after the newer one and must change neither the spinner nor the
    // rows.
    slow.resolve(page([1]))
    await first
    expect(loader.loading.value).toBe(false)
    expect(loader.tabDataCache['未成交']?.list.map((r) => r.id)).toEqual([2])
  })

  it("a background fetch that overtakes the trader's own load keeps its spinner until the newest answer", async () => {
    const asked = deferred<ReturnType<typeof page>>()
    const background = deferred<ReturnType<typeof page>>()
    getOrderPage.mockReturnValueOnce(asked.promise).mockReturnValueOnce(background.promise)
    const { loader } = setup()
    const first = loader.fetchData(true)
    // The silent fetch becomes the newest, yet the trader's own load still waits for rows, so the
    // spinner must appear on time.
    const second = loader.fetchData(true, { silent: true })
    await vi.advanceTimersByTimeAsync(250)
    expect(loader.loading.value).toBe(true)
    asked.resolve(page([1]))
    await first
    // The first answer is already outdated and brings no rows to show, so the spinner has to
    // outlast it.
    expect(loader.loading.value).toBe(true)
    background.resolve(page([2]))
    await second
    expect(loader.loading.value).toBe(false)
  })

  it('drops an answer in flight when the tab, filter or page changes, and takes the spinner down', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    getOrderPage.mockReturnValueOnce(slow.promise)
    const { loader } = setup()
    const run = loader.fetchData(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(loader.loading.value).toBe(true)
    loader.invalidate()
    // The spinner goes down at once, without waiting for the dropped request to settle.
    expect(loader.loading.value).toBe(false)
    slow.resolve(page([9]))
    await run
    expect(loader.tabDataCache['未成交']).toBeUndefined()
    // A dropped answer must not mark the tab as loaded, or a later unforced fetch would be skipped
    // with no rows cached.
    expect(loader.hasLoaded['未成交']).toBe(false)
  })

  it('clears every tab: rows, totals and an answer still in flight are gone', async () => {
    const late = deferred<ReturnType<typeof page>>()
    // The two immediate answers serve the first load of each tab; the held one is left for the
    // third fetch, which is in flight when clear() runs.
    getOrderPage.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]))
    getOrderPage.mockReturnValueOnce(late.promise)
    const { loader, inputs } = setup()
    await loader.fetchData(true)
    inputs.tab.value = '订货明细'
    await loader.fetchData(true)
    inputs.tab.value = '未成交'
    const run = loader.fetchData(true)
    // Spreading copies the numbers, so later increases in the loader's own object do not alter the
    // values compared against.
    const revisions = { ...loader.revision }
    loader.clear()
    late.resolve(page([8, 9]))
    await run
    for (const tab of ['未成交', '订货明细'] as const) {
      expect(loader.tabDataCache[tab]).toBeUndefined()
      expect(loader.tabPagination[tab].total).toBe(0)
      expect(loader.hasLoaded[tab]).toBe(false)
      // Clearing counts as a change: the revision has to grow, not restart, for a reader comparing
      // revisions to notice that the rows are gone.
      expect(loader.revision[tab]).toBeGreaterThan(revisions[tab])
    }
  })

  it('keeps the cache when a fetch fails, and fetches a loaded tab again only when forced', async () => {
    getOrderPage.mockResolvedValueOnce(page([1])).mockRejectedValueOnce({ code: 500, msg: 'x' })
    const { loader } = setup()
    await loader.fetchData()
    // The tab is already loaded, so this unforced call sends no request.
    await loader.fetchData()
    expect(getOrderPage).toHaveBeenCalledTimes(1)
    // The mock rejects here, yet the await does not throw: the loader absorbs the failure and
    // keeps the row with id 1.
    await loader.fetchData(true)
    expect(loader.tabDataCache['未成交']?.list.map((r) => r.id)).toEqual([1])
  })

  it('sends paging, filters and the sort', async () => {
    getOrderPage.mockResolvedValue(page([]))
    const { loader, inputs } = setup('订货明细')
    inputs.productId.value = 7
    inputs.side.value = 'SELL'
    // The table's word 'descending' has to reach the API as 'desc', and the tab name as the view
    // 'holding'. The empty positionStatus is not sent as an empty text.
    loader.sortState['订货明细'] = { prop: 'floatingPnl', order: 'descending' }
    loader.tabPagination['订货明细'].pageNo = 3
    await loader.fetchData(true)
    expect(getOrderPage).toHaveBeenCalledWith('holding', {
      pageNo: 3,
      pageSize: 10,
      productId: 7,
      side: 'SELL',
      sort: 'floatingPnl',
      order: 'desc',
    })
  })

  it('keeps the rows of the same orders fetched again, re-running only what reads a changed field', async () => {
    const holdings = (pnl: number) => ({
      list: [
        { id: 1, floatingPnl: pnl, availableQty: 2 },
        { id: 2, floatingPnl: 3, availableQty: 1 },
      ],
      total: 2,
    })
    getOrderPage.mockResolvedValueOnce(holdings(5)).mockResolvedValueOnce(holdings(6))
    const { loader, scope } = setup('订货明细')
    await loader.fetchData(true)
    const first = loader.tabDataCache['订货明细']!
    const [row] = first.list
    const runs = { pnl: 0, qty: 0, other: 0 }
    scope.run(() => {
      // With a sync flush each effect runs once on creation and again right at each change of a
      // field it reads, so the counters start at 1.
      watchEffect(() => (void row.floatingPnl, runs.pnl++), { flush: 'sync' })
      watchEffect(() => (void row.availableQty, runs.qty++), { flush: 'sync' })
      watchEffect(() => (void first.list[1].floatingPnl, runs.other++), { flush: 'sync' })
    })
    await loader.fetchData(true)
    // The cache entry and its rows keep their identity, so the watchers above stay attached to
    // what is displayed.
    expect(loader.tabDataCache['订货明细']).toBe(first)
    expect(first.list[0]).toBe(row)
    expect(row.floatingPnl).toBe(6)
    // Only floatingPnl of the first row changed, from 5 to 6, so its watcher ran a second time
    // while the other two stayed at 1.
    expect(runs).toEqual({ pnl: 2, qty: 1, other: 1 })
    // The revision counts both fetches even though the entry is the same object, so a refresh
    // shows without comparing identities.
    expect(loader.revision['订货明细']).toBe(2)
  })

  it('orders the deal summary unless sorted, and reads the footer record of the tab', async () => {
    // The mock answers out of order on purpose; with no sort set, the loader has to arrange the
    // rows by product, buying first.
    getFilledSummary.mockResolvedValue([
      { productId: 7, dealDirection: 'SELL' },
      { productId: 3, dealDirection: 'BUY' },
      { productId: 7, dealDirection: 'BUY' },
    ])
    getFooter.mockResolvedValue({ code: 0, data: { filledSummary: { contractQty: 4 } } })
    const { loader } = setup('购销汇总')
    await loader.fetchData(true)
    expect(loader.tabDataCache['购销汇总']?.list.map((r) => r.key)).toEqual(['3-BUY', '7-BUY', '7-SELL'])
    // The result is the record under the tab's own key, not the whole data object.
    expect(await loader.fetchOrderListFooterSummary()).toEqual({ contractQty: 4 })
    expect(getFooter).toHaveBeenCalledWith({ tabs: 'filledSummary' })
    getFooter.mockRejectedValueOnce(new Error('down'))
    // A failed footer request gives undefined and does not reject, so callers need to handle a
    // missing record.
    expect(await loader.fetchOrderListFooterSummary()).toBeUndefined()
  })
})
