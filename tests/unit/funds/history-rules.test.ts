import { describe, expect, it } from 'vitest'
import { cellOf, normaliseSummary, productSpans, type CellKind } from '@/funds/historyRules'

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
    expect(cellOf(kind, value)).toEqual({ text, cls })
  })
})

describe('fill summary', () => {
  it('sorts by product with buying first, sums the fees and drops rows without a product', () => {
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
    expect(productSpans(rows)).toEqual([1, 2, 0])
    expect(normaliseSummary({ list: [] })).toEqual([])
  })
})
