// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

const autonomousMatch = vi.fn()
vi.mock('@/delivery/deliveryApi', () => ({
  // Wrapped in a function because vi.mock is hoisted above the constants: naming the mock directly
  // would read it before it is set, while the wrapper looks it up at the call.
  autonomousMatch: (...a: unknown[]) => autonomousMatch(...a),
  holdingPositions: async () => ({ list: [], total: 0 }),
}))
const warning = vi.fn()
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: (m: string) => warning(m), info: vi.fn() },
}))

import DeliveryMatchDialog from '@/delivery/DeliveryMatchDialog.vue'
import { blur, flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

afterEach(() => {
  // Clears the recorded calls, so the check that nothing was sent counts the current case alone.
  autonomousMatch.mockReset()
  warning.mockReset()
  document.body.innerHTML = ''
})

const products = [{ id: 2, name: '优质粳米' }]

/**
 * Takes unknown because the remaining quantity comes as a number in one case and as text in
 * others.
 */
async function openFor(remainQuantity: unknown) {
  const { wrapper } = await mountScreen(DeliveryMatchDialog, '/', { props: { productList: products } })
  const apply = {
    id: 9,
    applyNo: 'JS9',
    productId: 2,
    symbol: 'JMI01',
    side: 'BUY',
    guaranteeType: 'PERFORMANCE_BOND',
    applyQuantity: 20,
    remainQuantity,
    expectPrice: 3920,
  }
  ;(wrapper.vm as unknown as { open(row: unknown, own: boolean): void }).open(apply, false)
  await flushPromises()
  const quantity = document.querySelector<HTMLInputElement>('input[aria-label="交收数量"]')!
  const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认交收'))!
  return { quantity, confirm }
}

describe('the match quantity', () => {
  // The second row has a fraction given as text: 15 against '12.5' must be compared as numbers and
  // named uncut in the warning.
  it.each([
    ['99', 3, '交收数量不能超过剩余数量 3'],
    ['15', '12.5', '交收数量不能超过剩余数量 12.5'],
  ])('typed as %s against %s remaining is refused, not cut to the remainder', async (typed, remain, text) => {
    const { quantity, confirm } = await openFor(remain)
    await typeInto(quantity, typed)
    await blur(quantity)
    quantity.dispatchEvent(new Event('change', { bubbles: true }))
    await flushPromises()
    // Typing 99 must leave 99.0000 in the field; 3.0000 would mean that it was cut to the
    // remainder without a word.
    expect(quantity.value).toBe(Number(typed).toFixed(4))
    confirm.click()
    await flushPromises()
    expect(warning).toHaveBeenCalledWith(text)
    // The warning alone is not enough: the refused quantity must not be sent either.
    expect(autonomousMatch).not.toHaveBeenCalled()
  })

  it('opens preset to the remaining quantity', async () => {
    const { quantity } = await openFor('12.5')
    // The text '12.5' is shown with four decimals, like a typed quantity.
    expect(quantity.value).toBe('12.5000')
  })
})
