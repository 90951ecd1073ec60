// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { tradeEnhanceKey } from '@/core/storageKeys'
import { useAuthStore } from '@/stores/auth'
import { defaultTradeEnhance, repairTradeEnhance, useTradeEnhanceStore } from '@/stores/tradeEnhance'

// Each row holds a case name, the raw stored value and just the fields in which the repaired
// result differs from the defaults. An empty object therefore means the stored value left no
// trace, while a kept list or map shows which entries survive: `[2, -1, 1.5, 'x', 20]` comes back
// as `[2, 20]`.
describe('stored 交易增强 settings', () => {
  it.each([
    ['not a record', 'x', {}],
    ['a switch of the wrong kind keeps its default', { quickOrder: 'yes' }, {}],
    [
      'a switch is kept',
      { quickOrder: true, clickChoosesSide: false },
      { quickOrder: true, clickChoosesSide: false },
    ],
    ['a zero or negative percent keeps the default', { pricePercent: 0 }, {}],
    [
      'quantity buttons keep whole positive numbers only',
      { quantityButtons: [2, -1, 1.5, 'x', 20] },
      { quantityButtons: [2, 20] },
    ],
    ['no usable quantity button keeps the defaults', { quantityButtons: [0] }, {}],
    [
      'a product guard keeps only its good fields',
      { guards: { '3': { pricePercent: 2, maxQuantity: -4 }, '4': 'x' } },
      { guards: { '3': { pricePercent: 2 } } },
    ],
    [
      'a hotkey map keeps keys and unbound actions',
      { hotkeys: { version: 2, keys: { buy: 'F1', sell: null, bad: 3 } } },
      { hotkeys: { version: 2, keys: { buy: 'F1', sell: null } } },
    ],
    // Delivery deadline reminders
    ['the deadline reminders are on unless switched off', { deadlineReminders: 'off' }, {}],
    [
      'the deadline reminders switched off stay off',
      { deadlineReminders: false },
      { deadlineReminders: false },
    ],
    // Chart drawings
    ['the drawing tools switched off stay off', { drawingTools: false }, { drawingTools: false }],
    ['a drawing tools switch of the wrong kind keeps them on', { drawingTools: 'off' }, {}],
    // Named layouts
    ['the layout control switch is kept', { layoutControl: false }, { layoutControl: false }],
    ['a layout control switch of the wrong kind stays on', { layoutControl: 'off' }, {}],
    // Depth view
    ['the depth view switched off stays off', { depthView: false }, { depthView: false }],
    ['a depth view switch of the wrong kind shows the view', { depthView: 'off' }, {}],
    ['price alerts switched off stay off', { priceAlerts: false }, { priceAlerts: false }],
    ['a price alert switch of the wrong kind stays on', { priceAlerts: 0 }, {}],
    // Chart indicators
    ['the chart indicators switch is kept', { chartIndicators: false }, { chartIndicators: false }],
    ['a chart indicators switch of the wrong kind keeps its default', { chartIndicators: 0 }, {}],
    // Conditional orders
    [
      'conditional orders on by default, a stored switch kept',
      { conditionalOrders: false },
      { conditionalOrders: false },
    ],
    ['a conditional order switch of the wrong kind keeps it on', { conditionalOrders: 'off' }, {}],
  ])('%s', (_name, stored, changed) => {
    // Defaults are built anew for the argument and for the expectation, so a change made to one
    // object cannot hide in the other. The spread is shallow: a row's `guards` or `hotkeys` stands
    // for that whole field, so an entry that should have been dropped fails the row.
    expect(repairTradeEnhance(stored, defaultTradeEnhance())).toEqual({
      ...defaultTradeEnhance(),
      ...changed,
    })
  })
})

describe('the settings store', () => {
  // Saved settings sit in `localStorage` and live ones in the active Pinia, so both start empty;
  // otherwise a switch set by one test could reach the next.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it('keeps settings per member and none for nobody', async () => {
    const auth = useAuthStore()
    const store = useTradeEnhanceStore()
    store.update({ quickOrder: true })
    // With no member id set, the update must not be saved under any key.
    expect(localStorage.length).toBe(0)
    auth.userId = 7
    // One microtask turn lets the store react to the new id; reading the settings right after the
    // assignment could still show the previous member's.
    await Promise.resolve()
    // The switch turned on while nobody was signed in must not carry over to member 7.
    expect(store.settings.quickOrder).toBe(false)
    store.update({ quickOrder: true })
    expect(JSON.parse(localStorage.getItem(tradeEnhanceKey(7))!).quickOrder).toBe(true)
    auth.userId = 8
    await Promise.resolve()
    expect(store.settings.quickOrder).toBe(false)
    auth.userId = 7
    await Promise.resolve()
    // Going 7, 8, 7 shows both directions: 8 does not inherit the switch, and 7 gets it back.
    expect(store.settings.quickOrder).toBe(true)
  })

  it('a product guard overrides the default percent', () => {
    const store = useTradeEnhanceStore()
    // Guards are keyed by the product id as a string, while `guardOf` takes the number. Product 4
    // has no guard, so it gets the default 5 percent and no quantity limit.
    store.update({ guards: { '3': { pricePercent: 1, maxQuantity: 50 } } })
    expect(store.guardOf(3)).toEqual({ pricePercent: 1, maxQuantity: 50 })
    expect(store.guardOf(4)).toEqual({ pricePercent: 5, maxQuantity: undefined })
  })
})
