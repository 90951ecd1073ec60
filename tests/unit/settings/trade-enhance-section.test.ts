// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
/**
 * Queue of replies for the mocked confirmation: a test pushes them before the click that asks.
 */
const answers: boolean[] = []
const asked: string[] = []
vi.mock('@/core/confirmAction', () => ({
  // The comma expression records the question, then takes the next queued reply. An empty queue
  // counts as a refusal, so an unexpected question cannot switch anything on.
  confirmAction: async (message: string) => (asked.push(message), answers.shift() ?? false),
  acknowledge: async () => {},
}))
vi.mock('@/core/productApi', () => ({
  ProductApi: {
    // Ids 3 and 4 are the ones the product limit test stores, and their names are what its rows
    // must show.
    getAllSimpleProducts: async () => ({
      code: 0,
      msg: '',
      data: [
        { id: 3, name: '电解铜', symbol: 'CU' },
        { id: 4, name: '铝锭', symbol: 'AL' },
      ],
    }),
  },
}))

import { tradeEnhanceKey } from '@/core/storageKeys'
import TradeEnhanceSetting from '@/settings/TradeEnhanceSetting.vue'
import {
  checkMaxQuantity,
  checkMilliseconds,
  checkPercent,
  checkProductGuard,
  checkQuantityButtons,
} from '@/settings/tradeEnhanceRules'
import { useAuthStore } from '@/stores/auth'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { setLogSink } from '@/utils/logger'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

describe('typed values of the 交易增强 section', () => {
  // A minus sign or percent sign fails as not being a number, before the range is considered,
  // while 0 and 150 are numbers outside it. Surrounding spaces are ignored.
  it.each([
    ['5', { ok: true, value: 5 }],
    [' 2.5 ', { ok: true, value: 2.5 }],
    ['100', { ok: true, value: 100 }],
    ['', { ok: false, message: '请输入百分比' }],
    ['0', { ok: false, message: '百分比须大于 0 且不超过 100' }],
    // Refused, not clamped to 100.
    ['150', { ok: false, message: '百分比须大于 0 且不超过 100' }],
    ['-3', { ok: false, message: '百分比须为数字' }],
    ['5%', { ok: false, message: '百分比须为数字' }],
    ['1.234', { ok: false, message: '百分比最多两位小数' }],
  ])('percent %j', (text, result) => {
    expect(checkPercent(text)).toEqual(result)
  })

  // Blank is a valid answer meaning no limit, hence ok with an undefined value. The 20-digit entry
  // is a whole number but too large to be held exactly, so it gets its own message.
  it.each([
    ['', { ok: true, value: undefined }],
    ['50', { ok: true, value: 50 }],
    ['0', { ok: false, message: '最大数量须为正整数' }],
    ['2.5', { ok: false, message: '最大数量须为正整数' }],
    ['99999999999999999999', { ok: false, message: '最大数量过大' }],
  ])('largest quantity %j', (text, result) => {
    expect(checkMaxQuantity(text)).toEqual(result)
  })

  // ASCII commas, full-width commas and spaces all separate entries, and mixing them is allowed.
  // The message quotes the offending entry as typed, duplicates are refused rather than merged,
  // and a seventh entry exceeds the limit.
  it.each([
    ['1, 5, 10', { ok: true, value: [1, 5, 10] }],
    ['2，20 50', { ok: true, value: [2, 20, 50] }],
    ['', { ok: false, message: '请至少输入一个数量' }],
    ['1, 0', { ok: false, message: '「0」不是正整数' }],
    ['1, 2.5', { ok: false, message: '「2.5」不是正整数' }],
    ['1, -5', { ok: false, message: '「-5」不是正整数' }],
    ['5, 5', { ok: false, message: '数量 5 重复' }],
    ['1,2,3,4,5,6,7', { ok: false, message: '最多 6 个数量按钮' }],
  ])('quantity buttons %j', (text, result) => {
    expect(checkQuantityButtons(text)).toEqual(result)
  })

  // A product and at least one of the two limits are required, and a percent of only spaces counts
  // as blank. Each filled limit must pass its own check, so one bad value refuses the pair even
  // when the other is good.
  it.each([
    ['no product', undefined, '2', '', { ok: false, message: '请选择商品' }],
    ['neither value', 3, ' ', '', { ok: false, message: '请至少填写价格偏离或最大数量' }],
    ['a percent only', 3, '2', '', { ok: true, value: { pricePercent: 2 } }],
    ['a quantity only', 3, '', '80', { ok: true, value: { maxQuantity: 80 } }],
    ['both', 3, '1.5', '80', { ok: true, value: { pricePercent: 1.5, maxQuantity: 80 } }],
    ['a bad percent', 3, '0', '80', { ok: false, message: '百分比须大于 0 且不超过 100' }],
    ['a bad quantity', 3, '2', '8.5', { ok: false, message: '最大数量须为正整数' }],
  ])('product limits: %s', (_name, productId, percent, quantity, result) => {
    expect(checkProductGuard(productId, percent, quantity)).toEqual(result)
  })

  // The bounds are arguments, here 50 and 10000. 300.5 lies between them and is still refused,
  // because fractions are not accepted.
  it.each([
    ['300', { ok: true, value: 300 }],
    ['49', { ok: false, message: '须在 50 到 10000 毫秒之间' }],
    ['300.5', { ok: false, message: '须为整数毫秒' }],
    ['', { ok: false, message: '请输入毫秒数' }],
  ])('milliseconds %j', (text, result) => {
    expect(checkMilliseconds(text, 50, 10_000)).toEqual(result)
  })
})

/**
 * At run time this is null when nothing matches, in spite of the cast, and the toBeNull assertions
 * below rely on that.
 */
const el = <T extends Element = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`) as T
// The kit's input hands its attributes to the inner field.
const field = (test: string) => {
  const found = el(test)
  return (found.tagName === 'INPUT' ? found : found.querySelector('input')) as HTMLInputElement
}
/**
 * typeInto fires only input, so the change event that a browser sends on commit is dispatched by
 * hand. The field is looked up again afterwards in case the flush re-rendered it.
 */
async function change(test: string, text: string): Promise<void> {
  await typeInto(field(test), text)
  field(test).dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}
/**
 * Falls back to an empty object when nothing was written for user 10001, so a missing write shows
 * up as a failed comparison instead of a parse error.
 */
const stored = () => JSON.parse(localStorage.getItem(tradeEnhanceKey(10001)) ?? '{}')

/**
 * The user id is set after mounting because mountScreen creates and activates the Pinia instance
 * that useAuthStore resolves to. The second flush lets the section react to the account before a
 * test reads it.
 */
async function mountSection() {
  const screen = await mountScreen(TradeEnhanceSetting)
  useAuthStore().userId = 10001
  await flushPromises()
  return screen
}

describe('the 交易增强 section', () => {
  beforeEach(() => {
    localStorage.clear()
    // The mock closes over both arrays, so they are emptied in place. A leftover reply would
    // answer a question in the next test.
    answers.length = 0
    asked.length = 0
    setLogSink(() => {})
  })
  afterEach(() => {
    setLogSink(null)
    document.body.innerHTML = ''
  })

  it('asks before 快捷下单 goes on the first time only', async () => {
    await mountSection()
    const store = useTradeEnhanceStore()
    // The first click is declined, so the switch stays off and no consent is kept. The second is
    // accepted and stores the acknowledgement together with the switch.
    answers.push(false)
    el('enhance-quickOrder').click()
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect(store.settings.quickOrder).toBe(false)
    answers.push(true)
    el('enhance-quickOrder').click()
    await flushPromises()
    expect(stored()).toMatchObject({ quickOrder: true, quickOrderAcknowledged: true })
    el('enhance-quickOrder').click()
    await flushPromises()
    el('enhance-quickOrder').click()
    await flushPromises()
    // Off and on again adds no third question. The reply queue is empty by now, so a question here
    // would have been refused and left quickOrder false.
    expect(asked).toHaveLength(2)
    expect(store.settings.quickOrder).toBe(true)
  })

  it('price alerts start on and are switched off and on again without asking', async () => {
    await mountSection()
    expect(useTradeEnhanceStore().settings.priceAlerts).toBe(true)
    el('enhance-priceAlerts').click()
    await flushPromises()
    expect(stored()).toMatchObject({ priceAlerts: false })
    el('enhance-priceAlerts').click()
    await flushPromises()
    expect(stored()).toMatchObject({ priceAlerts: true })
    expect(asked).toEqual([])
  })

  it('a refused value shows its message, keeps the typed text and stores nothing', async () => {
    await mountSection()
    await change('enhance-quantityButtons', '1, 0')
    expect(el('enhance-quantityButtons-error').textContent?.trim()).toBe('「0」不是正整数')
    expect(field('enhance-quantityButtons').value).toBe('1, 0')
    // The store still holds the default buttons while the field keeps the refused text, so the two
    // differ until a valid list is committed. That commit also removes the message.
    expect(useTradeEnhanceStore().settings.quantityButtons).toEqual([1, 5, 10])
    await change('enhance-quantityButtons', '2, 20')
    expect(el('enhance-quantityButtons-error')).toBeNull()
    expect(stored().quantityButtons).toEqual([2, 20])

    await change('enhance-pricePercent', '150')
    expect(field('enhance-pricePercent').value).toBe('150')
    expect(el('enhance-pricePercent-error').textContent?.trim()).toBe('百分比须大于 0 且不超过 100')
    expect(useTradeEnhanceStore().settings.pricePercent).toBe(5)

    // 20 is refused for this field, yet the next field still saves its 5000: an error in one field
    // does not block another.
    await change('enhance-heartbeatWarnMs', '20')
    expect(el('enhance-heartbeatWarnMs-error')).not.toBeNull()
    await change('enhance-pushAgeWarnMs', '5000')
    expect(stored().pushAgeWarnMs).toBe(5000)
  })

  it('lists the product limits by name and removes one', async () => {
    // Written before mounting, so the section has to load the limits from storage. Product ids are
    // string keys here, as in any JSON object.
    localStorage.setItem(
      tradeEnhanceKey(10001),
      JSON.stringify({ guards: { '3': { maxQuantity: 80 }, '4': { pricePercent: 2 } } }),
    )
    await mountSection()
    // Adding with no product chosen reports the product first, although both values are blank too.
    el('enhance-guard-add').click()
    await flushPromises()
    expect(el('enhance-guard-error').textContent).toBe('请选择商品')
    const row = (id: string) =>
      [...el(`enhance-guard-${id}`).querySelectorAll('td')].map((td) => td.textContent?.trim())
    // A limit that was not set is described in words: product 3 has no percent and shows the
    // default of 5, while product 4 has no largest quantity and shows 不限.
    expect(row('3')).toEqual(['电解铜', '默认（5）', '80', '删除'])
    expect(row('4')).toEqual(['铝锭', '2', '不限', '删除'])
    el('enhance-guard-3').querySelector('button')!.click()
    await flushPromises()
    expect(stored().guards).toEqual({ '4': { pricePercent: 2 } })
  })

  it('a key in use is refused with a message; a free key is taken; reset gives the defaults back', async () => {
    await mountSection()
    const store = useTradeEnhanceStore()
    // The click puts the edit button into listening mode, and the keydown is then sent to that
    // same button. Flushing in between matters, since the key counts only once listening has
    // begun.
    const press = async (id: string, key: string, init: KeyboardEventInit = {}) => {
      el(`hotkey-edit-${id}`).click()
      await flushPromises()
      el(`hotkey-edit-${id}`).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
      )
      await flushPromises()
    }
    // Lower-case b collides with the default B, so focusSell keeps S and the message names the
    // action that owns the key.
    await press('focusSell', 'b')
    expect(el('hotkey-error').textContent?.trim()).toBe('B 已用于「下单面板选择采购」')
    expect(el('hotkey-key-focusSell').textContent).toBe('S')
    // Ctrl+C is refused as a combination, and the message spells it out. The accepted F2 that
    // follows clears the error.
    await press('buyAtAsk', 'c', { ctrlKey: true })
    expect(el('hotkey-error').textContent).toContain('Ctrl+C')
    await press('buyAtAsk', 'F2')
    expect(el('hotkey-error')).toBeNull()
    expect(el('hotkey-key-buyAtAsk').textContent).toBe('F2')
    // Only keys that differ from the defaults are stored, which is why one change leaves a single
    // entry.
    expect(stored().hotkeys).toEqual({ version: 1, keys: { buyAtAsk: 'F2' } })
    el('hotkey-clear-focusBuy').click()
    await flushPromises()
    expect(el('hotkey-key-focusBuy').textContent).toBe('未设置')
    // Reset empties the overrides, including the cleared focusBuy, so B returns from the defaults.
    el('hotkey-reset').click()
    await flushPromises()
    expect(store.settings.hotkeys).toEqual({ version: 1, keys: {} })
    expect(el('hotkey-key-focusBuy').textContent).toBe('B')
  })

  it('Escape while listening leaves the key as it was', async () => {
    await mountSection()
    el('hotkey-edit-focusBuy').click()
    await flushPromises()
    // Escape ends listening instead of being taken as the new key: the button reads 修改 again, B
    // stays and no error appears.
    el('hotkey-edit-focusBuy').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(el('hotkey-edit-focusBuy').textContent?.trim()).toBe('修改')
    expect(el('hotkey-key-focusBuy').textContent).toBe('B')
    expect(el('hotkey-error')).toBeNull()
  })
})
