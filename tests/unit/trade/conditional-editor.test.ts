// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'

// The spies let a test read which warning was shown without rendering any message.
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))
/**
 * Replies for the confirmation boxes, taken in order. An empty queue answers false, so a test that
 * expects a box to be accepted has to push true first.
 */
const answers: boolean[] = []
const asked = vi.fn(async (_message: unknown, _title: string, _action: string) => answers.shift() ?? false)
// vi.mock runs before the constants above are set, so the factory wraps asked in an arrow that
// looks it up only when a box opens; passing asked itself would read it too early.
vi.mock('@/core/confirmAction', () => ({
  confirmAction: (message: unknown, title: string, action: string) => asked(message, title, action),
}))

import { notify } from '@/core/notify'
import { ProductApi } from '@/core/productApi'
import { conditionalOrdersKey } from '@/core/storageKeys'
import { useAuthStore } from '@/stores/auth'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import ConditionalEditor from '@/trade/conditional/ConditionalEditor.vue'
import { useConditionalStore, type EditorSeed } from '@/trade/conditional/conditionalStore'

/**
 * A bought holding with 4 free. With the latest price of 100 set below, its stop must trigger
 * under 100 and may close at most 4.
 */
const holding: EditorSeed = {
  holding: { id: 7, productId: 3, symbol: 'P3', productName: '三号', side: 'BUY', availableQty: 4 },
}

let wrapper: VueWrapper | undefined
// The new Pinia has to be active before the first store is used, or state of an earlier test would
// carry over. The trading parameter spy reads grid when it is called, so a test may replace grid
// after this hook, as long as it does so before mounting.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAuthStore().userId = 9
  useMarketSocketStore().setLatestPrice(3, 100)
  answers.length = 0
  asked.mockClear()
  vi.mocked(notify.warning).mockClear()
  grid = { priceTick: 1, pricePrecision: 0 }
  vi.spyOn(ProductApi, 'getProductTradingParam').mockImplementation(async () => ({ code: 0, data: grid }))
})
let grid: Record<string, number> = {}
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Inputs are looked up in the whole body and the first match wins, so leftovers of one test
  // would be typed into by the next.
  document.body.innerHTML = ''
})

const stored = () => JSON.parse(localStorage.getItem(conditionalOrdersKey(9)) ?? '[]')

/**
 * Mounts the editor, fills in the three fields, presses the arm button and waits for whatever
 * follows. The values are strings so that text such as "2.5" reaches the editor exactly as typed.
 */
async function armWith(trigger: string, limit: string, quantity = '4', seed = holding): Promise<void> {
  wrapper = mount(ConditionalEditor, {
    props: { seed },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
  await flushPromises()
  const type = async (test: string, text: string) => {
    const input = document.body.querySelector<HTMLInputElement>(`[data-test=${test}]`)!
    input.value = text
    // Setting value from script raises no event, and the bound model follows the event.
    input.dispatchEvent(new Event('input'))
  }
  await type('cond-trigger', trigger)
  await type('cond-limit', limit)
  await type('cond-quantity', quantity)
  document.body.querySelector<HTMLButtonElement>('[data-test=cond-arm]')!.click()
  await flushPromises()
}

describe('arming a stop on a holding', () => {
  it('is confirmed in one box that sums it up, then kept armed for the member', async () => {
    answers.push(true)
    await armWith('97', '96', '3')
    expect(asked).toHaveBeenCalledTimes(1)
    expect(asked.mock.calls[0].slice(1)).toEqual(['确认条件单', '启用'])
    expect(String(asked.mock.calls[0][0])).toContain('触发：最新价≤ 97')
    expect(stored()).toMatchObject([
      { kind: 'stopLoss', state: 'armed', positionId: 7, side: 'SELL', direction: 'down', quantity: 3 },
    ])
    expect(useConditionalStore().records).toHaveLength(1)
  })

  it('a far limit price is asked about by the price guard, whose box stands for the confirmation', async () => {
    // Declining the box must store nothing. The limit of 80 lies 20 % below the latest price, and
    // the single call shows that no second box follows the guard's.
    answers.push(false)
    await armWith('95', '80')
    expect(asked).toHaveBeenCalledTimes(1)
    expect(asked.mock.calls[0].slice(1)).toEqual(['请核对订单', '仍然下单'])
    expect(stored()).toEqual([])
  })

  it('with the guard switched off only the confirmation asks', async () => {
    useTradeEnhanceStore().update({ priceGuard: false })
    answers.push(true)
    await armWith('95', '80')
    expect(asked.mock.calls.map((c) => c[1])).toEqual(['确认条件单'])
    expect(stored()).toHaveLength(1)
  })

  it('a limit price off the product’s price step is refused before any box', async () => {
    // 96.03 / 0.05 is 1920.6 steps and is refused; 96.05 is exactly 1921 steps and passes.
    grid = { priceTick: 0.05, pricePrecision: 2 }
    await armWith('97', '96.03')
    expect(notify.warning).toHaveBeenCalledWith('委托价须为最小变动价位 0.05 的整数倍')
    expect(asked).not.toHaveBeenCalled()
    answers.push(true)
    // armWith overwrites wrapper, so the first editor has to go here: afterEach would unmount only
    // the second, and the lookups would find the first one's inputs.
    wrapper?.unmount()
    await armWith('97', '96.05')
    expect(stored()).toHaveLength(1)
  })

  it.each([
    ['a stop the price has already reached', '101', '100', '4', '触发价须低于最新价'],
    ['more than the holding has free', '95', '94', '5', '数量不能超过可转货数量（4）'],
    ['a quantity typed with a point, as typed', '95', '94', '2.5', '请输入有效数量'],
  ])('%s is refused before any box', async (_case, trigger, limit, quantity, warning) => {
    await armWith(trigger, limit, quantity)
    expect(notify.warning).toHaveBeenCalledWith(warning)
    expect(asked).not.toHaveBeenCalled()
    expect(stored()).toEqual([])
  })
})

describe('arming an order placed at a price', () => {
  it('fires the way the trigger lies from the latest price, as a new order of the product', async () => {
    answers.push(true)
    const seed: EditorSeed = { product: { id: 3, symbol: 'P3', name: '三号' } }
    await armWith('102', '103', '2', seed)
    expect(String(asked.mock.calls[0][0])).toContain('采购订立 2，限价 103，履约金')
    expect(stored()).toMatchObject([
      { kind: 'entry', side: 'BUY', direction: 'up', triggerPrice: 102, limitPrice: 103, quantity: 2 },
    ])
    // An entry belongs to no holding, so no position id may reach storage.
    expect(stored()[0].positionId).toBeUndefined()
  })
})

describe('the conditional order list', () => {
  it('is read per member, and a list that cannot be read is empty', async () => {
    localStorage.setItem(conditionalOrdersKey(9), '{broken')
    const store = useConditionalStore()
    expect(store.records).toEqual([])
    // This record has nothing but an id, so it is dropped as unreadable. It sits under another
    // member's key, which shows that the list follows the change of user.
    localStorage.setItem(conditionalOrdersKey(10), JSON.stringify([{ id: 'x' }]))
    useAuthStore().userId = 10
    await flushPromises()
    expect(store.records).toEqual([])
  })
})
