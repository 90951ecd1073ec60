// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia } from 'pinia'

// Vitest hoists this call above the imports, so the components below receive these spies as their
// `notify` and raise no real messages.
vi.mock('@/core/notify', () => ({
  notify: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))

import OrderDeliveryDialog from '@/trade/dialogs/OrderDeliveryDialog.vue'
import OrderTabTable from '@/trade/orderQuery/OrderTabTable.vue'
import {
  createPricePrecisions,
  dialogPrice,
  PRICE_PRECISIONS,
  priceDigits,
  type PricePrecisions,
} from '@/trade/orderQuery/priceDigits'

let wrapper: VueWrapper | undefined
// The dialog test searches the whole document, so markup left behind by an earlier test could be
// matched first. Unmounting comes before emptying the body, while Vue's nodes are still in place
// for it to remove.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** Products 1 and 2 price in two decimals, product 7 in three and product 9 in four. */
const PRECISIONS: Record<number, number> = { 1: 2, 2: 0, 7: 3, 9: 4 }
/**
 * Builds a new book for each caller, so no precision carries over between tests. An id missing
 * from the table answers 0, the same as product 2, and 0 is shown as two decimals.
 */
const knownPrecisions = () => createPricePrecisions(async (id) => ({ pricePrecision: PRECISIONS[id] ?? 0 }))

describe('price decimals', () => {
  // Two decimals are the floor: undefined and 0 both end at 2, and a precision counts as given
  // from there on, so 3 stays 3.
  it.each([
    [undefined, 2],
    [0, 2],
    [2, 2],
    [3, 3],
    [5, 5],
  ])('a precision of %s shows %s decimals', (precision, digits) => {
    expect(priceDigits(precision)).toBe(digits)
  })

  // `toBe` also checks the type. A padded price comes back as a string, such as 12.3 at precision
  // 3 becoming '12.300', while a value that needs no padding or is no number returns as it was
  // given, so 4680 stays a number and '--' stays '--'.
  it.each([
    [12.3, 3, '12.300'],
    ['12.3', 4, '12.3000'],
    // More decimals than the precision are shown as they came, never rounded away.
    [12.34567, 3, 12.34567],
    [4680, 2, 4680],
    [4680, undefined, 4680],
    ['--', 3, '--'],
  ])('a dialog shows %s at precision %s as %s', (value, precision, shown) => {
    expect(dialogPrice(value, precision)).toBe(shown)
  })

  it('asks once for each product, and again for one whose call failed', async () => {
    // The answers are used up in call order: 3 for product 7, undefined for product 9, and 4 for
    // whatever is asked later. The undefined answer plays the failed call.
    const request = vi
      .fn()
      .mockResolvedValueOnce({ pricePrecision: 3 })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue({ pricePrecision: 4 })
    const book = createPricePrecisions(request)
    // Of these six entries two lead to a request: the repeated 7 is merged, and 0, 'x' and
    // undefined are no product ids. The second `want` runs while both calls are still open and
    // must not repeat them.
    book.want([7, 9, 7, 0, 'x', undefined])
    book.want([7, 9])
    await flushPromises()
    expect(request.mock.calls).toEqual([[7], [9]])
    // Product 9 has no known precision after its failure, so it falls back to 2 and stays open to
    // another request.
    expect([book.digitsOf(7), book.digitsOf(9)]).toEqual([3, 2])
    book.want([7, 9])
    await flushPromises()
    // Two calls were made before, and this round adds one for product 9. Product 7 is already
    // known and is not asked again.
    expect(request).toHaveBeenCalledTimes(3)
    expect(book.digitsOf(9)).toBe(4)
  })
})

describe('waiting for the decimals', () => {
  it('answers once every product asked for is known or its call failed', async () => {
    // Collects one function per request, and calling it ends that request. The test thereby
    // decides when each answer arrives; product 9 is rejected and any other id resolves to 3.
    const answers: (() => void)[] = []
    const book = createPricePrecisions(
      (id) =>
        new Promise((resolve, reject) =>
          answers.push(() => (id === 9 ? reject(new Error('x')) : resolve({ pricePrecision: 3 }))),
        ),
    )
    let settled = false
    // The duplicate 7 and the unusable 'x' make no request, so `answers[0]` belongs to product 7
    // and `answers[1]` to product 9. Waiting for 'x' would leave the promise open for good.
    const waiting = book.settle([7, 9, 7, 'x']).then(() => (settled = true))
    await flushPromises()
    expect(settled).toBe(false)
    answers[0]()
    await flushPromises()
    expect(settled).toBe(false)
    // This one is the rejection. `settle` must still resolve, since a caller waits for the calls
    // to end and not for them to succeed; product 9 then shows the fallback of 2.
    answers[1]()
    await waiting
    expect([book.digitsOf(7), book.digitsOf(9)]).toEqual([3, 2])
    // Known ones ask nothing and wait for nothing.
    await book.settle([7])
    expect(answers).toHaveLength(2)
  })
})

describe('prices in the order tabs', () => {
  // Returns a reader that finds a cell by row index and header text. The headers are read once
  // after mounting, but the cells are queried on each call, so the same reader can check the table
  // again after a precision arrives.
  async function mountTab(
    tab: '未成交' | '购销明细',
    list: Record<string, unknown>[],
    book: PricePrecisions,
  ) {
    wrapper = mount(OrderTabTable, {
      props: { tab, list: markRaw(list), revision: 0 },
      global: { plugins: [ElementPlus, createPinia()], provide: { [PRICE_PRECISIONS as symbol]: book } },
      attachTo: document.body,
    })
    await flushPromises()
    const headers = wrapper.findAll('thead th').map((th) => th.text())
    return (rowIndex: number, label: string) =>
      wrapper!.findAll('.el-table__body tbody tr')[rowIndex].findAll('td')[headers.indexOf(label)].text()
  }

  it('shows a finer product’s prices in its precision and money in two decimals', async () => {
    const book = knownPrecisions()
    const rows = [
      { id: 1, orderNo: 'W1', productId: 7, price: 12.3456, frozenPerformanceBond: 5, totalFee: 0.125 },
      { id: 2, orderNo: 'W2', productId: 1, price: 12.3, frozenPerformanceBond: 5.5, totalFee: 1 },
    ]
    // The precisions are requested and awaited before mounting, so the first render already has
    // them.
    book.want([7, 1])
    await flushPromises()
    const cell = await mountTab('未成交', rows, book)
    // Price and money round separately: 12.3456 at three decimals gives 12.346, while the fee of
    // 0.125 is money and goes to 0.13 in the same row.
    expect([cell(0, '挂牌价'), cell(0, '履约金'), cell(0, '购销服务费')]).toEqual(['12.346', '5.00', '0.13'])
    expect([cell(1, '挂牌价'), cell(1, '履约金')]).toEqual(['12.30', '5.50'])
  })

  it('shows two decimals until the precision arrives, then the product’s own', async () => {
    // The empty function is replaced when the book makes its request, so `want` has to run before
    // `answer` is called. Until then product 9 stays without a precision.
    let answer: (v: { pricePrecision: number }) => void = () => {}
    const book = createPricePrecisions(() => new Promise((resolve) => (answer = resolve)))
    const fills = [{ id: 1, productId: 9, dealPrice: 0.0125, priceDiff: -0.0005, dealAmount: 1.23456 }]
    book.want([9])
    const cell = await mountTab('购销明细', fills, book)
    // At two decimals 0.0125 shows as 0.01. The difference of -0.0005 rounds to zero and must
    // appear as 0.00 without a minus sign, which plain `toFixed` would leave there.
    expect([cell(0, '成交价'), cell(0, '价差')]).toEqual(['0.01', '0.00'])
    answer({ pricePrecision: 4 })
    await flushPromises()
    // The table is not remounted: the answer alone has to redraw the prices at four decimals. The
    // amount is money and stays at two, so 1.23456 reads 1.23.
    expect([cell(0, '成交价'), cell(0, '价差'), cell(0, '成交额')]).toEqual(['0.0125', '-0.0005', '1.23'])
  })
})

describe('the delivery dialog’s figures', () => {
  // Loads the product's precision, mounts the dialog and opens it through its exposed `open`. The
  // figures are read from the document instead of the wrapper, pairing each dt with the element
  // after it, and the price is the input's value, since an input has no text content.
  async function openFor(holding: Record<string, unknown>) {
    const book = knownPrecisions()
    book.want([holding.productId])
    await flushPromises()
    wrapper = mount(OrderDeliveryDialog, {
      global: { plugins: [ElementPlus, createPinia()], provide: { [PRICE_PRECISIONS as symbol]: book } },
      attachTo: document.body,
    })
    ;(wrapper.vm as unknown as { open(h: unknown): void }).open(holding)
    await flushPromises()
    const facts = [...document.querySelectorAll('.delivery-dialog dt')].map((dt) => [
      dt.textContent?.trim(),
      dt.nextElementSibling?.textContent?.trim(),
    ])
    const price = document.querySelector<HTMLInputElement>('input[aria-label="申报价格"]')!.value
    return { facts: Object.fromEntries(facts), price }
  }

  it('shows the bond as money, with two decimals', async () => {
    // Product 2 answers precision 0, so whole prices keep their plain form of 3920 and 3921. The
    // bond does not depend on the precision and still gets two decimals.
    const { facts, price } = await openFor({
      id: 4,
      productId: 2,
      side: 'BUY',
      openPrice: 3920,
      latestPrice: 3921,
      guarantee: 3142.4,
      availableQty: 6,
    })
    expect(facts['履约金']).toBe('3142.40')
    expect([facts['成本价格'], facts['最新价格'], price]).toEqual(['3920', '3921', '3921'])
  })

  it('shows a finer product’s prices in its precision', async () => {
    // The cost comes from `avgCostPrice` here and from `openPrice` in the test above. The latest
    // price arrives as a string and is padded like a number, from '12.35' to '12.350', in the
    // facts and in the input alike.
    const { facts, price } = await openFor({
      id: 4,
      productId: 7,
      side: 'BUY',
      avgCostPrice: 12.3,
      latestPrice: '12.35',
      guarantee: 80,
      availableQty: 6,
    })
    expect([facts['成本价格'], facts['最新价格'], price, facts['履约金']]).toEqual([
      '12.300',
      '12.350',
      '12.350',
      '80.00',
    ])
  })
})
