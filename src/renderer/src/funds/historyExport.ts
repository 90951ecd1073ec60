import type { ExportJob } from '@/core/csvExport/useCsvExport'
import { getFilledSummary, getOrderPage, type OrderQuery } from '@/core/orderQueryApi'
import {
  HISTORY_COLUMNS,
  HISTORY_TABS,
  cellOf,
  historyRowKey,
  normaliseSummary,
  type HistoryKey,
} from './historyRules'

// The export of an order history sub-tab: every page of the query its rows were loaded with
// (the date range and status of that load, not one chosen since), the cells as the table shows them.

type Row = Record<string, unknown>

export function historyExportJob(key: HistoryKey, shown: OrderQuery): ExportJob<Row> {
  const tab = HISTORY_TABS.find((t) => t.key === key)!
  const base: Omit<ExportJob<Row>, 'fetchPage'> = {
    name: `历史订单_${tab.label}`,
    rowKey: (row) => historyRowKey(key, row),
    columns: () =>
      HISTORY_COLUMNS[key].map((c) => ({
        label: c.label,
        text: (r: Row) => cellOf(c.kind, r[c.field]).text,
      })),
  }
  if (key === 'dealSummary')
    return {
      ...base,
      whole: true,
      fetchPage: async () => {
        const rows = normaliseSummary(await getFilledSummary(shown)) as unknown as Row[]
        return { list: rows, total: rows.length }
      },
    }
  return {
    ...base,
    fetchPage: (pageNo, pageSize) => getOrderPage(tab.view, { ...shown, pageNo, pageSize }),
  }
}
