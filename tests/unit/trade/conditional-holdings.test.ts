// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * The factory calls pages through an arrow because vi.mock runs before this constant is set.
 */
const pages = vi.fn()
vi.mock('@/core/orderQueryApi', () => ({ getOrderPage: (...args: unknown[]) => pages(...args) }))

import { readHoldings } from '@/trade/conditional/useConditionalRunner'

/**
 * Ids run on from the given one, so two pages overlap or leave a hole just as the test chooses.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, productId: 3, side: 'BUY', availableQty: 1 }))

describe('the holdings a conditional order judges by', () => {
  it('are read page by page, of the one product', async () => {
    pages.mockReset()
    pages.mockResolvedValueOnce({ list: rows(1, 100), total: 130 })
    pages.mockResolvedValueOnce({ list: rows(101, 30), total: 130 })
    const holdings = await readHoldings(3)
    expect(holdings).toHaveLength(130)
    expect(pages.mock.calls.map((c) => (c[1] as { pageNo: number; productId: number }).pageNo)).toEqual([
      1, 2,
    ])
    expect(pages.mock.calls[0][1]).toMatchObject({ productId: 3, pageSize: 100 })
  })

  it('are not taken from a list that moved while it was read, where a holding may have changed pages', async () => {
    pages.mockReset()
    pages.mockResolvedValueOnce({ list: rows(1, 100), total: 130 })
    // The total fell from 130 to 129 and this page starts at 102: holding 101 slid onto the page
    // already read and was seen on neither. Accepting the 128 rows would make it look gone, so the
    // read has to fail.
    pages.mockResolvedValueOnce({ list: rows(102, 28), total: 129 })
    await expect(readHoldings(3)).rejects.toThrow()
  })
})
