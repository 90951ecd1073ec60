/*
 * Filters one small account view through several date ranges and compares how many orders,
 * positions and fills remain.
 */
import { describe, expect, it } from 'vitest'
import { withinRange } from './history'
import type { AccountView } from './queries'

// 09:30 UTC+8 on 2 March is 01:30 UTC.
const at = (day: number, hourUtc8: number) => Date.UTC(2026, 2, day, hourUtc8 - 8)
/**
 * The fill at midnight on 3 March is 16:00 UTC on 2 March, so bounds read as UTC would wrongly
 * count it in the 2 March case; it also sits exactly on the third case's start, which must include
 * it.
 */
const view = {
  orders: [{ createTime: at(1, 10) }, { createTime: at(2, 9) }],
  positions: [{ createTime: at(2, 23) }],
  fills: [{ dealTime: at(3, 0) }],
  priceOf: () => 0,
} as unknown as AccountView

describe('history date range', () => {
  it.each([
    ['no range', {}, [2, 1, 1]],
    ['one day in UTC+8', { startTime: '2026-03-02T00:00:00', endTime: '2026-03-02T23:59:59' }, [1, 1, 0]],
    ['from a day on', { startTime: '2026-03-03T00:00:00' }, [0, 0, 1]],
    ['a bound that is no time', { startTime: 'yesterday', endTime: '2026-03-01T23:59:59' }, [1, 0, 0]],
  ])('%s', (_name, fields, counts) => {
    const v = withinRange(view, fields)
    expect([v.orders.length, v.positions.length, v.fills.length]).toEqual(counts)
  })
})
