/*
 * Checks the label and text pairs that the delivery dialogs show for an order, a payment and a
 * declaration to match. Each builder gets a plain record, and all but the empty order also get a
 * product list in which product 3 is found by its id. Most checks go through one helper that joins
 * label and text, so order and wording are compared together.
 */
import { describe, expect, it } from 'vitest'
import { matchFacts, orderFacts, payFacts } from '@/delivery/deliveryFacts'

const products = [{ id: 3, name: '白糖' }]
const line = (facts: { label: string; text: string }[]) => facts.map((f) => `${f.label}${f.text}`)

describe('delivery dialog facts', () => {
  it('heads an order with its number, product and quantity, the product under the dialog’s label', () => {
    const order = { deliveryNo: 'JS1', productId: 3, quantity: 5 }
    expect(line(orderFacts(order, products, '商品：'))).toEqual([
      '交收单号：JS1',
      '商品：白糖',
      '交收数量：5',
    ])
    // An empty order still gives all three facts, with dashes for what is missing.
    expect(orderFacts({}, [], '商品名称：').map((f) => f.text)).toEqual(['--', '商品--', '--'])
  })

  it('shows a payment with the fee as 0.00 when none is named, the total marked and a missing deadline blank', () => {
    const facts = payFacts(
      { deliveryNo: 'JS2', productId: 3, unitPrice: 10, marginAmount: '3', totalAmount: '53.00' },
      products,
    )
    // The first fact, the order number, is skipped. The margin '3' becomes 3.00, while the unit
    // price 10 stays as it came.
    expect(line(facts).slice(1)).toEqual([
      '商品名称：白糖',
      '交收数量：--',
      '交收单价：10',
      '履约金金额：3.00',
      '交收服务费：0.00',
      '应付总金额：53.00',
      '付款截止时间：--',
    ])
    expect(facts.find((f) => f.testId === 'pay-total')).toMatchObject({
      label: '应付总金额：',
      tone: 'tv-rise',
    })
  })

  it.each([
    { side: 'BUY', text: '采购', tone: 'tv-rise' },
    { side: 'SELL', text: '销售', tone: 'tv-fall' },
  ])('shows a $side declaration to match in its side’s colour', ({ side, text, tone }) => {
    const facts = matchFacts(
      { applyNo: 'SB1', productId: 3, symbol: 'SR', side, guaranteeType: 'FULL_AMOUNT' },
      products,
      'PERFORMANCE_BOND',
    )
    expect(facts.find((f) => f.label === '方向：')).toMatchObject({ text, tone })
    expect(line(facts)).toContain('商品：白糖 (SR)')
    // Each side's guarantee code is turned into its own label, the other party's first.
    expect(line(facts).slice(-2)).toEqual(['担保类型：全额', '我方担保：履约金'])
  })
})
