import { formatTimeValue } from '@/core/clock'
import { EMPTY_TEXT } from '@/core/format'
import { sideCell } from '@/core/vocabulary'
import {
  guaranteeLabel,
  plainCell,
  productNameOf,
  twoDecimals,
  type ApplyRow,
  type OrderRow,
} from './deliveryRules'

/** One line of a delivery dialog's facts: its label, its text and, where it stands out, its class. */
export interface Fact {
  label: string
  text: string
  tone?: string
  testId?: string
}

type Products = readonly { id: number; name: string }[]

/** What heads every dialog over a delivery order; the product's label is the dialog's own. */
export function orderFacts(
  order: OrderRow,
  products: Products,
  productLabel: '商品：' | '商品名称：',
): Fact[] {
  return [
    { label: '交收单号：', text: plainCell(order.deliveryNo) },
    { label: productLabel, text: productNameOf(products, order.productId) },
    { label: '交收数量：', text: plainCell(order.quantity) },
  ]
}

/** The payment's lines after the order's own: the unit price, the bond, the fee and what is due by when. */
export function payFacts(order: OrderRow, products: Products): Fact[] {
  return [
    ...orderFacts(order, products, '商品名称：'),
    { label: '交收单价：', text: plainCell(order.unitPrice) },
    { label: '履约金金额：', text: twoDecimals(order.marginAmount) },
    { label: '交收服务费：', text: twoDecimals(order.deliveryFee, '0.00') },
    { label: '应付总金额：', text: plainCell(order.totalAmount), tone: 'tv-rise', testId: 'pay-total' },
    { label: '付款截止时间：', text: formatTimeValue(order.payDeadline, 'datetime') || EMPTY_TEXT },
  ]
}

/** A pickup application shows the declaration it follows. */
export function pickupFacts(row: ApplyRow, products: Products): Fact[] {
  return [
    { label: '申报单号：', text: plainCell(row.applyNo) },
    { label: '商品：', text: productNameOf(products, row.productId) },
    { label: '申报数量：', text: plainCell(row.applyQuantity) },
    { label: '期望价格：', text: plainCell(row.expectPrice) },
  ]
}

/** Matching shows the other member's declaration in full, and the guarantee this side gives. */
export function matchFacts(row: ApplyRow, products: Products, ownGuarantee: unknown): Fact[] {
  const side = sideCell(row.side)
  return [
    { label: '申报单号：', text: plainCell(row.applyNo) },
    { label: '商品：', text: `${productNameOf(products, row.productId)} (${plainCell(row.symbol)})` },
    { label: '方向：', text: side.text, tone: side.cls },
    { label: '申报数量：', text: plainCell(row.applyQuantity) },
    { label: '剩余数量：', text: plainCell(row.remainQuantity) },
    { label: '期望价格：', text: plainCell(row.expectPrice) },
    { label: '担保类型：', text: guaranteeLabel(row.guaranteeType) },
    { label: '我方担保：', text: guaranteeLabel(ownGuarantee) },
  ]
}
