/*
 * Pins the text and number rules of order entry: what typing leaves in a field, how steps and
 * percentages round, and how much can still be opened. Typed price text goes through
 * cleanPriceTyping, then fieldValue for its number, and priceTextOnLeave once the field is left.
 * On the money side, the result of perUnitRequirement is what openQuantityHidden judges, together
 * with the price.
 */
import { describe, expect, it } from 'vitest'
import type { ProductTradingParam } from '@/core/productApi'
import { followPrice, type FollowInput } from '@/trade/orderEntry/followPrice'
import {
  cleanPriceTyping,
  cleanQuantityTyping,
  fieldValue,
  priceFieldText,
  priceTextOnLeave,
  quantityTextOnLeave,
  readQuantityTyping,
  stepPrice,
} from '@/trade/orderEntry/numberFields'
import {
  hostFigure,
  openQuantity,
  openQuantityHidden,
  percentOf,
  perUnitRequirement,
} from '@/trade/orderEntry/openQuantity'

describe('price and quantity fields', () => {
  // A single zero before the point stays, but a longer run goes entirely, so 0.5 is kept while
  // 00.5 becomes .5. Only the first point counts: 00.5.3 leaves .53. Full-width digits and points
  // turn into plain ones, and an empty text or a lone point is worth 0, not NaN.
  it.each([
    ['00.5.3', '.53', 0.53],
    ['0.5', '0.5', 0.5],
    ['007', '7', 7],
    ['00.5', '.5', 0.5],
    ['00', '0', 0],
    ['0', '0', 0],
    ['1a2.b3', '12.3', 12.3],
    ['-12', '12', 12],
    ['1..2', '1.2', 1.2],
    ['', '', 0],
    ['.', '.', 0],
    ['１２．５', '12.5', 12.5],
    ['４７００', '4700', 4700],
    ['12。5', '12.5', 12.5],
  ])('typing %j in the price leaves %j (price %d)', (typed, shown, value) => {
    expect(cleanPriceTyping(typed)).toBe(shown)
    expect(fieldValue(cleanPriceTyping(typed))).toBe(value)
  })

  // Halves round up as written in decimal. In binary 1.255 lies slightly below the half, so a
  // plain toFixed(2) would show 1.25 instead of 1.26.
  it.each([
    ['.53', 2, '0.53'],
    ['0.5', 0, '1'],
    ['12.', 2, '12.00'],
    ['', 2, '0.00'],
    ['1.255', 2, '1.26'],
  ])('leaving the price field with %j at precision %d shows %j', (text, precision, shown) => {
    expect(priceTextOnLeave(text, precision)).toBe(shown)
  })

  it.each([
    ['007', '7'],
    ['00', '0'],
    ['1a2', '12'],
    ['４７００', '4700'],
    ['０７', '7'],
    ['', ''],
    ['e', ''],
    ['-', ''],
  ])('typing %j in the quantity leaves the whole number %j', (typed, shown) => {
    expect(readQuantityTyping(typed)).toEqual({ text: shown, invalid: false })
    expect(cleanQuantityTyping(typed)).toBe(shown)
  })

  // These marks carry meaning, so they are kept and flagged instead of stripped: without its point
  // 1.5 would turn into 15, and 1e5 would also become 15. A stray letter or a minus with no
  // digits, as in the table above, just disappears.
  it.each([
    ['1.5', '1.5'],
    ['1.', '1.'],
    ['.5', '.5'],
    ['1,000', '1,000'],
    ['1，5', '1，5'],
    ['1e5', '1e5'],
    ['2E3', '2E3'],
    ['-3', '-3'],
    ['+3', '+3'],
    ['－３', '－3'],
    ['１．５', '1.5'],
  ])('typing or pasting %j in the quantity keeps %j as typed, marked invalid', (typed, kept) => {
    expect(readQuantityTyping(typed)).toEqual({ text: kept, invalid: true })
  })

  it('an empty quantity becomes 0 on leaving', () => {
    expect(quantityTextOnLeave('')).toBe('0')
    expect(quantityTextOnLeave('12')).toBe('12')
  })

  // The tolerance lets a typed 12.3 stand when the same price comes back, where formatting would
  // turn it into 12.30. A difference of 0.0004 keeps the text, 0.01 replaces it, and a price of 0
  // empties the field whatever was typed.
  it('a price set from elsewhere keeps a typed text within 0.001 of it, else shows its decimals', () => {
    expect(priceFieldText(12.3, 2, '12.3')).toBe('12.3')
    expect(priceFieldText(12.3004, 2, '12.3')).toBe('12.3')
    expect(priceFieldText(12.31, 2, '12.3')).toBe('12.31')
    expect(priceFieldText(0, 2, '5')).toBe('')
  })

  // A step down stops at 0, so 0.5 less a tick of 1 gives 0, not -0.5. Rounding to the precision
  // removes binary noise: 0.1 + 0.2 is 0.30000000000000004 before it, which toBe(0.3) would
  // reject.
  it.each([
    [0, 1, 0, -1, 0],
    [0.5, 1, 0, -1, 0],
    [99.95, 0.05, 2, 1, 100],
    [0.1, 0.2, 1, 1, 0.3],
  ])(
    'a step from %d by tick %d (precision %d, direction %d) gives %d',
    (price, tick, precision, dir, out) => {
      expect(stepPrice(price, tick, precision, dir as 1 | -1)).toBe(out)
    },
  )
})

describe('money per unit', () => {
  // 10 % of 12.31 is 1.231, which goes up to 1.24. The 0.7 row guards against noise: 0.07 * 100 is
  // slightly over 7 in binary, so a bare ceiling would charge 0.08. Percentages of 0, 150 and 2.5
  // yield 0.
  it.each([
    [12.31, 10, 1.24],
    [12.3, 10, 1.23],
    [0.7, 10, 0.07],
    [100, 0, 0],
    [100, 150, 0],
    [100, 2.5, 0],
  ])('%d at %d %% is %d, rounded up to the cent', (amount, pct, out) => {
    expect(percentOf(amount, pct)).toBe(out)
  })

  const fixed: ProductTradingParam = {
    marginMode: 1,
    buyTradeMargin: 50,
    sellTradeMargin: 60,
    feeMode: 1,
    takerFee: 2,
  }
  const percent: ProductTradingParam = {
    marginMode: 2,
    buyTradeMarginRatio: 10,
    sellTradeMarginRatio: 12,
    feeMode: 2,
    takerFeeRatio: 1,
  }

  // Fixed amounts are simply added, 50 + 2 = 52 when buying. Percentages are both taken from the
  // price, 100 + 10 = 110. A result of 0 can therefore also mean that the price or the parameters
  // are missing.
  it.each([
    ['fixed, buying', fixed, 'BUY', 1000, 52],
    ['fixed, selling', fixed, 'SELL', 1000, 62],
    ['percentage, buying', percent, 'BUY', 1000, 110],
    ['percentage, selling', percent, 'SELL', 1000, 130],
    ['percentage without a price', percent, 'BUY', 0, 0],
    ['no parameters', null, 'BUY', 1000, 0],
  ] as const)('deposit and fee per unit, %s', (_name, params, side, price, out) => {
    expect(perUnitRequirement(params, side, price)).toBe(out)
  })

  it('hides the open quantity only for a product needing no money, unless a percentage lacks its price', () => {
    const free: ProductTradingParam = { marginMode: 1, feeMode: 1 }
    expect(openQuantityHidden(free, 0, 100)).toBe(true)
    // The same requirement of 0 is read two ways: at price 0 it only says the percentage could not
    // be worked out, at price 100 it counts as free.
    expect(openQuantityHidden(percent, 0, 0)).toBe(false)
    expect(openQuantityHidden(percent, 0, 100)).toBe(true)
    expect(openQuantityHidden(null, 0, 100)).toBe(false)
    expect(openQuantityHidden(fixed, 52, 100)).toBe(false)
  })
})

describe('open quantity', () => {
  // Ids match across types, '7' with 7, and figures sent as text are converted. A mismatch, a null
  // id or unreadable text gives 0, so another product's quantity is not shown.
  it('counts the host’s figures only for the product they belong to', () => {
    const figures = { buy: 900, sell: '40' }
    expect(hostFigure(figures, 'BUY', 7, 7)).toBe(900)
    expect(hostFigure(figures, 'SELL', '7', 7)).toBe(40)
    expect(hostFigure(figures, 'BUY', 8, 7)).toBe(0)
    expect(hostFigure(figures, 'BUY', null, 7)).toBe(0)
    expect(hostFigure({ buy: 'abc' }, 'BUY', 7, 7)).toBe(0)
  })

  it.each([
    ['CONTRACT', 'PERFORMANCE_BOND', 100],
    ['CONTRACT', 'WAREHOUSE_RECEIPT', 30],
    ['TRANSFER', 'PERFORMANCE_BOND', 20],
  ] as const)(
    '%s with %s shows its own figure less the reserved quantity',
    (actionType, guaranteeType, base) => {
      // Three different maxima reveal which one was picked. With 5 reserved the rows give 95, 25
      // and 15; reserving 500 stops at 0 instead of going negative.
      const input = { actionType, guaranteeType, orderable: 100, transferable: 20, receiptMaximum: 30 }
      expect(openQuantity({ ...input, reserved: 5 })).toBe(base - 5)
      expect(openQuantity({ ...input, reserved: 500 })).toBe(0)
    },
  )
})

describe('follow price', () => {
  const base: FollowInput = {
    hasProduct: true,
    side: 'BUY',
    bestBid: 0,
    bestAsk: 0,
    latestPrice: 0,
    precision: 2,
  }
  // Each row overrides the base, where a quote of 0 means there is none. The result is rounded to
  // the precision, and undefined tells the caller to leave the price alone, which a 0 would not.
  it.each([
    ['buying takes the best ask', { bestAsk: 10.256, bestBid: 9 }, 10.26],
    ['selling takes the best bid', { side: 'SELL', bestAsk: 11, bestBid: 9.994 }, 9.99],
    ['without an ask, the latest price', { bestAsk: 0, latestPrice: 101.26, precision: 1 }, 101.3],
    ['selling without a bid, the latest price', { side: 'SELL', bestAsk: 5, latestPrice: 7 }, 7],
    ['nothing known: the price stays', {}, undefined],
    ['no product: the price stays', { hasProduct: false, bestAsk: 5 }, undefined],
  ] as const)('%s', (_name, over, out) => {
    expect(followPrice({ ...base, ...over })).toBe(out)
  })
})
