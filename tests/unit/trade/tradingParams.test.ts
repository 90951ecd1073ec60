// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  CANCEL_PARAMS_KEY,
  DEFAULT_CANCEL_PARAMS,
  DEFAULT_ORDER_PARAMS,
  ORDER_PARAMS_KEY,
  useTradingParamsStore,
} from '@/stores/tradingParams'
import { resetLogSink, setLogSink } from '@/utils/logger'

/**
 * An absent key is read as null, which keeps it apart from a stored empty record.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

let warnings: unknown[][] = []
// Storage is cleared and a new Pinia activated before each test, because the store reads its
// entries when it is first used and would otherwise live on with the previous test's values.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  warnings = []
  // Collects the warnings alone; other levels are discarded.
  setLogSink((level, args) => {
    if (level === 'warn') warnings.push(args)
  })
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => resetLogSink()
})

describe('loading the preferences', () => {
  it('yields exactly the defaults with nothing stored', () => {
    const store = useTradingParamsStore()
    // Written out in full instead of compared with the exported constant, so changing a default
    // fails here.
    expect(store.orderParams).toEqual({
      confirmDialog: true,
      successDialog: false,
      failDialog: true,
      successClearQuantity: true,
      failClearQuantity: true,
      focusOnQuantity: true,
      focusOnBuy: false,
      quantityEnterSubmit: false,
      clearPrice: false,
    })
    expect(store.cancelParams).toEqual({ confirmDialog: true, successDialog: false, failDialog: true })
  })

  // The stored record is merged over the defaults without checking names or types, so an unknown
  // `legacy` field and the string 'no' for a boolean both survive loading.
  it.each([
    [
      'a partial record lays its fields over the defaults',
      ORDER_PARAMS_KEY,
      '{"clearPrice":true}',
      { ...DEFAULT_ORDER_PARAMS, clearPrice: true },
    ],
    [
      'unknown stored fields are kept',
      ORDER_PARAMS_KEY,
      '{"legacy":1}',
      { ...DEFAULT_ORDER_PARAMS, legacy: 1 },
    ],
    [
      'stored values are taken as they are',
      ORDER_PARAMS_KEY,
      '{"confirmDialog":"no"}',
      { ...DEFAULT_ORDER_PARAMS, confirmDialog: 'no' },
    ],
  ])('%s', (_name, key, raw, expected) => {
    // Must come before the first `useTradingParamsStore` call of the test, which is when the entry
    // is loaded.
    localStorage.setItem(key, raw)
    expect(useTradingParamsStore().orderParams).toEqual(expected)
  })

  it('a partial cancel record keeps the other cancel defaults', () => {
    localStorage.setItem(CANCEL_PARAMS_KEY, '{"confirmDialog":false}')
    expect(useTradingParamsStore().cancelParams).toEqual({ ...DEFAULT_CANCEL_PARAMS, confirmDialog: false })
  })

  // Only the first entry fails to parse. The other three are valid JSON but no records, so the
  // loader also has to check the shape of what it parsed.
  it.each(['{not json', '5', 'null', '[true]'])(
    'a corrupt entry %s gives the defaults, a warning, and is overwritten at the next change',
    (raw) => {
      localStorage.setItem(ORDER_PARAMS_KEY, raw)
      const store = useTradingParamsStore()
      expect(store.orderParams).toEqual(DEFAULT_ORDER_PARAMS)
      expect(warnings).toHaveLength(1)
      // A cancel preference is changed, yet the order entry is what gets repaired, because each
      // change writes both groups.
      store.updateCancelParam('failDialog', false)
      expect(stored(ORDER_PARAMS_KEY)).toEqual(DEFAULT_ORDER_PARAMS)
    },
  )
})

describe('changing the preferences', () => {
  it('writes both groups on every change', () => {
    const store = useTradingParamsStore()
    expect(store.updateOrderParam('clearPrice', true)).toBe(true)
    expect(stored(ORDER_PARAMS_KEY).clearPrice).toBe(true)
    expect(stored(CANCEL_PARAMS_KEY)).toEqual(DEFAULT_CANCEL_PARAMS)
    // Fields that are not named keep their value, so `confirmDialog` remains true.
    store.updateCancelParams({ successDialog: true, failDialog: false })
    expect(stored(CANCEL_PARAMS_KEY)).toEqual({ confirmDialog: true, successDialog: true, failDialog: false })
  })

  it('resetting the order group leaves the cancel group as it is but writes it again', () => {
    const store = useTradingParamsStore()
    store.updateOrderParams({ focusOnBuy: true, focusOnQuantity: false })
    store.updateCancelParam('confirmDialog', false)
    // With the entry gone, the `confirmDialog: false` found after the reset can only have been
    // written again from the store's memory.
    localStorage.removeItem(CANCEL_PARAMS_KEY)
    store.resetOrderParams()
    expect(store.orderParams).toEqual(DEFAULT_ORDER_PARAMS)
    expect(stored(CANCEL_PARAMS_KEY)).toEqual({ ...DEFAULT_CANCEL_PARAMS, confirmDialog: false })
    // A reset hands out a fresh copy: changing it never changes the defaults.
    store.updateOrderParam('clearPrice', true)
    expect(DEFAULT_ORDER_PARAMS.clearPrice).toBe(false)
  })

  it('reports false and a warning when the storage refuses', () => {
    const store = useTradingParamsStore()
    // Refuses both keys, yet the change is expected to give a single warning, so warnings are
    // counted per change and not per group.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(store.updateOrderParam('clearPrice', true)).toBe(false)
    expect(warnings).toHaveLength(1)
    spy.mockRestore()
  })

  it('still writes the cancel group when the order group is refused', () => {
    const store = useTradingParamsStore()
    // Taken before the spy replaces the method, and bound because a detached `setItem` would lose
    // its storage object. The mock uses it to let the cancel key through.
    const setItem = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      if (key === ORDER_PARAMS_KEY) throw new Error('quota')
      setItem(key, value)
    })
    // The result is false although the changed group itself was stored: one refused write makes
    // the whole save count as failed, but must not stop the other write.
    expect(store.updateCancelParam('successDialog', true)).toBe(false)
    spy.mockRestore()
    expect(stored(CANCEL_PARAMS_KEY)).toEqual({ ...DEFAULT_CANCEL_PARAMS, successDialog: true })
    expect(warnings).toHaveLength(1)
  })
})
