// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import FillListButton from '@/workspace/fills/FillListButton.vue'
import { useFillsStore } from '@/workspace/fills/fillsStore'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'

/**
 * Leaving out unfilledQuantity makes a push that does not tell what is left, as the SELL push
 * below does.
 */
const push = (matchId: string, side: string, unfilledQuantity?: number) => ({
  matchId,
  productId: 5,
  productName: '优质粳米',
  side,
  matchPrice: 100,
  matchQuantity: 2,
  unfilledQuantity,
})

let requestPermission: ReturnType<typeof vi.fn>
let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  requestPermission = vi.fn(async () => 'granted')
  // The stubbed permission stays 'default' even after a grant, so the second click in the
  // permission test would ask again if the button went by the permission alone.
  vi.stubGlobal('Notification', { permission: 'default', requestPermission })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function mounted() {
  return mount(FillListButton, { attachTo: document.body, global: { plugins: [ElementPlus, pinia] } })
}

describe('the status bar fill list', () => {
  it('counts the fills and lists them newest first, with what is left where known', async () => {
    const store = useFillsStore()
    // The name lookup finds nothing, so the product name in the rows comes from the push itself.
    store.record(push('a', 'BUY', 1), () => undefined)
    store.record(push('b', 'SELL'), () => undefined)
    const wrapper = mounted()
    expect(wrapper.get('[data-test=status-fills]').text()).toBe('成交 2')
    await wrapper.get('[data-test=status-fills]').trigger('click')
    await flushPromises()
    // The rows are searched in the whole document, because Element Plus can render a popup outside
    // the mounted component.
    const rows = [...document.querySelectorAll('[data-test=fill-list] tbody tr')]
    expect(rows.map((r) => r.getAttribute('data-match'))).toEqual(['b', 'a'])
    // The first cell is left unchecked. For 'b' the price 100 reads 100.00, and the unknown
    // remainder reads '--' instead of 0.
    expect([...rows[0].querySelectorAll('td')].slice(1).map((td) => td.textContent)).toEqual([
      '优质粳米',
      '销售',
      '100.00',
      '2',
      '--',
    ])
    // Index 5 is the column that showed '--' in the row above; for 'a' the push told 1.
    expect(rows[1].querySelectorAll('td')[5].textContent).toBe('1')
  })

  it.each([
    ['系统通知 on: the browser is asked at the first opening only', true, 1],
    ['系统通知 off: never asked', false, 0],
  ])('%s', async (_name, on, asks) => {
    useTradeEnhanceStore().update({ systemNotifications: on })
    const wrapper = mounted()
    expect(requestPermission).not.toHaveBeenCalled()
    await wrapper.get('[data-test=status-fills]').trigger('click')
    // With the setting on, the count must stay at 1 after this second click.
    await wrapper.get('[data-test=status-fills]').trigger('click')
    expect(requestPermission).toHaveBeenCalledTimes(asks)
  })
})
