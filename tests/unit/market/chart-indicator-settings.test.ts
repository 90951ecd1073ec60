// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { chartIndicatorsKey } from '@/core/storageKeys'
import IndicatorSettings from '@/market/charts/IndicatorSettings.vue'
import { useAuthStore } from '@/stores/auth'
import { useChartIndicatorsStore } from '@/stores/chartIndicators'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

// The indicator part of the chart's settings: the choice goes to the member's store at once, a
// third oscillator turns off the oldest with a note, typed periods are checked and never rewritten.

const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
const box = (id: string) => el(`indicator-${id}`).querySelector<HTMLInputElement>('input')!
/**
 * Element Plus wraps the native input, so it is found by its inner class under the indicator's own
 * attribute.
 */
const periods = (id: string) =>
  document.querySelector<HTMLInputElement>(`[data-indicator="${id}"] input.el-input__inner`)!

/**
 * The settings are mounted before a member is signed in, so they have to follow the later change
 * of userId; flushPromises lets the store and the template catch up.
 */
async function mounted() {
  const screen = await mountScreen(IndicatorSettings)
  useAuthStore().userId = 10106
  await flushPromises()
  return screen
}

/**
 * With nothing stored, the text 'null' is parsed to null and the helper does not fail.
 */
const stored = () => JSON.parse(localStorage.getItem(chartIndicatorsKey(10106)) ?? 'null')

async function click(input: HTMLInputElement) {
  input.click()
  await flushPromises()
}

afterEach(() => {
  // Both tests sign in member 10106, so a record left behind would become the next test's starting
  // choice.
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('the indicator settings', () => {
  it('a third oscillator turns off the one chosen longest ago, and the note names it', async () => {
    await mounted()
    await click(box('rsi'))
    await click(box('macd'))
    expect(el('indicator-note').textContent).toBe('')
    await click(box('kdj'))
    expect(el('indicator-note').textContent).toBe('副图最多两个，已关闭 RSI')
    expect(useChartIndicatorsStore().choice.oscillators).toEqual(['macd', 'kdj'])
    expect(box('rsi').checked).toBe(false)
    expect(stored().oscillators).toEqual(['macd', 'kdj'])
    await click(box('boll'))
    // The switch is in storage right after the click, with no separate step to save it.
    expect(stored().boll).toBe(true)
  })

  it('refused periods show their rule and keep the typed text; good ones are kept', async () => {
    await mounted()
    const input = periods('macd')
    expect(input.value).toBe('12,26,9')
    await typeInto(input, '26,12,9')
    // 26 is not below 12, so the entry is refused: the field keeps the typed text while the store
    // stays at [12, 26, 9], and the two differ until a good entry is made.
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await flushPromises()
    expect(document.querySelector('[data-indicator="macd"] [role=alert]')?.textContent).toBe(
      '三个 1–250 的整数，短周期小于长周期',
    )
    expect(input.value).toBe('26,12,9')
    expect(useChartIndicatorsStore().choice.periods.macd).toEqual([12, 26, 9])
    await typeInto(input, '6, 13, 5')
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await flushPromises()
    expect(document.querySelector('[data-indicator="macd"] [role=alert]')).toBeNull()
    // The spaces after the commas do no harm, and the accepted periods are stored as numbers.
    expect(stored().periods.macd).toEqual([6, 13, 5])
  })
})
