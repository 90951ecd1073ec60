import { reactive, ref, shallowRef } from 'vue'
import type { ExportJob } from '@/core/csvExport/useCsvExport'
import { usePagedList } from '@/core/usePagedList'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import { logger } from '@/utils/logger'
import {
  getCapitalFlowPage,
  getDepositPage,
  getWithdrawalPage,
  type CapitalFlowRecord,
  type DepositRecord,
  type PagedList,
  type RecordQuery,
  type WithdrawalRecord,
} from './fundsApi'
import { rangeQuery, type DateRange, type RecordTab } from './fundsRules'
import { recordColumns, recordKey, recordRow, type RecordRow } from './fundRecordRows'

// The "出入金" section's three record lists: one page number, size and total shared by the
// sub-tabs, and only the newest request's answer shown, so a fast switch never shows a list
// under the wrong sub-tab or range. The funds page holds them, so a look at "银行签约" keeps the
// sub-tab, range and page the trader left.

type Envelope<T> = { data?: T | null }
const CALLS: Record<RecordTab, (q: RecordQuery) => Promise<Envelope<PagedList<unknown>>>> = {
  出金明细: getWithdrawalPage,
  入金明细: getDepositPage,
  资金明细: getCapitalFlowPage,
}
const FAILURE_LINES: Record<RecordTab, string> = {
  出金明细: '获取出金明细失败:',
  入金明细: '获取入金明细失败:',
  资金明细: '获取资金明细失败:',
}

export interface RecordLists {
  出金明细: WithdrawalRecord[]
  入金明细: DepositRecord[]
  资金明细: CapitalFlowRecord[]
}

export function useFundRecords() {
  const tab = ref<RecordTab>('出金明细')
  const range = shallowRef<DateRange>(null)
  // A new size goes back to page 1; each answer is guarded by the load's own newest-run check.
  const paging = usePagedList(load, { pageSize: 20, sizeChange: 'firstPage' })
  const { pageNo, pageSize, total, jumpText } = paging
  const lists = reactive<RecordLists>({ 出金明细: [], 入金明细: [], 资金明细: [] })
  const latest = createLatest()
  /** The sub-tab and query of the records shown (their page aside), which an export goes through. */
  const shownQuery = shallowRef<{ tab: RecordTab; query: RecordQuery } | null>(null)

  async function load(): Promise<void> {
    const shown = tab.value
    const query: RecordQuery = { pageNo: pageNo.value, pageSize: pageSize.value, ...rangeQuery(range.value) }
    const outcome = await latest.run(() => CALLS[shown](query))
    if (outcome.status === 'stale') return
    if (outcome.status === 'error') {
      logger.warn(FAILURE_LINES[shown], describeError(outcome.error))
      return
    }
    const data = outcome.value.data
    if (!data) return
    ;(lists[shown] as unknown[]) = Array.isArray(data.list) ? data.list : []
    const t = Number(data.total)
    total.value = Number.isFinite(t) ? t : 0
    shownQuery.value = { tab: shown, query }
  }

  const firstPage = (): Promise<void> => paging.reset()

  /** The export of the records shown: every page of their query, the cells as the table shows them. */
  function exportJob(): ExportJob<{ key: string; row: RecordRow }> | undefined {
    const at = shownQuery.value
    if (!at) return undefined
    const { tab: shownTab, query } = at
    return {
      name: `出入金_${shownTab}`,
      rowKey: (entry) => entry.key,
      fetchPage: async (pageNo, size) => {
        const data = (await CALLS[shownTab]({ ...query, pageNo, pageSize: size })).data
        const list = Array.isArray(data?.list) ? (data.list as Record<string, unknown>[]) : []
        const t = Number(data?.total)
        return {
          list: list.map((raw) => ({ key: recordKey(raw), row: recordRow(shownTab, raw as never) })),
          total: Number.isFinite(t) ? t : 0,
        }
      },
      columns: () => recordColumns(shownTab).map((c) => ({ label: c.label, text: (e) => c.text(e.row) })),
    }
  }

  return {
    tab,
    range,
    pageNo,
    pageSize,
    total,
    jumpText,
    lists,
    busy: latest.busy,
    shownQuery,
    exportJob,
    load,
    refresh: firstPage,
    reset(): Promise<void> {
      range.value = null
      return firstPage()
    },
    switchTab(next: RecordTab): Promise<void> {
      tab.value = next
      return firstPage()
    },
    changeSize: paging.changeSize,
    changePage: paging.changePage,
    jump: paging.jump,
  }
}

export type FundRecords = ReturnType<typeof useFundRecords>
