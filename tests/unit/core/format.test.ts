/*
 * Pins how amounts, prices, percentages and trend colours are turned into text or class names. The
 * tables centre on values where binary fractions, signs or missing input would give a wrong last
 * digit or a stray "NaN".
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatPercent, formatPrice, sumShownAmounts, truncateMoney } from '@/core/format'
import { sideClass, trendClass } from '@/core/colors'

describe('number texts', () => {
  it.each([
    [['0.10', '0.20'], 0.3],
    [['1,234.56', '-0.06', '+1.00', '--', ''], 1235.5],
    [Array.from({ length: 1000 }, () => '0.01'), 10],
    [[], 0],
  ])('the shown amounts %j add up to %s, cent by cent', (texts, sum) => {
    // Separators and a leading plus are read, and "--" and empty texts count as nothing: 1234.56 -
    // 0.06 + 1.00 = 1235.5. Adding 0.01 a thousand times as floats would drift off 10.
    expect(sumShownAmounts(texts)).toBe(sum)
  })

  it.each([
    [0.30000000000000004, '0.30'],
    [12.349, '12.34'],
    [1e-7, '0.00'],
    [-12.349, '-12.34'],
    [-0.001, '0.00'],
    [100, '100.00'],
    ['7.999', '7.99'],
    [undefined, '0.00'],
  ])('truncateMoney(%s) is %s', (value, expected) => {
    // Digits past the second decimal are cut towards zero, not rounded, and -0.001 loses its minus
    // sign.
    expect(truncateMoney(value)).toBe(expected)
  })

  it.each([
    [1234567.005, '1,234,567.01'],
    [-2.5, '-2.50'],
    [null, '--'],
    ['abc', '--'],
  ])('formatMoney(%s) is %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })

  it('prices keep the product decimals and percentages their sign as given', () => {
    expect(formatPrice(4126.5, 0)).toBe('4127')
    // 1.005 is stored slightly below its written value, so toFixed(2) alone would give 1.00.
    expect(formatPrice(1.005, 2)).toBe('1.01')
    expect(formatPrice(undefined)).toBe('--')
    expect(formatPercent(-1.234)).toBe('-1.23%')
  })

  it.each([
    [5, 'tv-rise'],
    [-0.01, 'tv-fall'],
    [0, ''],
    ['--', ''],
    [null, ''],
  ])('the colour of change %s is "%s"', (change, expected) => {
    expect(trendClass(change)).toBe(expected)
  })

  it('buying is red and selling green', () => {
    expect([sideClass('BUY'), sideClass('SELL'), sideClass('X')]).toEqual(['tv-rise', 'tv-fall', ''])
  })
})
