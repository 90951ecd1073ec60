/*
 * Pins down how instants map to interval slots in UTC+8 and how interval spellings resolve. Tables
 * of worked cases cover the edges of days, weeks and months, and a property test then tries random
 * instants from 2020 to 2035 against the listed codes.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { INTERVAL_CODES, canonicalInterval, nextSlot, slotStart } from './intervals'

// Instants written in UTC+8, the zone slots are aligned in.
const at = (text: string): number => Date.parse(`${text}+08:00`)

describe('slots', () => {
  // 2026-03-04 is a Wednesday.
  it.each([
    ['1m', '2026-03-04T10:07:30.250', '2026-03-04T10:07:00'],
    ['3m', '2026-03-04T10:07:30', '2026-03-04T10:06:00'],
    ['5m', '2026-03-04T10:07:30', '2026-03-04T10:05:00'],
    ['10m', '2026-03-04T10:07:30', '2026-03-04T10:00:00'],
    ['15m', '2026-03-04T10:59:59', '2026-03-04T10:45:00'],
    ['30m', '2026-03-04T10:07:30', '2026-03-04T10:00:00'],
    ['60m', '2026-03-04T10:07:30', '2026-03-04T10:00:00'],
    ['2H', '2026-03-04T11:07:30', '2026-03-04T10:00:00'],
    ['4H', '2026-03-04T10:07:30', '2026-03-04T08:00:00'],
    ['D', '2026-03-04T00:30:00', '2026-03-04T00:00:00'],
    ['D', '2026-03-04T23:59:59', '2026-03-04T00:00:00'],
    ['W', '2026-03-04T10:07:30', '2026-03-02T00:00:00'],
    ['W', '2026-03-08T23:59:59', '2026-03-02T00:00:00'],
    ['W', '2026-03-09T00:00:00', '2026-03-09T00:00:00'],
    ['M', '2026-03-31T23:59:59', '2026-03-01T00:00:00'],
    ['M', '2026-03-01T00:00:00', '2026-03-01T00:00:00'],
  ])('%s of %s starts at %s (UTC+8)', (code, time, start) => {
    // For 4H at 10:07:30, two whole four-hour lengths fit since midnight, so the slot starts at
    // 08:00. Sunday the 8th still belongs to the week of Monday the 2nd.
    expect(slotStart(at(time), code)).toBe(at(start))
  })

  // Months have no fixed length: December must roll into the next year, and February 2028 has 29
  // days.
  it.each([
    ['M', '2026-12-01T00:00:00', '2027-01-01T00:00:00'],
    ['M', '2028-02-01T00:00:00', '2028-03-01T00:00:00'],
    ['W', '2026-03-02T00:00:00', '2026-03-09T00:00:00'],
    ['4H', '2026-03-04T20:00:00', '2026-03-05T00:00:00'],
  ])('the %s slot after %s starts at %s', (code, slot, next) => {
    expect(nextSlot(at(slot), code)).toBe(at(next))
  })

  it('every instant lies in its slot, and slots tile without gaps', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...INTERVAL_CODES),
        fc.integer({ min: at('2020-01-01T00:00:00'), max: at('2035-01-01T00:00:00') }),
        (code, t) => {
          const start = slotStart(t, code)
          const next = nextSlot(start, code)
          // The next start must be its own slot's start, and the millisecond before it must still
          // fall in this slot; together these rule out gaps and overlaps.
          return (
            start <= t && t < next && slotStart(next, code) === next && slotStart(next - 1, code) === start
          )
        },
      ),
    )
  })

  // Case matters, as "1M" would be a month. "7m" is well formed but not listed, and "toString"
  // must not be found as a property inherited by the alias table.
  it.each([
    ['1H', '60m'],
    ['4h', '4H'],
    ['1d', 'D'],
    ['1mo', 'M'],
    ['5m', '5m'],
    ['7m', undefined],
    ['toString', undefined],
  ])('interval %s is %s', (code, canonical) => {
    expect(canonicalInterval(code)).toBe(canonical)
  })
})
