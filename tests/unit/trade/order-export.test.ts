/*
 * Checks the job that orderTabExportJob builds from a loader, a source of price decimals and a
 * column getter, all stubbed here. The first test follows the order the job needs: fetch a page,
 * prepare its rows, then lay them out with sheetOf, because the decimals are known only once
 * prepare has settled. The second covers a getter that has no columns to give.
 */
import { describe, expect, it, vi } from 'vitest'
import { COLUMNS } from '@/trade/orderQuery/columns'
import { createPricePrecisions } from '@/trade/orderQuery/priceDigits'
import { orderTabExportJob } from '@/trade/orderList/orderExport'
import { sheetOf } from '@/core/csvExport/sheet'

// The export of an order tab: the tab's query page by page, its row key, the trader's columns and
// each product's price decimals as the table shows them.

const byKeys = (tab: keyof typeof COLUMNS, keys: string[]) =>
  keys.map((k) => COLUMNS[tab].find((c) => c.key === k)!)

describe('an order tab export', () => {
  it('writes the columns as arranged, prices in their product’s decimals once asked for', async () => {
    // The request is held open to imitate a slow reply. answer is assigned only when the request
    // runs, so prepare has to send it synchronously, or the answer() call below would throw.
    let answer!: () => void
    const request = vi.fn(
      (id: number) =>
        new Promise<{ pricePrecision: number }>((resolve) => {
          answer = () => resolve({ pricePrecision: id === 7 ? 3 : 2 })
        }),
    )
    const precisions = createPricePrecisions(request)
    const pageOf = vi.fn(async () => ({ list: [], total: 0 }))
    const job = orderTabExportJob('未成交', {
      loader: { pageOf },
      precisions,
      columns: () => byKeys('未成交', ['orderNo', 'price', 'frozenPerformanceBond']),
    })
    await job.fetchPage(2, 100)
    expect(pageOf).toHaveBeenCalledWith('未成交', 2, 100)
    const rows = [{ id: 1, orderNo: 'WT1', productId: 7, price: 12.3, frozenPerformanceBond: 5.678 }]
    const prepared = job.prepare!(rows)
    answer()
    await prepared
    // Product 7 was answered with 3 decimals, so 12.3 becomes 12.300, while the bond of 5.678 is
    // still rounded to two, 5.68.
    expect(sheetOf(job.columns(), rows)).toEqual([
      ['委托编号', '挂牌价', '履约金'],
      ['WT1', '12.300', '5.68'],
    ])
    expect(job.rowKey({ orderNo: 'WT9' })).toBe('WT9')
    expect(job.whole).toBe(false)
  })

  it('takes the default columns without a table, and the fill summary whole', () => {
    const precisions = createPricePrecisions(async () => ({ pricePrecision: 2 }))
    const job = orderTabExportJob('购销汇总', {
      loader: { pageOf: async () => ({ list: [], total: 0 }) },
      precisions,
      columns: () => undefined,
    })
    expect(job.whole).toBe(true)
    expect(job.columns().map((c) => c.label)).toEqual(COLUMNS.购销汇总.map((c) => c.label))
    expect(job.rowKey({ key: '3-BUY' })).toBe('3-BUY')
  })
})
