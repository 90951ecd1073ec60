// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { chartIndicatorsKey } from '@/core/storageKeys'
import { readPeriods } from '@/market/charts/indicators/periodText'
import { useAuthStore } from '@/stores/auth'
import {
  defaultIndicatorChoice,
  repairIndicatorChoice,
  toggleOscillator,
  useChartIndicatorsStore,
} from '@/stores/chartIndicators'

// The member's indicator choice: its repair rule, the two-oscillator rule, the typed periods.

describe('a stored indicator choice', () => {
  it.each([
    ['not a record', 'x', {}],
    ['switches are kept', { boll: true, volumeMa: true }, { boll: true, volumeMa: true }],
    ['a switch of the wrong kind keeps its default', { boll: 'yes' }, {}],
    [
      'unknown and repeated oscillators go',
      { oscillators: ['kdj', 'foo', 'kdj', 3] },
      { oscillators: ['kdj'] },
    ],
    [
      'more than two oscillators keep the newest two',
      { oscillators: ['macd', 'kdj', 'rsi'] },
      { oscillators: ['kdj', 'rsi'] },
    ],
    [
      'good periods are kept, bad ones take their defaults',
      { periods: { macd: [5, 35, 5], kdj: [0, 3, 3], rsi: [6, 12], boll: [26, 2.5], volumeMa: [5, 'x'] } },
      { periods: { ...defaultIndicatorChoice().periods, macd: [5, 35, 5], boll: [26, 2.5] } },
    ],
    ['a MACD whose short average is not shorter takes the defaults', { periods: { macd: [26, 12, 9] } }, {}],
    ['a band width beyond 5 takes the defaults', { periods: { boll: [20, 6] } }, {}],
  ])('%s', (_name, stored, changed) => {
    // The changes are laid over the defaults one level deep, so an empty record means the stored
    // value was refused, and a row about periods has to spell out all of them. Each group of
    // periods is judged as a whole: rsi with two numbers and kdj with a 0 fall back entirely,
    // while macd and boll beside them are kept.
    expect(repairIndicatorChoice(stored, defaultIndicatorChoice())).toEqual({
      ...defaultIndicatorChoice(),
      ...changed,
    })
  })
})

describe('choosing oscillators', () => {
  it('a third choice turns off the one chosen longest ago and names it', () => {
    let choice = defaultIndicatorChoice()
    choice = toggleOscillator(choice, 'rsi', true).choice
    choice = toggleOscillator(choice, 'macd', true).choice
    // The list runs from the oldest choice to the newest. kdj would be the third, so rsi at the
    // front goes and its name is handed back for the caller to show; turning macd off displaces
    // nothing, so dropped is null.
    const third = toggleOscillator(choice, 'kdj', true)
    expect(third.choice.oscillators).toEqual(['macd', 'kdj'])
    expect(third.dropped).toBe('rsi')
    expect(toggleOscillator(third.choice, 'macd', false)).toEqual({
      choice: { ...third.choice, oscillators: ['kdj'] },
      dropped: null,
    })
  })
})

describe('typed periods', () => {
  it.each([
    ['macd', '12, 26, 9', { periods: [12, 26, 9] }],
    ['macd', '12，26，9', { periods: [12, 26, 9] }],
    ['boll', '20,2.5', { periods: [20, 2.5] }],
    ['rsi', '6,12', { error: '三个 1–250 的整数' }],
    ['kdj', '9,3,-3', { error: '三个 1–250 的整数' }],
    ['volumeMa', '5,1e3', { error: '两个 1–250 的整数' }],
    ['macd', '30,26,9', { error: '三个 1–250 的整数，短周期小于长周期' }],
  ] as const)('%s "%s"', (id, text, result) => {
    // The result holds either the periods or the rule as text. A full-width comma separates like a
    // plain one, and 2.5 passes as BOLL's band width. 30,26,9 has three numbers in range and fails
    // on their order alone.
    expect(readPeriods(id, text)).toEqual(result)
  })
})

describe('the indicator store', () => {
  beforeEach(() => {
    localStorage.clear()
    // A fresh Pinia would not be enough to separate tests, because a stored choice outlives the
    // stores in localStorage.
    setActivePinia(createPinia())
  })

  it('keeps the choice per member and nothing for nobody', async () => {
    const auth = useAuthStore()
    const store = useChartIndicatorsStore()
    store.setOverlay('boll', true)
    expect(localStorage.length).toBe(0)
    auth.userId = 7
    // The change of userId gets one microtask to reach the store before the choice is read. BOLL
    // was switched on while nobody was signed in and must not pass to member 7.
    await Promise.resolve()
    expect(store.choice.boll).toBe(false)
    expect(store.setOscillator('macd', true)).toBeNull()
    expect(store.setPeriods('macd', [5, 35, 5])).toBe(true)
    // 35 is not shorter than 5, so the call is refused and the record read next still holds [5,
    // 35, 5].
    expect(store.setPeriods('macd', [35, 5, 5])).toBe(false)
    expect(JSON.parse(localStorage.getItem(chartIndicatorsKey(7))!)).toMatchObject({
      oscillators: ['macd'],
      periods: { macd: [5, 35, 5] },
    })
    auth.userId = 8
    await Promise.resolve()
    expect(store.choice.oscillators).toEqual([])
    auth.userId = 7
    await Promise.resolve()
    expect(store.choice.oscillators).toEqual(['macd'])
  })
})
