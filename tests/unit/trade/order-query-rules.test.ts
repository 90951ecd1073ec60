/*
 * Checks the pure helpers behind the order query tables: repairing and moving a column order,
 * turning server records into rows, and formatting single cells. Records with missing or
 * text-typed fields go in, and rows with numbers and a key, or display texts, come out. The cases
 * dwell on the fallbacks, since these decide what a trader sees when a field is absent or unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  avgFillCell,
  footerValue,
  guaranteeCell,
  moneyCell,
  signedCell,
  statusCell,
} from '@/trade/orderQuery/cells'
import { moveColumn, repairColumnOrder } from '@/trade/orderQuery/columnOrder'
import { dealSummaryRows, fillRow, orderDealSummary, rowKey } from '@/trade/orderQuery/rows'

describe('column order repair', () => {
  const defaults = ['a', 'b', 'c', 'd', 'e']
  // The stored value may have any shape. Known keys keep their stored order, repeats count once,
  // and missing keys follow in default order: ['d', 'zz', 'a', 'b'] loses 'zz' and gains 'c' and
  // 'e' at the end.
  it.each([
    ['unknown key and two missing', ['d', 'zz', 'a', 'b'], ['d', 'a', 'b', 'c', 'e']],
    ['not a list', { a: 1 }, defaults],
    ['absent', undefined, defaults],
    ['non-text entries and repeats', ['c', 3, 'c', null, 'a'], ['c', 'a', 'b', 'd', 'e']],
  ])('%s', (_name, stored, expected) => {
    expect(repairColumnOrder(stored, defaults)).toEqual(expected)
  })

  it('moves a dropped column and ignores drops on itself or outside', () => {
    // The target index applies after the column is taken out: removing 'a' leaves ['b', 'c'], and
    // inserting at 2 puts it last.
    expect(moveColumn(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a'])
    expect(moveColumn(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
    expect(moveColumn(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'b', 'c'])
    expect(moveColumn(['a', 'b', 'c'], 1, 5)).toEqual(['a', 'b', 'c'])
  })
})

describe('deal summary rows', () => {
  it('builds rows with numbers, fees and keys, skipping rows without a product', () => {
    const rows = dealSummaryRows([
      {
        productId: '7',
        dealDirection: 'SELL',
        contractQty: '3',
        contractFee: 1.5,
        transferFee: 2,
        transferProfit: 'x',
      },
      { productName: 'no id' },
      { productId: 3, symbol: 'C3', productName: '铜' },
    ])
    expect(rows).toHaveLength(2)
    // The service fee is the sum 1.5 + 2 = 3.5, and the unreadable 'x' becomes 0, so sums stay
    // numeric.
    expect(rows[0]).toMatchObject({
      key: '7-SELL',
      productId: 7,
      side: 'SELL',
      contractQty: 3,
      serviceFee: 3.5,
      transferProfit: 0,
      symbol: '',
      firstOpenTime: 0,
    })
    expect(rows[1]).toMatchObject({ key: '3-BUY', dealDirection: 'BUY', symbol: 'C3', productName: '铜' })
    // An answer that is no array gives no rows and does not throw.
    expect(dealSummaryRows({ list: [] })).toEqual([])
  })

  it('orders by product and buying first without a sort, and keeps the server order with one', () => {
    const rows = dealSummaryRows([
      { productId: 7, dealDirection: 'SELL' },
      { productId: 3, dealDirection: 'BUY' },
      { productId: 7, dealDirection: 'BUY' },
    ])
    expect(orderDealSummary(rows, false).map((r) => r.key)).toEqual(['3-BUY', '7-BUY', '7-SELL'])
    // With a sort active the order received must survive, or the server's sorting would be undone.
    expect(orderDealSummary(rows, true).map((r) => r.key)).toEqual(['7-SELL', '3-BUY', '7-BUY'])
  })

  it('takes a fill’s match number when it has no match id', () => {
    expect(fillRow({ matchNo: 'M1', dealDirection: 'BUY', dealQuantity: 4, extra: 1 })).toMatchObject({
      matchId: 'M1',
      side: 'BUY',
      quantity: 4,
    })
  })

  it('keys rows by id, order number, then product, time and side', () => {
    expect(rowKey({ id: 5, orderNo: 'W' })).toBe('5')
    expect(rowKey({ orderNo: 'W' })).toBe('W')
    // The final false leaves the order number out, so the key is built from product, time and side
    // although orderNo is present.
    expect(
      rowKey({ orderNo: 'W', productId: 2, createTime: 9, side: 'BUY' }, 'createTime', 'side', false),
    ).toBe('2-9-BUY')
  })
})

describe('cells', () => {
  it.each([
    [undefined, '--'],
    ['', '--'],
    ['--', '--'],
    ['abc', '--'],
    [12.345, '12.35'],
    ['3', '3.00'],
  ])('money %s → %s', (value, text) => expect(moneyCell(value)).toBe(text))

  it('signs compensation from 0 up and shows receipts as 仓单', () => {
    expect([signedCell(0), signedCell(2.5), signedCell(-1)]).toEqual(['+0.00', '+2.50', '-1.00'])
    // An unknown guarantee type falls back to the same text as FULL_AMOUNT.
    expect(['PERFORMANCE_BOND', 'WAREHOUSE_RECEIPT', 'FULL_AMOUNT', 'X'].map(guaranteeCell)).toEqual([
      '履约金',
      '仓单',
      '全额',
      '全额',
    ])
    // An average of 0 shows as '--', not as '0.00'.
    expect([avgFillCell(0), avgFillCell(undefined), avgFillCell(8)]).toEqual(['--', '--', '8.00'])
    // An unknown state, also one named like an object's own method, shows as it came.
    expect(['CANCELLED', 'PENDING_X', 'toString', undefined].map(statusCell)).toEqual([
      '已撤销',
      'PENDING_X',
      'toString',
      '',
    ])
  })

  it('shows footer quantities with two decimals, texts included', () => {
    expect(footerValue({ q: '12.5' }, 'q')).toBe('12.50')
    expect(footerValue({ q: 3 }, 'q')).toBe('3.00')
    // A footer without a record shows zero, unlike a money cell, which shows '--' for a missing
    // value.
    expect(footerValue(undefined, 'q')).toBe('0.00')
    expect(footerValue({ p: 0 }, 'p', true)).toBe('+0.00')
  })
})
