/*
 * These tests pin how a quote row is built from a server record, shown in the table, merged on a
 * push or a reload, sorted, and used to offer an alert price. Raw records pass through
 * rowFromRecord or normalizeQuoteRow, which turn text into numbers; the display, sorting and alert
 * helpers then work on such rows. One rule runs through them: a price of 0 or a missing price
 * counts as no price, so it gets no colour, does not overwrite a known figure on reload and is not
 * offered for an alert.
 */
import { describe, expect, it } from 'vitest'
import {
  alertPriceOf,
  cellTone,
  cellText,
  keepPositiveFigures,
  nextSortOrder,
  normalizeQuoteRow,
  rowFromRecord,
  sortQuoteRows,
  type QuoteRow,
} from '@/market/quotes/quoteRows'

describe('cell text', () => {
  // A missing value or NaN shows "-", while a price of 0 shows "--"; for quantities and ratios 0
  // is a real figure and shows as "0". Halves round away from zero on both sides: -2.5 gives "-3",
  // where Math.round would give -2, and 0.35 gives "0.4%", where toFixed(1) would give 0.3 because
  // the stored double lies just below 0.35.
  it.each([
    ['symbol', 'CU01', 'CU01'],
    ['productName', undefined, '-'],
    ['lastPrice', undefined, '-'],
    ['lastPrice', Number.NaN, '-'],
    ['lastPrice', 0, '--'],
    ['bid1Price', 0, '--'],
    ['bid1Quantity', 0, '0'],
    ['volumeRatio', 0, '0'],
    ['volumeRatio', 1.25, '1.3%'],
    ['priceChangeRate', 2.34, '2.3%'],
    ['priceChangeRate', -0.05, '-0.1%'],
    ['amplitude', 0.35, '0.4%'],
    ['priceChange', 12.6, '+13'],
    ['priceChange', -3, '-3'],
    ['priceChange', -2.5, '-3'],
    ['lastPrice', 5200.5, '5201'],
    ['openPrice', 4999.4, '4999'],
    ['tradeVolume', 1234567, '1,234,567'],
    ['positionVolume', 1234.5, '1,234.5'],
  ])('%s %s → %s', (key, value, text) => {
    expect(cellText(key, value)).toBe(text)
  })
})

describe('cell colour', () => {
  const row = (fields: Record<string, unknown>): QuoteRow => ({ productId: 1, ...fields })
  // The latest and the settlement price take their colour from the sign of priceChange, not from
  // their own value, and stay plain when they have no price to show. So lastPrice 0 with a change
  // of -3 has no tone, although the change alone would give 'tv-fall'.
  it.each([
    ['a latest price in a fall', 'lastPrice', { lastPrice: 5200, priceChange: -3 }, 'tv-fall'],
    ['a latest price in a rise', 'lastPrice', { lastPrice: 5200, priceChange: 2 }, 'tv-rise'],
    ['a latest price unchanged', 'lastPrice', { lastPrice: 5200, priceChange: 0 }, ''],
    ['a latest price without a change', 'lastPrice', { lastPrice: 5200 }, ''],
    ['a latest price shown as "--"', 'lastPrice', { lastPrice: 0, priceChange: -3 }, ''],
    ['a settlement price in a fall', 'settlePrice', { settlePrice: 5100, priceChange: -1 }, 'tv-fall'],
    ['a settlement price missing', 'settlePrice', { priceChange: 4 }, ''],
    ['a fall', 'priceChange', { priceChange: -3 }, 'tv-fall'],
    ['a rise in per cent', 'priceChangeRate', { priceChangeRate: 1.2 }, 'tv-rise'],
    ['an uncoloured column', 'openPrice', { openPrice: 100, priceChange: 5 }, ''],
  ])('%s', (_name, key, fields, tone) => {
    expect(cellTone(key, row(fields))).toBe(tone)
  })
})

describe('normalising rows', () => {
  it('reads aliases in order and converts to numbers', () => {
    // Where a record carries two names for one figure, the order of the aliases decides:
    // tradeVolume 40 wins over volume 30, although volume comes first in the record. The "!" is
    // needed because rowFromRecord returns null for an invalid product id.
    const row = rowFromRecord({
      productId: '7',
      symbol: 'AG',
      priceChangePercent: '1.5',
      volume: 30,
      tradeVolume: 40,
      bidPrice1: '99',
      askVolume1: 5,
      limitUpPrice: 110,
    })!
    expect(row).toMatchObject({
      productId: 7,
      priceChangeRate: 1.5,
      tradeVolume: 40,
      bid1Price: 99,
      ask1Quantity: 5,
      limitUp: 110,
    })
  })

  it('leaves fields a push does not carry as they were', () => {
    const row: QuoteRow = { productId: 1, lastPrice: 100, highPrice: 120 }
    // The push is merged into the row in place, so the assertion reads the same object. A null
    // counts as not carried: highPrice stays 120 while the text '101' becomes the number 101.
    normalizeQuoteRow(row, { lastPrice: '101', highPrice: null })
    expect(row).toMatchObject({ lastPrice: 101, highPrice: 120 })
  })

  it('refuses a record without a valid product id', () => {
    expect(rowFromRecord({ productId: 0 })).toBeNull()
    expect(rowFromRecord({ productId: 'x' })).toBeNull()
  })
})

describe('reload keeps figures the server answers empty', () => {
  // The argument order matters: the freshly loaded row comes first, the row already on screen
  // second. Both go through rowFromRecord, so the merge sees normalised figures as it would after
  // a real load.
  const reload = (before: Record<string, unknown>, after: Record<string, unknown>) =>
    keepPositiveFigures(
      rowFromRecord({ productId: 1, ...after })!,
      rowFromRecord({ productId: 1, ...before })!,
    )

  // For a price or a volume, a new figure that is not above 0 gives way to a positive old one.
  // Change fields may truly be negative, so there just 0 or a missing value falls back: 5 then -3
  // shows -3, but 5 then 0 keeps 5.
  it.each([
    ['a last price of 0 keeps 5200', { lastPrice: 5200 }, { lastPrice: 0 }, 'lastPrice', 5200],
    ['a missing volume keeps the old one', { tradeVolume: 30 }, {}, 'tradeVolume', 30],
    ['a real fall of the change shows the fall', { priceChange: 5 }, { priceChange: -3 }, 'priceChange', -3],
    [
      'a negative change rate shows',
      { priceChangeRate: 1.2 },
      { priceChangeRate: -0.8 },
      'priceChangeRate',
      -0.8,
    ],
    [
      'a negative interest change shows',
      { openInterestChange: 4 },
      { openInterestChange: -2 },
      'openInterestChange',
      -2,
    ],
    ['a change of 0 keeps the old rise', { priceChange: 5 }, { priceChange: 0 }, 'priceChange', 5],
    ['a negative price is no price: keeps the old', { lowPrice: 90 }, { lowPrice: -1 }, 'lowPrice', 90],
    ['a field outside the list is replaced', { amplitude: 2 }, { amplitude: 0 }, 'amplitude', 0],
    ['an old figure of 0 is not kept', { lastPrice: 0 }, { lastPrice: 0 }, 'lastPrice', 0],
  ])('%s', (_name, before, after, field, value) => {
    expect(reload(before, after)[field]).toBe(value)
  })
})

describe('sorting', () => {
  // Ids follow the position in the argument list, so rows(5, 2, 9) has ids 1, 2 and 3, and
  // descending order reads [3, 1, 2].
  const rows = (...values: unknown[]): QuoteRow[] =>
    values.map((v, i) => ({ productId: i + 1, lastPrice: v }))
  const ids = (list: QuoteRow[]) => list.map((r) => r.productId)

  it.each([
    ['descending', 'descending', [3, 1, 2]],
    ['ascending', 'ascending', [2, 1, 3]],
    ['none keeps the order', null, [1, 2, 3]],
  ] as const)('%s', (_name, order, expected) => {
    expect(ids(sortQuoteRows(rows(5, 2, 9), 'lastPrice', order))).toEqual(expected)
  })

  it.each(['ascending', 'descending'] as const)('puts rows without a number last when %s', (order) => {
    const sorted = sortQuoteRows(rows(5, undefined, 9, Number.NaN, 1), 'lastPrice', order)
    // The three numbers fill the first places in either direction. The rest is sorted before
    // comparing because the order of the two rows without a number among themselves is not part of
    // the rule.
    expect(ids(sorted).slice(3).sort()).toEqual([2, 4])
  })

  // Clicks on one column cycle from ascending to descending to unsorted; a click on another column
  // starts at ascending whatever the order was.
  it.each([
    [null, true, 'ascending'],
    ['ascending', true, 'descending'],
    ['descending', true, null],
    ['descending', false, 'ascending'],
  ] as const)('a header click after %s (same column %s) gives %s', (current, same, next) => {
    expect(nextSortOrder(current, same)).toBe(next)
  })
})

describe('the price a right-click on a row offers an alert at', () => {
  const row = { productId: 1, lastPrice: 100, bid1Price: 99, ask1Price: 0, priceChange: 2, tradeVolume: 5 }
  // A cell gives its own figure just when it is a price level with a price in it. ask1Price is 0
  // here, so it falls back to the latest price of 100, as do the change and the volume, whose
  // numbers are not prices.
  it.each([
    ['a level cell gives its own price', 'bid1Price', 99],
    ['the latest price cell gives it', 'lastPrice', 100],
    ['an empty level gives the latest price', 'ask1Price', 100],
    ['the change is no level: the latest price', 'priceChange', 100],
    ['a volume: the latest price', 'tradeVolume', 100],
    ['no cell: the latest price', undefined, 100],
  ])('%s', (_name, key, price) => {
    expect(alertPriceOf(row, key)).toBe(price)
  })

  it('a row without a latest price offers none', () => {
    expect(alertPriceOf({ productId: 1, lastPrice: 0 }, 'symbol')).toBeUndefined()
  })
})
