import { markRaw, reactive, ref, shallowReactive, type Ref } from 'vue'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import {
  getFilledSummary,
  getOrderListFooterSummary,
  getOrderPage,
  type OrderQuery,
  type OrderRow,
} from '@/core/orderQueryApi'
import { logger } from '@/utils/logger'
import { mergeRows } from './rowMerge'
import { dealSummaryRows, fillRow, orderDealSummary } from './rows'
import { ORDER_TABS, TAB_INFO, type OrderTab } from './tabs'
import { VIEWS } from './views'

// Fetches, caches and pages each order tab and its footer summary. Only the newest fetch writes:
// an answer overtaken by a newer fetch, or by a change of tab, filter or page, is dropped, and the
// spinner (shown only for fetches slower than 200 ms) never outlives the fetch that started it.

export const SPINNER_DELAY_MS = 200

export interface TabResult {
  list: OrderRow[]
  total: number
}

export interface Paging {
  pageNo: number
  pageSize: number
  total: number
}

export interface SortState {
  prop: string
  order: 'ascending' | 'descending' | null
}

export interface LoaderInputs {
  tab: Ref<OrderTab>
  productId: Ref<number | undefined>
  side: Ref<'' | 'BUY' | 'SELL'>
  positionStatus: Ref<string>
}

const perTab = <T>(make: () => T): Record<OrderTab, T> =>
  Object.fromEntries(ORDER_TABS.map((t) => [t, make()])) as Record<OrderTab, T>

/**
 * Each row is shallowly reactive, so a field written on it re-renders only the cells that show it;
 * the list itself is plain, so the table's deep watch of its data never walks the rows. A price put
 * on a row for the transfer dialog goes on the raw record and re-renders nothing.
 */
const liveRow = (row: OrderRow): OrderRow => shallowReactive(row)

export function useOrderTabLoader(inputs: LoaderInputs) {
  const loading = ref(false)
  const tabDataCache = shallowReactive<Partial<Record<OrderTab, TabResult>>>({})
  const hasLoaded = reactive(perTab(() => false))
  const tabPagination = reactive(perTab<Paging>(() => ({ pageNo: 1, pageSize: 10, total: 0 })))
  const sortState = reactive(perTab<SortState>(() => ({ prop: '', order: null })))
  /** Counts the answers stored per tab, also those that only updated the rows in place. */
  const revision = reactive(perTab(() => 0))
  const listLatest = createLatest()
  const footerLatest = createLatest()
  let spinner: ReturnType<typeof setTimeout> | undefined

  const stopSpinner = () => {
    if (spinner !== undefined) clearTimeout(spinner)
    spinner = undefined
  }

  function filterQuery(): Omit<OrderQuery, 'pageNo' | 'pageSize'> {
    const q: Omit<OrderQuery, 'pageNo' | 'pageSize'> = {}
    if (inputs.productId.value) q.productId = inputs.productId.value
    if (inputs.side.value !== '') q.side = inputs.side.value
    if (inputs.positionStatus.value !== '') q.positionStatus = inputs.positionStatus.value
    return q
  }

  function listQuery(tab: OrderTab): OrderQuery {
    const paging = tabPagination[tab]
    const q: OrderQuery = { pageNo: paging.pageNo, pageSize: paging.pageSize, ...filterQuery() }
    const sort = sortState[tab]
    if (sort.prop !== '' && sort.order) {
      q.sort = sort.prop
      q.order = sort.order === 'ascending' ? 'asc' : 'desc'
    }
    return q
  }

  async function request(tab: OrderTab, q: OrderQuery): Promise<TabResult> {
    switch (tab) {
      case '未成交':
        return getOrderPage('unfilled', q)
      case '订货明细':
        return getOrderPage('holding', q)
      case '订货汇总':
        return getOrderPage('positionSummary', q)
      case '摘挂牌明细':
        return getOrderPage('listed', q)
      case '购销明细': {
        const page = await getOrderPage('filled', q)
        return { list: page.list.map(fillRow), total: page.total }
      }
      case '购销汇总': {
        const rows = orderDealSummary(dealSummaryRows(await getFilledSummary(q)), q.sort !== undefined)
        return { list: rows as unknown as OrderRow[], total: rows.length }
      }
    }
  }

  /**
   * One page of a tab's query as its table shows it (its filters and sort), at another page and
   * size: what an export goes through. Writes nothing of the tab's own.
   */
  function pageOf(tab: OrderTab, pageNo: number, pageSize: number): Promise<TabResult> {
    return request(tab, { ...listQuery(tab), pageNo, pageSize })
  }

  /** Fetches the current tab; a loaded tab is fetched again only when forced. */
  async function fetchData(force = false, options: { silent?: boolean } = {}): Promise<void> {
    const tab = inputs.tab.value
    if (hasLoaded[tab] && !force) return
    // A background fetch leaves the spinner of a load the trader asked for: it stays up until the
    // newest answer lands, whichever fetch brings it.
    if (options.silent !== true) {
      stopSpinner()
      spinner = setTimeout(() => (loading.value = true), SPINNER_DELAY_MS)
    }
    const q = listQuery(tab)
    const outcome = await listLatest.run(() => request(tab, q))
    if (outcome.status === 'stale') return
    stopSpinner()
    loading.value = false
    if (outcome.status === 'error') {
      logger.warn(`获取 ${tab} 数据失败:`, describeError(outcome.error))
      return
    }
    const { list, total } = outcome.value
    const cached = tabDataCache[tab]
    // The same orders again: their rows are updated in place and the table keeps its list.
    const merged = mergeRows(cached?.list ?? [], list, VIEWS[tab].rowKey, liveRow)
    if (cached && merged.kept) cached.total = total
    else tabDataCache[tab] = { list: markRaw(merged.list), total }
    tabPagination[tab].total = total
    revision[tab]++
    hasLoaded[tab] = true
  }

  /** Drops what is in flight (the tab, a filter or the page changed) and takes the spinner down. */
  function invalidate(): void {
    listLatest.invalidate()
    footerLatest.invalidate()
    stopSpinner()
    loading.value = false
  }

  async function fetchOrderListFooterSummary(): Promise<Record<string, unknown> | undefined | 'stale'> {
    const key = TAB_INFO[inputs.tab.value].footerKey
    const outcome = await footerLatest.run(() => getOrderListFooterSummary({ ...filterQuery(), tabs: key }))
    if (outcome.status === 'stale') return 'stale'
    if (outcome.status === 'error') {
      logger.warn('获取订单列表底部汇总失败:', describeError(outcome.error))
      return undefined
    }
    const record = outcome.value.data?.[key]
    return record && typeof record === 'object' ? (record as Record<string, unknown>) : undefined
  }

  /** Forgets every tab's rows and totals, and what is in flight: nothing stays listed. */
  function clear(): void {
    invalidate()
    for (const t of ORDER_TABS) {
      delete tabDataCache[t]
      tabPagination[t].total = 0
      hasLoaded[t] = false
      revision[t]++
    }
  }

  function dispose(): void {
    invalidate()
  }

  return {
    loading,
    tabDataCache,
    hasLoaded,
    tabPagination,
    sortState,
    revision,
    fetchData,
    pageOf,
    fetchOrderListFooterSummary,
    invalidate,
    clear,
    dispose,
  }
}

export type OrderTabLoader = ReturnType<typeof useOrderTabLoader>
