import { describe, expect, it } from 'vitest'
import {
  CELL_CHROME_PX,
  NAME_COLUMN_PX,
  SORT_ARROWS_PX,
  columnMinWidth,
  estimateWidth,
} from '@/trade/orderQuery/columnWidths'
import { COLUMNS } from '@/trade/orderQuery/columns'

// A measure that makes the sums plain: every character 7 px, a header character 8 px.
const measure = (text: string, bold = false) => text.length * (bold ? 8 : 7)
const column = (tab: keyof typeof COLUMNS, key: string) => COLUMNS[tab].find((c) => c.key === key)!

describe('order table column widths', () => {
  it.each([
    // A time is never narrower than its whole text: "2027-01-04 00:48:37" is 19 characters.
    ['a time', column('未成交', 'createTime'), [{ createTime: 1798994797000 }], 19 * 7 + CELL_CHROME_PX + 4],
    // The widest order number of the page, not a fixed guess.
    [
      'an order number',
      column('购销明细', 'matchId'),
      [{ matchNo: 'M2-myg34i78-12' }, { matchNo: 'M1-myg34i74-1234567' }],
      19 * 7 + CELL_CHROME_PX + 4,
    ],
    // With no rows, or short figures, the header and its sort arrows decide.
    [
      'a short figure',
      column('未成交', 'price'),
      [{ price: 5 }],
      3 * 8 + CELL_CHROME_PX + SORT_ARROWS_PX + 4,
    ],
    ['no rows', column('订货明细', 'orderNo'), [], 4 * 8 + CELL_CHROME_PX + 4],
  ])('%s', (_name, c, rows, width) => {
    expect(columnMinWidth(c, rows, measure)).toBe(width)
  })

  it('a name column keeps its start width whatever the names, and ends in an ellipsis instead', () => {
    const name = column('未成交', 'productName')
    expect(name.ellipsis).toBe(true)
    expect(columnMinWidth(name, [{ productName: '一个非常非常非常长的商品名称用来测试' }], measure)).toBe(
      NAME_COLUMN_PX,
    )
  })

  it('only names are cut: every other column of every tab follows its texts', () => {
    for (const columns of Object.values(COLUMNS))
      for (const c of columns) expect(Boolean(c.ellipsis), c.key).toBe(c.key === 'productName')
  })

  it('estimates a CJK character a full em and a digit well over half of one', () => {
    expect(estimateWidth('时间')).toBe(24)
    expect(estimateWidth('2027')).toBeGreaterThan(4 * 6.5)
  })
})
