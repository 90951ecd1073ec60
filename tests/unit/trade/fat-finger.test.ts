/*
 * Checks when an order is questioned before it is sent. The guard compares a price with the latest
 * one and a quantity with a maximum, and returns one text per broken limit; an empty list lets the
 * order pass without asking. The limits come from the trade settings store, where a product's own
 * values replace the defaults one by one, and the last group feeds them back into the guard.
 */
import { describe, expect, it } from 'vitest'
import { NO_LATEST_PRICE, guardReasons, ladderGuardReasons } from '@/trade/orderEntry/fatFinger'
import { createPinia, setActivePinia } from 'pinia'
import { defaultTradeEnhance, useTradeEnhanceStore } from '@/stores/tradeEnhance'

/**
 * No maximum quantity is given, so these limits judge the price alone.
 */
const limits = { pricePercent: 5 }

describe('price and quantity guard', () => {
  // The limit itself still passes. The comparison uses the exact deviation and only the text is
  // rounded: 105.01 is 5.01 % off and asks, though it reads 5.0 %. A latest price of 0 counts as
  // missing, as there is nothing to divide by.
  it.each([
    ['at the latest price', 100, 1, 100, limits, []],
    ['5 % above, on the limit', 105, 1, 100, limits, []],
    ['5 % below, on the limit', 95, 1, 100, limits, []],
    ['7.2 % above', 107.2, 1, 100, limits, ['价格偏离最新价 7.2%，超过 5%']],
    ['7.2 % below', 92.8, 1, 100, limits, ['价格偏离最新价 7.2%，超过 5%']],
    ['just past the limit', 105.01, 1, 100, limits, ['价格偏离最新价 5.0%，超过 5%']],
    ['no latest price yet', 100, 1, undefined, limits, [NO_LATEST_PRICE]],
    ['a latest price of 0 is none', 100, 1, 0, limits, [NO_LATEST_PRICE]],
    ['no maximum quantity until one is set', 100, 1_000_000, 100, limits, []],
    ['a quantity at the maximum', 100, 100, 100, { pricePercent: 5, maxQuantity: 100 }, []],
    [
      'a quantity above the maximum',
      100,
      120,
      100,
      { pricePercent: 5, maxQuantity: 100 },
      ['数量 120 超过上限 100'],
    ],
    [
      'both at once',
      120,
      120,
      100,
      { pricePercent: 5, maxQuantity: 100 },
      ['价格偏离最新价 20.0%，超过 5%', '数量 120 超过上限 100'],
    ],
    ['a wider limit lets it pass', 120, 1, 100, { pricePercent: 25 }, []],
  ])('%s', (_case, price, quantity, latest, own, expected) => {
    expect(guardReasons({ price, quantity }, latest, own)).toEqual(expected)
  })

  it('a ladder is judged by its farthest price and its largest quantity', () => {
    expect(ladderGuardReasons([100, 101, 103], 5, 100, limits)).toEqual([])
    // 110 is farthest from 100, so one reason with 10 % is given, not one for each level past the
    // limit.
    expect(ladderGuardReasons([104, 106, 110], 5, 100, limits)).toEqual(['价格偏离最新价 10.0%，超过 5%'])
    expect(ladderGuardReasons([96, 90], 8, 100, { pricePercent: 5, maxQuantity: 5 })).toEqual([
      '价格偏离最新价 10.0%，超过 5%',
      '数量 8 超过上限 5',
    ])
    // Without levels there is nothing to judge, so even the missing latest price is not reported.
    expect(ladderGuardReasons([], 8, undefined, limits)).toEqual([])
  })
})

describe('guard limits per product', () => {
  // The limits the store hands out, read the same way as the store's guardOf.
  it.each([
    ['a product without its own limits takes the default', {}, 7, { pricePercent: 5 }],
    ['its own percent', { '7': { pricePercent: 2 } }, 7, { pricePercent: 2 }],
    [
      'its own maximum, the default percent',
      { '7': { maxQuantity: 50 } },
      7,
      { pricePercent: 5, maxQuantity: 50 },
    ],
    [
      'another product keeps the default',
      { '8': { pricePercent: 2, maxQuantity: 1 } },
      7,
      { pricePercent: 5 },
    ],
  ])('%s', (_case, guards, productId, expected) => {
    setActivePinia(createPinia())
    const store = useTradeEnhanceStore()
    store.settings = { ...defaultTradeEnhance(), guards }
    const own = store.guardOf(productId)
    // An unset maximum is left out, so a row can state just the limits it expects.
    expect({
      pricePercent: own.pricePercent,
      ...(own.maxQuantity ? { maxQuantity: own.maxQuantity } : {}),
    }).toEqual(expected)
    // 3 % from the latest price asks under a 2 % limit only.
    const asks = guardReasons({ price: 103, quantity: 60 }, 100, own)
    // 103 deviates by 3 %, past a limit of 2 but within 5; the quantity of 60 is past a maximum of
    // 50.
    expect(asks.some((r) => r.startsWith('价格偏离'))).toBe(own.pricePercent < 3)
    expect(asks.some((r) => r.startsWith('数量'))).toBe(own.maxQuantity === 50)
  })
})
