import type { ExportJob } from '@/core/csvExport/useCsvExport'
import type { OrderRow } from '@/core/orderQueryApi'
import { COLUMNS, type Column } from '@/trade/orderQuery/columns'
import { PRICE_DIGITS, type PricePrecisions } from '@/trade/orderQuery/priceDigits'
import type { OrderTab } from '@/trade/orderQuery/tabs'
import type { OrderTabLoader } from '@/trade/orderQuery/useOrderTabLoader'
import { VIEWS } from '@/trade/orderQuery/views'

// The export of an order tab: every page of its query (filters and sort as shown), each row once by
// the tab's row key, in the columns the trader has arranged, the cells as the table shows them —
// the prices with their product's decimals, asked for first where not known yet.

export function orderTabExportJob(
  tab: OrderTab,
  deps: {
    loader: Pick<OrderTabLoader, 'pageOf'>
    precisions: Pick<PricePrecisions, 'digitsOf' | 'settle'>
    /** The table's columns as shown; the default order when the table is not there. */
    columns: () => readonly Column[] | undefined
  },
): ExportJob<OrderRow> {
  return {
    name: `订单_${tab}`,
    rowKey: VIEWS[tab].rowKey,
    whole: tab === '购销汇总',
    fetchPage: (pageNo, pageSize) => deps.loader.pageOf(tab, pageNo, pageSize),
    prepare: (rows) => deps.precisions.settle(rows.map((r) => r.productId)),
    columns: () =>
      (deps.columns() ?? COLUMNS[tab]).map((c) => ({
        label: c.label,
        text: (row: OrderRow) =>
          c.text(row, c.price ? deps.precisions.digitsOf(row.productId) : PRICE_DIGITS),
      })),
  }
}
