// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'

vi.mock('@/stores/alertPlayer', () => ({ playAlert: vi.fn() }))
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))
/**
 * One recorder sits behind all three trade calls, so the same assertions serve the transfer and
 * the delivery dialog whichever call they make. The mock wraps it in arrow functions because
 * vi.mock is hoisted: sent is read when a dialog calls, by which time it has been initialised.
 */
const sent = vi.fn(async (_body: unknown) => ({ code: 0 }))
vi.mock('@/trade/tradeApi', () => ({
  closePositions: (body: unknown) => sent(body),
  createOrder: (body: unknown) => sent(body),
  applyDelivery: (body: unknown) => sent(body),
}))

import { notify } from '@/core/notify'
import { ProductApi } from '@/core/productApi'
import OrderDeliveryDialog from '@/trade/dialogs/OrderDeliveryDialog.vue'
import OrderTransferDialog from '@/trade/dialogs/OrderTransferDialog.vue'
import { resetLogSink, setLogSink } from '@/utils/logger'

let wrapper: VueWrapper | undefined
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in the document. Restoring the mocks puts the real getProductTradingParam back for the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  resetLogSink()
})

/**
 * 12.5 tells the two formats apart: with no decimals it rounds to 13, with two it reads 12.50.
 */
const holding = { id: 1, productId: 3, side: 'BUY', currentPrice: 12.5, availableQty: 4 }
const priceField = () => document.body.querySelector<HTMLInputElement>('input[aria-label="价格"]')

const twoDecimals = { code: 0, msg: '', data: { priceTick: 0.01, pricePrecision: 2 } }

function mountDialog(): VueWrapper {
  wrapper = mount(OrderTransferDialog, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper
}

/**
 * Flushing settles a fetch that has already been answered, but a promise still pending stays
 * pending, so the value returned is what the field shows at that moment. It is undefined when
 * there is no price field.
 */
async function openWith(w: VueWrapper): Promise<string | undefined> {
  ;(w.vm as unknown as { open: (h: Record<string, unknown>) => void }).open(holding)
  await flushPromises()
  return priceField()?.value
}

describe('transfer dialog price decimals', () => {
  it('shows a whole price until the product’s decimals arrive, then the latest price in them', async () => {
    // The Promise constructor runs its executor at once, so answer is the real resolver as soon as
    // the spy is set up, and the test decides when the decimals arrive.
    let answer: (value: typeof twoDecimals) => void = () => {}
    vi.spyOn(ProductApi, 'getProductTradingParam').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    )
    expect(await openWith(mountDialog())).toBe('13')
    answer(twoDecimals)
    await flushPromises()
    expect(priceField()?.value).toBe('12.50')
  })

  it('asks again for a product whose parameters could not be fetched, and keeps them once fetched', async () => {
    setLogSink(() => {})
    // Three openings of one mounted dialog make two calls: the first is rejected and shows 13, the
    // second succeeds and shows 12.50, the third reuses what was fetched. Remounting between
    // openings would no longer test that reuse.
    const fetch = vi
      .spyOn(ProductApi, 'getProductTradingParam')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(twoDecimals)
    const w = mountDialog()
    expect(await openWith(w)).toBe('13')
    expect(await openWith(w)).toBe('12.50')
    expect(await openWith(w)).toBe('12.50')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('a quantity typed with a point in the transfer and delivery dialogs', () => {
  const quantityField = (label: string) =>
    document.body.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
  const confirmButton = () =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!

  // Both holdings have 20 available, so neither 1.5 nor 15 exceeds the stock and the fraction is
  // the only reason to refuse. The delivery holding carries its price as latestPrice, not
  // currentPrice.
  it.each([
    { dialog: OrderTransferDialog, label: '数量', holding: { ...holding, availableQty: 20 } },
    {
      dialog: OrderDeliveryDialog,
      label: '申报数量',
      holding: { id: 1, productId: 3, side: 'BUY', latestPrice: 12.5, availableQty: 20 },
    },
  ])('$label keeps "1.5", marks it and sends nothing until it is a whole number', async (c) => {
    vi.spyOn(ProductApi, 'getProductTradingParam').mockResolvedValue(twoDecimals)
    // Both recorders live as long as the module, so calls from an earlier case must go before "not
    // called" and calls[0] can mean this case.
    vi.mocked(notify.warning).mockClear()
    sent.mockClear()
    wrapper = mount(c.dialog, { global: { plugins: [ElementPlus] }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open: (h: Record<string, unknown>) => void }).open(c.holding)
    await flushPromises()
    const field = quantityField(c.label)
    field.value = '1.5'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(field.value).toBe('1.5')
    expect(field.getAttribute('aria-invalid')).toBe('true')
    // The hint is found through the id in aria-describedby, which also proves that the field is
    // linked to its message.
    const hint = document.getElementById(field.getAttribute('aria-describedby')!)
    expect(hint?.textContent?.trim()).toBe('数量须为整数')

    confirmButton().click()
    await flushPromises()
    expect(notify.warning).toHaveBeenCalledWith('数量须为整数')
    expect(sent).not.toHaveBeenCalled()

    // 15 is also what 1.5 would become if the point were silently dropped, which is why the
    // field's text was checked before this valid entry.
    field.value = '15'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(field.getAttribute('aria-invalid')).toBe('false')
    confirmButton().click()
    await flushPromises()
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ quantity: expect.anything() }))
    const body = sent.mock.calls[0][0] as { quantity: unknown }
    // Comparing as text accepts the quantity as a number or as a string.
    expect(String(body.quantity)).toBe('15')
  })
})
