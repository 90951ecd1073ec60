/*
 * Pins down the pure rules behind the funds history tables: showing a raw field as text with a
 * colour class, condensing fills into a summary per product and direction, totalling a page and
 * giving each row a key. The results feed one another: rows from normaliseSummary go on to cellOf,
 * productSpans and pageSums, so its sort order and the serviceFee it derives matter to the later
 * steps. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  HISTORY_COLUMNS,
  cellOf,
  historyRowKey,
  normaliseSummary,
  pageSums,
  productSpans,
  type CellKind,
} from '@/funds/historyRules'

describe('history cells', () => {
  it.each<[CellKind, unknown, string, string]>([
    ['side', 'BUY', '采购', 'tv-rise'],
    ['side', 'SELL', '销售', 'tv-fall'],
    ['side', 'x', '销售', 'tv-fall'],
    ['guarantee', 'PERFORMANCE_BOND', '履约金', ''],
    ['guarantee', 'FULL_AMOUNT', '全额', ''],
    ['guarantee', 'WAREHOUSE_RECEIPT', '仓单', ''],
    ['guarantee', 'OTHER', 'OTHER', ''],
    ['guarantee', '', '--', ''],
    ['action', 'CONTRACT', '订立', ''],
    ['action', 'TRANSFER', '转货', ''],
    ['action', undefined, '--', ''],
    ['type', 'LIMIT', '限价单', ''],
    ['type', 'MARKET', '市价单', ''],
    ['orderStatus', 'CANCELLED', '已撤销', ''],
    ['orderStatus', 'PARTIALLY_FILLED', '部分成交', ''],
    ['orderStatus', 'ODD', 'ODD', ''],
    ['positionStatus', 1, '订货中', 'tv-rise'],
    ['positionStatus', '2', '已转货', 'tv-fall'],
    ['positionStatus', 3, '--', ''],
    ['amount', 12.345, '12.35', ''],
    ['amount', '', '--', ''],
    ['price', 'n/a', 'n/a', ''],
    ['result', -3.456, '-3.46', 'tv-fall'],
    ['result', 2, '2.00', 'tv-rise'],
    ['result', 0, '0.00', ''],
    ['datetime', '', '--', ''],
    ['datetime', '2026-05-14T09:07:08', '2026-05-14 09:07:08', ''],
  ])('%s %s → %s', (kind, value, text, cls) => {
    // toEqual checks both fields, so a cell without a colour has to carry cls as an empty string.
    // An unknown guarantee or order status code is shown as it came, whereas position status 3
    // becomes "--" and side "x" reads as a sale.
    expect(cellOf(kind, value)).toEqual({ text, cls })
  })
})

describe('fill summary', () => {
  it('sorts by product with buying first, sums the fees and drops rows without a product', () => {
    // The fee is contractFee plus transferFee with a missing one as 0: 0.5 + 0.25 = 0.75 for
    // product 2. Lower-case "buy" is accepted, and the unreadable profit "x" becomes 0.
    const rows = normaliseSummary([
      { productId: 5, productName: '铜', dealDirection: 'SELL', contractQty: 2, contractFee: 1 },
      { productName: '无编号', dealDirection: 'BUY' },
      { productId: 5, productName: '铜', dealDirection: 'BUY', contractQty: '3', contractFee: 1.2 },
      { productId: 2, dealDirection: 'buy', transferProfit: 'x', contractFee: 0.5, transferFee: 0.25 },
    ])
    expect(rows.map((r) => [r.productId, r.dealDirection, r.serviceFee])).toEqual([
      [2, 'BUY', 0.75],
      [5, 'BUY', 1.2],
      [5, 'SELL', 1],
    ])
    expect(rows[0]).toMatchObject({ productName: '', transferProfit: 0 })
    expect(cellOf('amount', rows[1].serviceFee).text).toBe('1.20')
    // The first row of a product carries its row count and the rows it covers carry 0: one row for
    // product 2, two for product 5. This only works because the sort puts rows of one product next
    // to each other.
    expect(productSpans(rows)).toEqual([1, 2, 0])
    expect(normaliseSummary({ list: [] })).toEqual([])
  })
})

describe('the foot of the shown page', () => {
  it('sums each amount and result column as shown, and nothing else', () => {
    const rows = [
      { frozenPerformanceBond: 10.005, totalFee: '0.1', transferProfit: -3.456, quantity: 2, price: 5 },
      { frozenPerformanceBond: 0.2, totalFee: 'n/a', transferProfit: 1, quantity: 3, price: 6 },
      { frozenPerformanceBond: '', totalFee: 0.2, transferProfit: undefined },
    ]
    // Blank, "n/a" and undefined add nothing, while the numeric text "0.1" counts. The class
    // follows the sign of the total: −3.46 + 1.00 = −2.46 falls.
    const sums = pageSums(HISTORY_COLUMNS.listing, rows)
    // 10.01 + 0.20 as shown, not 10.205 rounded; 0.1 + 0.2 without binary noise.
    expect(sums).toEqual({
      frozenPerformanceBond: { text: '10.21', cls: '' },
      totalFee: { text: '0.30', cls: '' },
      transferProfit: { text: '-2.46', cls: 'tv-fall' },
    })
  })

  it('sums the fill summary’s results and fees', () => {
    const rows = normaliseSummary([
      { productId: 5, dealDirection: 'SELL', transferProfit: 2, contractFee: 1.2 },
      { productId: 5, dealDirection: 'BUY', transferProfit: 1.5, transferFee: 0.3 },
    ])
    // Raw fills have no serviceFee, so they must pass through normaliseSummary before this column
    // can be summed: 0.3 + 1.2 = 1.50.
    expect(pageSums(HISTORY_COLUMNS.dealSummary, rows as never)).toEqual({
      transferProfit: { text: '3.50', cls: 'tv-rise' },
      serviceFee: { text: '1.50', cls: '' },
    })
  })
})

describe('history row keys', () => {
  // A unique id wins where there is one; otherwise the key is joined from several fields, and a
  // missing first part leaves the leading hyphen in "-1-铜-BUY". A summary row ignores its id,
  // because product and direction already identify it.
  it.each([
    ['listing', { id: 4, orderNo: 'WT1' }, '4'],
    ['listing', { orderNo: 'WT1' }, 'WT1'],
    ['listing', { createTime: 1, productName: '铜', side: 'BUY' }, '-1-铜-BUY'],
    ['dealDetail', { matchId: 'M9', orderNo: 'WT1' }, 'M9'],
    ['dealDetail', { orderNo: 'WT1', openTime: 5, productName: '铜', side: 'SELL' }, 'WT1-5-铜-SELL'],
    ['dealSummary', { productId: 5, dealDirection: 'SELL', id: 1 }, '5-SELL'],
  ] as const)('%s %j', (key, row, rowKey) => {
    expect(historyRowKey(key, row)).toBe(rowKey)
  })
})
