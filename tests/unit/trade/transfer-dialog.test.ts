// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'

vi.mock('@/workspace/sound/alertPlayer', () => ({ playAlert: vi.fn() }))
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))

import { ProductApi } from '@/core/productApi'
import OrderTransferDialog from '@/trade/dialogs/OrderTransferDialog.vue'
import { resetLogSink, setLogSink } from '@/utils/logger'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  resetLogSink()
})

const holding = { id: 1, productId: 3, side: 'BUY', currentPrice: 12.5, availableQty: 4 }
const priceField = () => document.body.querySelector<HTMLInputElement>('input[aria-label="价格"]')

const twoDecimals = { code: 0, msg: '', data: { priceTick: 0.01, pricePrecision: 2 } }

function mountDialog(): VueWrapper {
  wrapper = mount(OrderTransferDialog, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper
}

async function openWith(w: VueWrapper): Promise<string | undefined> {
  ;(w.vm as unknown as { open: (h: Record<string, unknown>) => void }).open(holding)
  await flushPromises()
  return priceField()?.value
}

describe('transfer dialog price decimals', () => {
  it('shows a whole price until the product’s decimals arrive, then the latest price in them', async () => {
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
