// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

/**
 * Only warnings and successes are collected. Errors and infos are dropped, so an empty or exact
 * list here says nothing about those two.
 */
const toasts: string[] = []
vi.mock('@/core/notify', () => ({
  notify: {
    warning: (m: string) => toasts.push(m),
    success: (m: string) => toasts.push(m),
    error: () => {},
    info: () => {},
  },
}))

import AlertButton from '@/workspace/alerts/AlertButton.vue'
import { usePriceAlertsStore } from '@/workspace/alerts/alertsStore'
import { useAuthStore } from '@/stores/auth'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useProductStore } from '@/stores/product'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'

/**
 * The same pinia is made active for the test and installed in the mounted component, so both see
 * the same stores. A new one per test drops the alerts held in memory, and clearing localStorage
 * first keeps saved state from coming back.
 */
let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().userId = 10095
})
afterEach(() => {
  document.body.innerHTML = ''
})

function mounted() {
  return mount(AlertButton, { attachTo: document.body, global: { plugins: [ElementPlus, pinia] } })
}

/**
 * The table is queried anew on every call, so a check after a click sees the current rows and not
 * nodes from before the update.
 */
const rows = () => [...document.querySelectorAll('[data-test=alert-list] tbody tr')]
const buttonIn = (row: Element, text: string) =>
  [...row.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('the 价格预警 panel', () => {
  // The price passes through two formats: the editor holds 101.5 as given, while the list shows
  // 101.50. The number on the status button counts alerts being watched and not those stored, so
  // pausing the only one takes it from 1 to 0 while its row stays in the list.
  it('sets an alert from the newAlert command, prefilled, and lists, pauses, resumes and deletes it', async () => {
    const wrapper = mounted()
    useWorkspaceCommandsStore().newAlert(3, 101.5)
    await flushPromises()
    const price = document.querySelector<HTMLInputElement>('.price-alert-editor input[aria-label=预警价格]')!
    expect(price.value).toBe('101.5')
    document.querySelector<HTMLButtonElement>('[data-test=alert-save]')!.click()
    await flushPromises()
    expect(toasts).toEqual(['预警已设置'])
    expect(wrapper.get('[data-test=status-alerts]').text()).toBe('预警 1')

    await wrapper.get('[data-test=status-alerts]').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(rows()[0].querySelectorAll('td')[1].textContent).toBe('穿越 101.50')
    buttonIn(rows()[0], '暂停').click()
    await flushPromises()
    expect(rows()[0].querySelector('[data-test=alert-status]')?.textContent).toBe('已暂停')
    expect(wrapper.get('[data-test=status-alerts]').text()).toBe('预警 0')
    buttonIn(rows()[0], '恢复').click()
    await flushPromises()
    expect(rows()[0].querySelector('[data-test=alert-status]')?.textContent).toBe('监控中')
    buttonIn(rows()[0], '删除').click()
    await flushPromises()
    expect(usePriceAlertsStore().alerts).toEqual([])
  })

  // All matching price fields are collected, so the check fails if a second editor opens beside
  // the first as well as if the old 101.5 stays.
  it('a second newAlert while the editor is up opens it afresh on the new price', async () => {
    mounted()
    useWorkspaceCommandsStore().newAlert(3, 101.5)
    await flushPromises()
    useWorkspaceCommandsStore().newAlert(4, 7)
    await flushPromises()
    const prices = [
      ...document.querySelectorAll<HTMLInputElement>('.price-alert-editor input[aria-label=预警价格]'),
    ]
    expect(prices.map((p) => p.value)).toEqual(['7'])
  })

  // The editor opens on product 3 at 4746 while product 4 has a latest price of 2580. Finding 2580
  // after the choice therefore proves that the price was taken from the new product and not
  // carried over.
  it('another product chosen in the editor starts at its own latest price', async () => {
    mounted()
    useProductStore().productList = [
      { id: 3, symbol: 'P3', name: '三号' },
      { id: 4, symbol: 'P4', name: '四号' },
    ] as never
    useMarketSocketStore().setLatestPrice(4, 2580)
    useWorkspaceCommandsStore().newAlert(3, 4746)
    await flushPromises()
    // Opening the select comes first and needs a flush before its options are looked up. They are
    // searched for in the whole document, as Element Plus can render the dropdown outside the
    // editor.
    document.querySelector<HTMLElement>('[data-test=alert-product]')!.click()
    await flushPromises()
    const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) =>
      o.textContent?.includes('四号'),
    )!
    option.click()
    await flushPromises()
    const price = document.querySelector<HTMLInputElement>('.price-alert-editor input[aria-label=预警价格]')!
    expect(price.value).toBe('2580')
  })

  // The command comes without a price, and 12a starts with digits, so a lenient parse would read
  // it as 12. The test wants the text refused whole: no alert stored, and the entry left for the
  // user to correct.
  it('a typed price that fails its check saves nothing and is left as typed', async () => {
    mounted()
    useWorkspaceCommandsStore().newAlert(3)
    await flushPromises()
    const price = document.querySelector<HTMLInputElement>('.price-alert-editor input[aria-label=预警价格]')!
    price.value = '12a'
    price.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('[data-test=alert-save]')!.click()
    await flushPromises()
    expect(usePriceAlertsStore().alerts).toEqual([])
    expect(price.value).toBe('12a')
    // The message itself shows through the kit's transition, which the test mounts as a stub.
    expect(price.closest('.el-form-item')?.classList.contains('is-error')).toBe(true)
  })

  // The first alert goes straight into the store as a cross at 100. The editor is then saved
  // untouched, so the refusal depends on its default condition also being cross; a different
  // default would make this a new alert.
  it('an alert at a level already watched is refused with its reason', async () => {
    mounted()
    usePriceAlertsStore().add({ productId: 3, kind: 'cross', price: 100, once: true, restMs: 0, note: '' })
    useWorkspaceCommandsStore().newAlert(3, 100)
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test=alert-save]')!.click()
    await flushPromises()
    expect(toasts).toEqual(['该商品已有相同条件和价格的预警'])
    expect(usePriceAlertsStore().alerts).toHaveLength(1)
  })
})
