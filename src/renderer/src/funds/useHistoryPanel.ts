import { computed, reactive, ref, shallowRef } from 'vue'
import { usePagedList } from '@/core/usePagedList'
import { describeError } from '@/core/errors'
import { onSessionLost } from '@/stores/sessionLost'
import { logger } from '@/utils/logger'
import { getFilledSummary, getOrderPage, type OrderQuery } from '@/core/orderQueryApi'
import { HISTORY_TABS, normaliseSummary, type HistoryKey } from './historyRules'
import { rangeQuery, type DateRange } from './fundsRules'

// The order history's three sub-tabs, each with its own page, rows and loaded mark; a sub-tab seen
// before shows what it loaded until the trader asks for fresh data. An answer is stored under the
// sub-tab it was asked for, and only the newest request of a sub-tab is kept. Each sub-tab has its
// own busy mark: the answer of one never clears the mask over another that is still loading.

interface TabState {
  pageNo: number
  pageSize: number
  total: number
  rows: Record<string, unknown>[]
  loaded: boolean
  ticket: number
  busy: boolean
  /** The query of the rows shown (its page aside), which an export goes through page by page. */
  shown: OrderQuery | null
}

export function useHistoryPanel() {
  const current = ref<HistoryKey>('listing')
  const range = shallowRef<DateRange>(null)
  const positionStatus = ref<number | undefined>(undefined)
  const fresh = (): TabState => ({
    pageNo: 1,
    pageSize: 20,
    total: 0,
    rows: [],
    loaded: false,
    ticket: 0,
    busy: false,
    shown: null,
  })
  const tabs = reactive<Record<HistoryKey, TabState>>({
    listing: fresh(),
    dealDetail: fresh(),
    dealSummary: fresh(),
  })
  // Each sub-tab pages on its own; a new size keeps the page.
  const paging = usePagedList(() => load(current.value, true), {
    sizeChange: 'keepPage',
    state: () => tabs[current.value],
  })
  const jumpText = paging.jumpText
  /** The busy mark of the sub-tab shown. */
  const busy = computed(() => tabs[current.value].busy)

  async function load(key: HistoryKey, force: boolean): Promise<void> {
    const tab = tabs[key]
    if (tab.loaded && !force) return
    const ticket = ++tab.ticket
    const view = HISTORY_TABS.find((t) => t.key === key)!.view
    const query: OrderQuery = {
      pageNo: tab.pageNo,
      pageSize: tab.pageSize,
      sort: 'createTime',
      order: 'desc',
      ...rangeQuery(range.value),
    }
    if (key === 'dealDetail' && positionStatus.value !== undefined)
      query.positionStatus = positionStatus.value
    tab.busy = true
    try {
      if (key === 'dealSummary') {
        const data = await getFilledSummary(query)
        if (ticket !== tab.ticket) return
        tab.rows = normaliseSummary(data) as unknown as Record<string, unknown>[]
        tab.total = tab.rows.length
      } else {
        const page = await getOrderPage(view, query)
        if (ticket !== tab.ticket) return
        tab.rows = page.list
        tab.total = page.total
      }
      tab.shown = query
      tab.loaded = true
    } catch (error) {
      if (ticket === tab.ticket) logger.warn(`获取 ${key} 数据失败:`, describeError(error))
    } finally {
      if (ticket === tab.ticket) tab.busy = false
    }
  }

  // The platform ended the session: its orders go, and an answer still coming is dropped.
  onSessionLost(() => {
    for (const tab of Object.values(tabs)) {
      tab.ticket++
      tab.rows = []
      tab.total = 0
      tab.loaded = false
      tab.busy = false
      tab.shown = null
    }
  })

  return {
    current,
    range,
    positionStatus,
    jumpText,
    busy,
    tabs,
    load,
    choose(key: HistoryKey): Promise<void> {
      current.value = key
      positionStatus.value = undefined
      return load(key, false)
    },
    refresh: () => load(current.value, true),
    query: paging.reset,
    changeStatus(status: number | undefined): Promise<void> {
      positionStatus.value = status
      return paging.reset()
    },
    changePage: paging.changePage,
    changeSize: paging.changeSize,
    jump: paging.jump,
  }
}
