/*
 * Checks the pure rules behind the order list and its transfer and delivery forms by direct calls,
 * with no component mounted and nothing mocked. Both form suites follow the same path: an open
 * function turns a holding into a form, a check function judges what was typed, and a request
 * function builds the body to send. Tests that continue from an opened form spread it and
 * overwrite the typed fields, so the ids, the maximum and the proposed price still come from the
 * opening step.
 */
import { describe, expect, it } from 'vitest'
import { checkDelivery, deliveryRequest, openDelivery } from '@/trade/dialogs/deliveryForm'
import {
  checkSubmission,
  cleanPriceTyping,
  openTransfer,
  stepQuantity,
  transferRequest,
  type TransferForm,
} from '@/trade/dialogs/transferForm'
import {
  batchTransferAllowed,
  cancelRequest,
  cancelSummary,
  createPriceBook,
  orderActionCounts,
} from '@/trade/orderList/listRules'
import { jumpTarget } from '@/core/paging'

describe('order list rules', () => {
  // 25 rows at 10 a page make 3 pages, so "9" is held to the last page, 3. Text that gives no page
  // from 1 up yields undefined instead of falling back to page 1.
  it.each([
    ['9', 3],
    ['2', 2],
    ['0', undefined],
    ['x', undefined],
    ['', undefined],
  ])('jump "%s" with 25 rows at 10 a page → %s', (text, page) => {
    expect(jumpTarget(text, 25, 10)).toBe(page)
  })

  it('summarises a batch cancel and sends the first order’s product with every number', () => {
    const orders = [
      { orderNo: 'W1', productId: 5, symbol: 'P5', productName: '白糖' },
      { orderNo: 'W2', productId: 6, symbol: 'P6', productName: '<b>棉花</b>' },
      { orderNo: 'W3', productId: 5, symbol: 'P5', productName: '白糖' },
    ]
    // The count is of orders but the names are of distinct products: W1 and W3 share one name, so
    // three orders give two. Markup in a name comes back unescaped, which leaves escaping to
    // whoever displays the summary.
    expect(cancelSummary(orders)).toEqual({ count: 3, names: '白糖、<b>棉花</b>' })
    // The body has room for one product, so W1's id and symbol stand for the batch even though W2
    // belongs to product 6.
    expect(cancelRequest(orders)).toEqual({
      productId: 5,
      symbol: 'P5',
      orderMainNos: ['W1', 'W2', 'W3'],
      orderSource: '0',
    })
    expect(cancelSummary([{ orderNo: 'W1' }]).names).toBe('--')
  })

  it('allows batch transfer only for one product and side', () => {
    // The empty selection needs its own answer, because a bare "every row matches" test is true
    // for an empty array.
    expect(batchTransferAllowed([])).toBe(false)
    expect(
      batchTransferAllowed([
        { productId: 1, side: 'BUY' },
        { productId: 1, side: 'BUY' },
      ]),
    ).toBe(true)
    expect(
      batchTransferAllowed([
        { productId: 1, side: 'BUY' },
        { productId: 1, side: 'SELL' },
      ]),
    ).toBe(false)
    expect(
      batchTransferAllowed([
        { productId: 1, side: 'BUY' },
        { productId: 2, side: 'BUY' },
      ]),
    ).toBe(false)
  })

  it('takes only the order actions that change the tabs', () => {
    // A push with an empty or missing action counts as a change. every() also hands the index and
    // the array to the callback, so orderActionCounts must not give a meaning to further
    // parameters.
    expect(['', undefined, 'OPEN', 'cancel', 'delivery_close'].every(orderActionCounts)).toBe(true)
    expect(orderActionCounts('modify')).toBe(false)
  })

  it('counts a price only when positive and new for its product', () => {
    // The book remembers prices between calls, so the order of these offers matters: the second 10
    // is refused because the first one stored it. Product 0 is refused even with a positive price,
    // and the text '10.5' counts like a number.
    const book = createPriceBook()
    expect(book.offer(5, 10)).toBe(true)
    expect(book.offer(5, 10)).toBe(false)
    expect(book.offer(5, '0')).toBe(false)
    expect(book.offer(0, 3)).toBe(false)
    expect(book.offer(5, '10.5')).toBe(true)
  })
})

describe('transfer form', () => {
  const tick = { step: 0.01, precision: 2 }
  it('proposes the decorated price in the product’s precision', () => {
    expect(
      openTransfer({ id: 1, productId: 3, currentPrice: 12.5, availableQty: 4 }, [], undefined, tick).form
        .price,
    ).toBe('12.50')
    // With no decimals 12.5 rounds up to '13', where precision 2 gave '12.50'. Leaving the mode
    // undefined opens the form in 'close'.
    const whole = openTransfer({ id: 1, productId: 3, currentPrice: 12.5, availableQty: 4 }, [], undefined, {
      step: 1,
      precision: 0,
    })
    expect(whole.form.price).toBe('13')
    expect(whole.mode).toBe('close')
    // The placeholder '--' is no number, so the price field starts empty.
    expect(openTransfer({ id: 1, latestPrice: '--' }, [], 'order', tick).form.price).toBe('')
  })

  it('sums a batch for the maximum and sends every holding whole', () => {
    const batch = [
      { id: 11, productId: 2, availableQty: 5 },
      { id: 12, productId: 2, availableQty: 1 },
      { id: 13, productId: 2, availableQty: 2 },
    ]
    // The maximum is the sum over the batch, 5 + 1 + 2 = 8, not the 5 of the holding passed first.
    const { form } = openTransfer(batch[0], batch, undefined, tick)
    expect(form.maxQuantity).toBe(8)
    // The typed quantity '1' is overruled: a batch sends its full sum, and the map gives each
    // holding its own whole quantity.
    const request = transferRequest('close', { ...form, price: '9', quantity: '1' }, batch)
    expect(request.body).toMatchObject({
      positionDetailIds: [11, 12, 13],
      positionDetailMap: { 11: 5, 12: 1, 13: 2 },
      quantity: '8',
      price: '9',
    })
  })

  it('places a transfer order on the opposite side', () => {
    const { form } = openTransfer(
      { id: 1, productId: 2, side: 'BUY', symbol: 'S', availableQty: 3 },
      [],
      'order',
      tick,
    )
    // Price and quantity go out as numbers in 'order' mode, while the 'close' request above keeps
    // them as text.
    expect(transferRequest('order', { ...form, price: '9.5', quantity: '2' }, []).body).toMatchObject({
      side: 'SELL',
      actionType: 'TRANSFER',
      price: 9.5,
      quantity: 2,
    })
  })

  it.each([
    ['0', '5', '请输入有效数量'],
    ['1.5', '5', '请输入有效数量'],
    ['9', '5', '转货数量不能超过最大可转货量（8）'],
    ['', '5', '请输入转货价格和数量'],
    ['2', '', '请输入转货价格和数量'],
    ['2', '0', '请输入有效价格'],
    ['2', '.', '请输入有效价格'],
  ])('refuses quantity "%s" at price "%s"', (quantity, price, warning) => {
    // The cast supplies just these three fields, so the verdict has to come from them. A quantity
    // of 8 would still fit; 9 is the first refused.
    const form = { quantity, price, maxQuantity: 8 } as TransferForm
    expect(checkSubmission(form)).toEqual({ ok: false, warning })
  })

  it('refuses a quantity typed as no whole number before any other check', () => {
    // The price is empty as well, which would earn the missing-input warning; the flag has to be
    // looked at first. Without the flag, '1.5' gets the general quantity warning in the table
    // above.
    const form = { quantity: '1.5', quantityInvalid: true, price: '', maxQuantity: 8 } as TransferForm
    expect(checkSubmission(form)).toEqual({ ok: false, warning: '数量须为整数' })
  })

  it('cleans typed prices and steps quantities within bounds', () => {
    // The first dot stays and later ones go, so 'a1.2.3' becomes '1.23'. Leading zeros are
    // dropped, but one is kept before a dot or when nothing else is left.
    expect(['a1.2.3', '007', '000', '0.5', '00.5'].map(cleanPriceTyping)).toEqual([
      '1.23',
      '7',
      '0',
      '0.5',
      '0.5',
    ])
    // The arguments are the current text, the maximum and the step. Results stay within 1 and the
    // maximum, and an empty field stepped down lands on 1.
    expect(stepQuantity('1', 1, 1)).toBe('1')
    expect(stepQuantity('8', 8, 1)).toBe('8')
    expect(stepQuantity('', 8, -1)).toBe('1')
  })
})

describe('delivery form', () => {
  it('never opens for a sold holding and proposes the open price, else the cost price', () => {
    expect(openDelivery({ side: 'SELL' })).toEqual({
      ok: false,
      warning: '只有采购订立的订单才能发起交收申请',
    })
    const opened = openDelivery({ id: 4, side: 'BUY', openPrice: 10, availableQty: 6 })
    // The ok test narrows the result to the variant that has a form; a refused opening would yield
    // false and fail the comparison.
    expect(opened.ok && opened.form.price).toBe(10)
    const cost = openDelivery({ id: 4, side: 'BUY', avgCostPrice: 9 })
    expect(cost.ok && cost.form.price).toBe(9)
  })

  // Both ends of 1 to 6 are allowed, 6 being the available quantity. An empty field is refused
  // without a warning text.
  it.each([
    ['', { ok: false }],
    ['0', { ok: false, warning: '申报数量须为 1 至 6 的整数' }],
    ['7', { ok: false, warning: '申报数量须为 1 至 6 的整数' }],
    ['2.5', { ok: false, warning: '申报数量须为 1 至 6 的整数' }],
    ['6', { ok: true }],
  ])('quantity "%s"', (quantity, verdict) => {
    const opened = openDelivery({ id: 4, side: 'BUY', openPrice: 10, availableQty: 6 })
    // Throwing narrows the type for the lines below and stops the test at the real cause if the
    // form was refused.
    if (!opened.ok) throw new Error('not opened')
    expect(checkDelivery({ ...opened.form, quantity })).toEqual(verdict)
  })

  it('refuses a quantity typed as no whole number with the order entry’s words', () => {
    const opened = openDelivery({ id: 4, side: 'BUY', openPrice: 10, availableQty: 6 })
    if (!opened.ok) throw new Error('not opened')
    expect(checkDelivery({ ...opened.form, quantity: '1.5', quantityInvalid: true })).toEqual({
      ok: false,
      warning: '数量须为整数',
    })
  })

  it('sends the holding, the typed quantity and the proposed price', () => {
    const opened = openDelivery({ id: 4, side: 'BUY', latestPrice: 11, availableQty: 6 })
    if (!opened.ok) throw new Error('not opened')
    // The single id becomes a list, the quantity stays text as typed, and the price is the number
    // proposed from latestPrice, since this holding has no open price.
    expect(deliveryRequest({ ...opened.form, quantity: '3' })).toEqual({
      positionIds: [4],
      quantity: '3',
      price: 11,
      guaranteeType: 'PERFORMANCE_BOND',
      orderSource: '0',
    })
  })
})
