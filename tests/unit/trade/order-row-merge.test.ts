/*
 * Checks how freshly fetched rows are merged into the rows on display, matched by key. Object
 * identity is the point: make records each row it builds in a shared array, so a test can tell a
 * reused row from a new one.
 */
import { describe, expect, it } from 'vitest'
import { mergeRows } from '@/trade/orderQuery/rowMerge'

type Row = Record<string, unknown>
const key = (r: Row) => String(r.id)
const made: Row[] = []
const make = (r: Row) => {
  const row = { ...r, made: true }
  made.push(row)
  return row
}

describe('rows fetched again', () => {
  it('updates the same orders in place and answers the shown list itself', () => {
    const shown: Row[] = [
      { id: 1, floatingPnl: 5, currentPrice: 10 },
      { id: 2, floatingPnl: 7 },
    ]
    const [a, b] = shown
    const merged = mergeRows(
      shown,
      [
        { id: 1, floatingPnl: 6 },
        { id: 2, floatingPnl: 7, frozenQty: 1 },
      ],
      key,
      make,
    )
    expect(merged.kept).toBe(true)
    expect(merged.list).toBe(shown)
    expect(merged.list[0]).toBe(a)
    // The fresh record has no currentPrice, so the field is removed from the reused row and no
    // stale price remains.
    expect(a).toEqual({ id: 1, floatingPnl: 6 })
    expect(b).toEqual({ id: 2, floatingPnl: 7, frozenQty: 1 })
  })

  // With a repeated key the first occurrence takes the known row and the second is built anew, so
  // one object never stands in the list twice.
  it.each([
    ['a new order order', [{ id: 2 }, { id: 1 }], [false, false]],
    ['an order gone', [{ id: 2 }], [false]],
    ['an order added', [{ id: 1 }, { id: 2 }, { id: 3 }], [false, false, true]],
    ['a key sent twice', [{ id: 1 }, { id: 1 }, { id: 2 }], [false, true, false]],
  ])('gives a new list for %s, reusing the rows it knows', (_name, fresh, isNew) => {
    // The array outlives each case, so it is emptied before counting.
    made.length = 0
    const shown: Row[] = [{ id: 1 }, { id: 2 }]
    const merged = mergeRows(shown, fresh, key, make)
    expect(merged.kept).toBe(false)
    expect(merged.list).not.toBe(shown)
    expect(merged.list.map((r) => r.id)).toEqual(fresh.map((r) => r.id))
    expect(merged.list.map((r) => made.includes(r))).toEqual(isNew)
    for (const r of merged.list) if (!made.includes(r)) expect(shown).toContain(r)
  })
})
