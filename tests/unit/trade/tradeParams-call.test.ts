/*
 * Checks how a product's trading parameters are fetched and read, and how wire values turn into
 * labels on screen. Fetching goes through a spied `ProductApi`, and the readers are then given raw
 * parameter objects directly. Both halves cover the fallbacks, so absent or unknown input has a
 * defined result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProductApi } from '@/core/productApi'
import {
  fetchProductTradingParams,
  isPercentMode,
  pricePrecisionOf,
  priceTickOf,
} from '@/trade/productTradingParams'
import { actionTypeLabel, guaranteeTypeLabel, priceTypeLabel, sideCell } from '@/core/vocabulary'
import { resetLogSink, setLogSink } from '@/utils/logger'

// The spy on `ProductApi` and the replaced log sink are both global to the module, so they are
// undone after each test.
afterEach(() => {
  vi.restoreAllMocks()
  resetLogSink()
})

describe('product trading parameters', () => {
  // Failures do not reach the caller as rejections: a refusal with a code, a thrown Error and an
  // answer without data all become null.
  it.each([
    ['code 0 with data', () => Promise.resolve({ code: 0, data: { priceTick: 0.05 } }), { priceTick: 0.05 }],
    ['code 0 without data', () => Promise.resolve({ code: 0 }), null],
    ['a refused call', () => Promise.reject({ code: 1, msg: 'x' }), null],
    ['a transport failure', () => Promise.reject(new Error('down')), null],
  ])('%s', async (_name, answer, expected) => {
    // Swallows whatever the failing cases log.
    setLogSink(() => {})
    vi.spyOn(ProductApi, 'getProductTradingParam').mockImplementation(answer as never)
    expect(await fetchProductTradingParams(7)).toEqual(expected)
  })

  // Missing parameters or fields give a tick of 1 and a precision of 0. Numeric strings are
  // converted, so '5' is read as 5.
  it.each([
    [null, 1, 0],
    [{}, 1, 0],
    [{ priceTick: 0.05, pricePrecision: 2 }, 0.05, 2],
    [{ priceTick: '5', pricePrecision: '1' }, 5, 1],
  ])('%j has tick %d and precision %d', (params, tick, precision) => {
    expect(priceTickOf(params as never)).toBe(tick)
    expect(pricePrecisionOf(params as never)).toBe(precision)
  })

  it('reads mode 2 as a percentage of the price', () => {
    expect([isPercentMode(2), isPercentMode('2'), isPercentMode(1), isPercentMode(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('trade vocabulary', () => {
  it('labels the wire values and nothing else', () => {
    expect([actionTypeLabel('CONTRACT'), actionTypeLabel('TRANSFER')]).toEqual(['订立', '转货'])
    // 'toString' exists on every plain object, so a bare property lookup would return a function
    // here. An unknown value must give an empty label.
    expect(
      ['PERFORMANCE_BOND', 'FULL_AMOUNT', 'WAREHOUSE_RECEIPT', 'toString'].map(guaranteeTypeLabel),
    ).toEqual(['履约金', '全额', '仓单', ''])
    expect(['LIMIT', 'MARKET', 'limit'].map(priceTypeLabel)).toEqual(['限价单', '市价单', ''])
  })

  it('shows a side in its colour, and any value but a buy as a sale', () => {
    // The match is exact and case-sensitive, so 'buy' and a missing side both fall to the sale.
    expect(['BUY', 'SELL', undefined, 'buy'].map(sideCell)).toEqual([
      { text: '采购', cls: 'tv-rise' },
      { text: '销售', cls: 'tv-fall' },
      { text: '销售', cls: 'tv-fall' },
      { text: '销售', cls: 'tv-fall' },
    ])
  })
})
