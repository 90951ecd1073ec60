/*
 * Checks how a click in the order book becomes an action: nothing, a fill of ticket fields, or an
 * order sent at once. clickAction decides from the click and two settings alone, and bookLevel
 * finds the price level behind a shown row. The cases vary one base click, so each names only what
 * differs from a plain click on an ask price of 101.5.
 */
import { describe, expect, it } from 'vitest'
import { bookLevel, clickAction, type BookClick } from '@/market/depth/bookClick'

const on = { clickChoosesSide: true, quickOrder: false }
const quick = { clickChoosesSide: true, quickOrder: true }
const sideOff = { clickChoosesSide: false, quickOrder: true }
const click = (over: Partial<BookClick>): BookClick => ({
  row: 'ask',
  part: 'price',
  value: 101.5,
  ctrl: false,
  repeat: false,
  ...over,
})

describe('a click in the book panel', () => {
  // The side chosen is the one that trades against the clicked row: an ask leads to BUY, a bid to
  // SELL. Sending needs Ctrl, quickOrder, a price and an ask or bid row, and a repeated click is
  // dropped so that a double-click cannot place two orders. With clickChoosesSide off the result
  // has no side at all, leaving the ticket's side in force.
  it.each([
    ['a 销售 price chooses 采购', click({}), on, { kind: 'fill', values: { price: 101.5, side: 'BUY' } }],
    [
      'a 采购 price chooses 销售',
      click({ row: 'bid', value: 99 }),
      on,
      { kind: 'fill', values: { price: 99, side: 'SELL' } },
    ],
    [
      'with the side switch off only the price',
      click({}),
      sideOff,
      { kind: 'fill', values: { price: 101.5 } },
    ],
    [
      'a volume fills the quantity',
      click({ part: 'volume', value: 30 }),
      on,
      { kind: 'fill', values: { quantity: 30 } },
    ],
    [
      'a volume of no whole number fills nothing',
      click({ part: 'volume', value: 2.5 }),
      on,
      { kind: 'none' },
    ],
    [
      'a trade row fills the price, no side',
      click({ row: 'trade', value: 100 }),
      on,
      { kind: 'fill', values: { price: 100 } },
    ],
    ['an empty level fills nothing', click({ value: undefined }), on, { kind: 'none' }],
    ['a price of 0 fills nothing', click({ value: 0 }), quick, { kind: 'none' }],
    [
      'Ctrl without 快捷下单 only fills',
      click({ ctrl: true }),
      on,
      { kind: 'fill', values: { price: 101.5, side: 'BUY' } },
    ],
    [
      'Ctrl with 快捷下单 sends on the chosen side',
      click({ ctrl: true }),
      quick,
      { kind: 'send', price: 101.5, side: 'BUY' },
    ],
    [
      'Ctrl with 快捷下单 on a 采购 price sells',
      click({ row: 'bid', value: 99, ctrl: true }),
      quick,
      { kind: 'send', price: 99, side: 'SELL' },
    ],
    [
      'Ctrl with the side switch off sends on the ticket side',
      click({ ctrl: true }),
      sideOff,
      { kind: 'send', price: 101.5 },
    ],
    [
      'the second click of a double-click sends nothing',
      click({ ctrl: true, repeat: true }),
      quick,
      { kind: 'none' },
    ],
    [
      'Ctrl on a volume only fills',
      click({ part: 'volume', value: 3, ctrl: true }),
      quick,
      { kind: 'fill', values: { quantity: 3 } },
    ],
    [
      'Ctrl on a trade row only fills',
      click({ row: 'trade', value: 100, ctrl: true }),
      quick,
      { kind: 'fill', values: { price: 100 } },
    ],
  ])('%s', (_case, input, settings, expected) => {
    expect(clickAction(input, settings)).toEqual(expected)
  })

  it('finds the level behind a shown row', () => {
    // Both sides are stored best price first, but asks are shown with the best at the bottom, so
    // shown row 0 is asks[2] = 13 and row 2 is asks[0] = 11. Bids keep their order, and a row past
    // the last level gives undefined.
    const book = { asks: [{ price: 11 }, { price: 12 }, { price: 13 }], bids: [{ price: 10 }, { price: 9 }] }
    // 销售3, 销售2, 销售1 from the top; 采购1, 采购2, 采购3.
    expect([0, 1, 2].map((i) => bookLevel(book, 'ask', i)?.price)).toEqual([13, 12, 11])
    expect([0, 1, 2].map((i) => bookLevel(book, 'bid', i)?.price)).toEqual([10, 9, undefined])
    expect(bookLevel(null, 'bid', 0)).toBeUndefined()
  })
})
