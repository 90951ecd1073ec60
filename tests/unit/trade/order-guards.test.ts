/*
 * Tests two protections around sending orders, both driven by time. The submit guard goes through
 * begin and end and answers allowed() in between, while reservations hold back quantity per
 * product, side and action until they are removed, dropped or released by a timer. Fake timers let
 * the tests stand on the exact millisecond where an answer changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReservations, releaseDelay, reservationKey } from '@/trade/orderEntry/reservations'
import { createSubmitGuard } from '@/trade/orderEntry/submitGuard'

// Vitest's fake timers replace Date as well as setTimeout, so advancing them moves both scheduled
// callbacks and clock readings.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('double-submit guard', () => {
  it('refuses while an order runs and for 200 ms after the last accepted one', () => {
    const guard = createSubmitGuard()
    expect(guard.allowed()).toBe(true)
    guard.begin()
    expect(guard.allowed()).toBe(false)
    guard.end()
    vi.advanceTimersByTime(199)
    expect(guard.allowed()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(guard.allowed()).toBe(true)
  })

  it('a submission that takes longer than 200 ms may be followed at once', () => {
    const guard = createSubmitGuard()
    guard.begin()
    vi.advanceTimersByTime(500)
    // The 200 ms run from begin, not from end: by now 500 ms have passed, so nothing is left to
    // wait for.
    guard.end()
    expect(guard.allowed()).toBe(true)
  })
})

describe('reservations', () => {
  it('keys join product, side, action, time and five base-36 characters', () => {
    // 0.5 of 36 is 18, which base 36 writes as i, hence iiiii from a fixed source. With
    // Math.random only the shape can be checked.
    expect(reservationKey(7, 'BUY', 'CONTRACT', 1_700_000_000_000, () => 0.5)).toBe(
      '7-BUY-CONTRACT-1700000000000-iiiii',
    )
    expect(reservationKey(7, 'SELL', 'TRANSFER', 1, Math.random)).toMatch(/^7-SELL-TRANSFER-1-[0-9a-z]{5}$/)
  })

  it('sums only the reservations of the product, side and action asked', () => {
    const r = createReservations()
    r.add(1, 'BUY', 'CONTRACT', 5)
    r.add(1, 'BUY', 'CONTRACT', 2)
    r.add(1, 'SELL', 'CONTRACT', 3)
    r.add(1, 'BUY', 'TRANSFER', 4)
    r.add(2, 'BUY', 'CONTRACT', 9)
    expect(r.reserved(1, 'BUY', 'CONTRACT')).toBe(7)
    expect(r.reserved(1, 'SELL', 'CONTRACT')).toBe(3)
    expect(r.reserved(undefined, 'BUY', 'CONTRACT')).toBe(0)
    // Dropping removes both matching reservations, 5 and 2, at once and leaves the transfer of 4
    // untouched.
    r.drop(1, 'BUY', 'CONTRACT')
    expect(r.reserved(1, 'BUY', 'CONTRACT')).toBe(0)
    expect(r.reserved(1, 'BUY', 'TRANSFER')).toBe(4)
  })

  it.each([
    ['CONTRACT', 3_000],
    ['TRANSFER', 30_000],
  ] as const)('a %s reservation is released %d ms later', (actionType, ms) => {
    expect(releaseDelay(actionType)).toBe(ms)
    const r = createReservations()
    const { key } = r.add(1, 'BUY', actionType, 5)
    r.releaseLater(key, releaseDelay(actionType))
    // The quantity still counts one millisecond before the delay ends and is gone exactly when it
    // does.
    vi.advanceTimersByTime(ms - 1)
    expect(r.reserved(1, 'BUY', actionType)).toBe(5)
    vi.advanceTimersByTime(1)
    expect(r.reserved(1, 'BUY', actionType)).toBe(0)
  })

  it('a reservation already gone gets no timer, and removing one ends its timer', () => {
    const r = createReservations()
    const a = r.add(1, 'BUY', 'CONTRACT', 5)
    r.remove(a.key)
    r.releaseLater(a.key, 3_000)
    expect(vi.getTimerCount()).toBe(0)
    const b = r.add(1, 'BUY', 'CONTRACT', 5)
    r.releaseLater(b.key, 3_000)
    // drop has to cancel the timers of what it removes, just as removing by key does, or a
    // callback would stay pending for a reservation that no longer exists.
    r.drop(1, 'BUY', 'CONTRACT')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('disposing clears every timer', () => {
    const r = createReservations()
    for (let i = 0; i < 3; i++) r.releaseLater(r.add(1, 'BUY', 'TRANSFER', 1).key, 30_000)
    expect(vi.getTimerCount()).toBe(3)
    // Disposing also empties the list, so no quantity stays reserved with its release timer gone.
    r.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(r.items.value).toEqual([])
  })
})
