/*
 * Checks the buttons that fill in an order quantity: the trader's presets come first, followed by
 * shares of 25, 50 and 100 percent of the open quantity. The helpers build the whole list and cut
 * it down to the shares, so most cases compare three plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { openQuantity } from '@/trade/orderEntry/openQuantity'
import { quantityChoices, shareOf } from '@/trade/orderEntry/quantityButtons'

const choices = (open: number, openShown = true, presets = [1, 5, 10]) =>
  quantityChoices({ presets, open, openShown, openLabel: '可订货量' })
/**
 * Skips the three default presets; a different preset count would need another offset. A disabled
 * share is mapped to null.
 */
const shares = (open: number, openShown = true) =>
  choices(open, openShown)
    .slice(3)
    .map((c) => (c.disabled ? null : c.quantity))

describe('quantity buttons', () => {
  // With 7 open, 25% is 1.75 and becomes 1, and 50% is 3.5 and becomes 3. With 3 open, 25% is
  // 0.75, rounds down to 0 and disables the button.
  it.each([
    [100, [25, 50, 100]],
    [7, [1, 3, 7]],
    [3, [null, 1, 3]],
    [1, [null, null, 1]],
    [0, [null, null, null]],
  ])('shares of an open quantity of %i, rounded down (0 sets none)', (open, expected) => {
    expect(shares(open)).toEqual(expected)
  })

  it('takes no share while the open quantity is hidden or not a figure', () => {
    expect(shares(100, false)).toEqual([null, null, null])
    expect(shareOf(Number.NaN, 50)).toBe(0)
  })

  it('the shares are of what is left after the reservations', () => {
    const open = openQuantity({
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      orderable: 40,
      transferable: 0,
      receiptMaximum: 0,
      reserved: 10,
    })
    // 40 orderable less 10 reserved leaves 30, and 25% of that is 7.5, rounded down to 7.
    expect(shares(open)).toEqual([7, 15, 30])
  })

  it("the trader's own quantities come first, always enabled, named for the reader", () => {
    const list = quantityChoices({ presets: [2, 20], open: 0, openShown: false, openLabel: '可转货量' })
    expect(list.map((c) => [c.label, c.name, c.quantity, c.disabled])).toEqual([
      ['2', '数量 2', 2, false],
      ['20', '数量 20', 20, false],
      ['25%', '可转货量的 25%', 0, true],
      ['50%', '可转货量的 50%', 0, true],
      ['100%', '可转货量的 100%', 0, true],
    ])
  })
})
