// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

const server = {
  orders: [] as Record<string, unknown>[],
  failAt: 0,
  pending: null as null | (() => void),
  hold: false,
}
vi.mock('@/trade/tradeApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/trade/tradeApi')>()
  return {
    ...real,
    createOrder: async (body: Record<string, unknown>) => {
      server.orders.push(body)
      if (server.hold) await new Promise<void>((resolve) => (server.pending = resolve))
      if (server.orders.length === server.failAt) throw { code: 500, msg: '模拟下单失败' }
      return { code: 0, msg: '', data: server.orders.length }
    },
  }
})

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus, { ElMessageBox } from 'element-plus'
import QuickTradeDialog from '@/trade/QuickTradeDialog.vue'
import { setLogSink } from '@/utils/logger'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { setupStore } from '../market/storeFixture'
import { toasts } from '../onboarding/fakeNotify'

const product = { id: 3, symbol: 'HFP01', name: '红富士苹果' }
let wrapper: VueWrapper

let fixture: ReturnType<typeof setupStore>

beforeEach(() => {
  // The market the ladders here are laid in: near enough for the price guard to let them pass.
  fixture = setupStore()
  fixture.push('market_data', { productId: product.id, lastPrice: 120 })
  useTradeEnhanceStore().update({ pricePercent: 50 })
  server.orders.length = 0
  server.failAt = 0
  server.hold = false
  toasts.length = 0
  setLogSink(() => {})
})

afterEach(() => {
  fixture.store.destroySocket()
  wrapper?.unmount()
  document.body.innerHTML = ''
})

async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(QuickTradeDialog, {
    props: {
      visible: true,
      product,
      defaultPrice: 123.6,
      guaranteeType: 'PERFORMANCE_BOND',
      selectedBrand: 301,
      ...props,
    },
    global: { plugins: [ElementPlus] },
  })
  await flushPromises()
  return wrapper
}

const el = <T extends HTMLElement = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`)!

async function set(test: string, text: string): Promise<void> {
  const input = el<HTMLInputElement>(test)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

describe('quick trade dialog', () => {
  it('opens with the default price rounded to a whole start and keeps the other fields between openings', async () => {
    const w = await open()
    expect(el<HTMLInputElement>('qt-start').value).toBe('124')
    await set('qt-range', '20')
    el('qt-short').click()
    await w.setProps({ visible: false })
    await w.setProps({ visible: true, defaultPrice: 0 })
    await flushPromises()
    expect(el<HTMLInputElement>('qt-start').value).toBe('124')
    expect(el<HTMLInputElement>('qt-range').value).toBe('20')
    expect(el('qt-confirm').textContent?.trim()).toBe('快速销售订立')
    expect(el('qt-last').textContent).toBe('144.00')
  })

  it('a buying ladder ending at 0 shows "--" and cannot be confirmed', async () => {
    await open()
    await set('qt-start', '5')
    expect(el('qt-last').textContent).toBe('--')
    expect(el('qt-hint').textContent).toContain('直到 ?')
    expect(el<HTMLButtonElement>('qt-confirm').disabled).toBe(true)
  })

  it.each([
    ['', '1'],
    ['0', '1'],
    ['2.5', '2.5'],
  ])('leaving the step as %j shows %j', async (typed, shown) => {
    await open()
    await set('qt-step', typed)
    expect(el<HTMLInputElement>('qt-step').value).toBe(shown)
  })

  it.each(['qt-min', 'qt-max'])(
    'a %s that is no whole number stays as typed and keeps the ladder from starting',
    async (test) => {
      await open()
      await set('qt-min', '1')
      await set('qt-max', '3')
      await set(test, '1.5')
      expect(el<HTMLInputElement>(test).value).toBe('1.5')
      expect(el(test).getAttribute('aria-invalid')).toBe('true')
      expect(el('qt-quantity-hint').textContent?.trim()).toBe('数量须为整数')
      expect(el<HTMLButtonElement>('qt-confirm').disabled).toBe(true)
      el('qt-confirm').click()
      await flushPromises()
      expect(server.orders).toEqual([])
      await set(test, '２')
      expect(el<HTMLInputElement>(test).value).toBe('2')
      expect(document.querySelector('[data-test="qt-quantity-hint"]')).toBeNull()
      expect(el<HTMLButtonElement>('qt-confirm').disabled).toBe(false)
    },
  )

  it('refuses more than 200 levels and sends nothing', async () => {
    await open()
    await set('qt-start', '500')
    await set('qt-range', '300')
    expect(el('qt-levels').textContent).toBe('301 档')
    el('qt-confirm').click()
    await flushPromises()
    expect(toasts).toEqual(['warning 单次最多支持 200 档（当前 301 档），请增大步长或缩小范围'])
    expect(server.orders).toEqual([])
  })

  it('sends the levels one after another, every one a purchase by 订立 with the chosen attributes', async () => {
    const w = await open()
    await set('qt-start', '120')
    await set('qt-max', '3')
    el('qt-confirm').click()
    await flushPromises()
    expect(server.orders.map((o) => o.price)).toEqual([120, 119, 118, 117, 116, 115, 114, 113, 112, 111, 110])
    for (const o of server.orders) {
      expect(o).toMatchObject({
        productId: 3,
        symbol: 'HFP01',
        side: 'BUY',
        actionType: 'CONTRACT',
        brand: 301,
      })
      expect(o).not.toHaveProperty('grade')
      expect([1, 2, 3]).toContain(o.quantity)
    }
    expect(toasts).toEqual(['success 全部成功：共 11 笔'])
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('takes focus on opening and closes with Escape when idle', async () => {
    const w = await open()
    expect(document.activeElement).toBe(el('qt-close'))
    el('qt-start').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('cannot be closed while running, by a button, the mask or Escape', async () => {
    server.hold = true
    const w = await open()
    await set('qt-start', '120')
    el('qt-confirm').click()
    await flushPromises()
    expect(el('qt-confirm').textContent?.trim()).toBe('执行中...')
    expect(el<HTMLButtonElement>('qt-cancel').disabled).toBe(true)
    el('qt-close').click()
    document.querySelector<HTMLElement>('.quick-trade-mask')!.click()
    el('qt-close').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    el('qt-confirm').click()
    await flushPromises()
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(server.orders).toHaveLength(1)
    server.hold = false
    server.pending?.()
    await flushPromises()
  })

  it('stops at a failure on the third level, keeps the two orders and stays open with the report', async () => {
    server.failAt = 3
    const w = await open()
    await set('qt-start', '120')
    el('qt-confirm').click()
    await flushPromises()
    expect(server.orders).toHaveLength(3)
    expect(toasts).toEqual(['warning 已成功挂 2 笔，直到价格 118 时失败（模拟下单失败），后续 8 档不再提交'])
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(el('qt-count').textContent).toBe('3 / 11')
    expect(el('qt-progress').textContent).toContain('已中断')
    expect(el('qt-abort').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '价格 118、数量 1 提交失败：模拟下单失败，已停止后续挂单。',
    )
  })
})

describe('quick trade beside the book and the guard', () => {
  it.each([
    ['off: the panel price', false, 'LONG', '124'],
    ['on: LONG starts at the best bid', true, 'LONG', '118'],
    ['on: SHORT starts at the best ask', true, 'SHORT', '122'],
  ] as const)('快速交易从盘口开始 %s', async (_case, fromBook, direction, start) => {
    useTradeEnhanceStore().update({ ladderFromBook: fromBook })
    await open({ bestBid: 118.4, bestAsk: 121.5 })
    if (direction === 'SHORT') el('qt-short').click()
    await flushPromises()
    expect(el<HTMLInputElement>('qt-start').value).toBe(start)
  })

  it.each([
    ['declined, nothing is sent', 'cancel', 0],
    ['agreed, the run goes', 'confirm', 3],
  ])('a run reaching past the price limit asks first: %s', async (_case, answer, sent) => {
    useTradeEnhanceStore().update({ pricePercent: 5 })
    const confirm = vi
      .spyOn(ElMessageBox, 'confirm')
      .mockImplementation(() =>
        answer === 'confirm' ? Promise.resolve('confirm' as never) : Promise.reject('cancel'),
      )
    await open()
    // 130 down to 128: 8.3 % from the latest 120 at its farthest.
    await set('qt-start', '130')
    await set('qt-range', '2')
    el('qt-confirm').click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm.mock.calls[0][1]).toBe('请核对订单')
    expect(server.orders).toHaveLength(sent)
    confirm.mockRestore()
  })

  it('a run inside the limit goes without asking', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm')
    await open()
    await set('qt-start', '120')
    await set('qt-range', '2')
    el('qt-confirm').click()
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    expect(server.orders).toHaveLength(3)
    confirm.mockRestore()
  })
})
