// The delivery dialog's form: filled from a bought holding, checked before the application goes.

import { QUANTITY_HINT } from '@/trade/orderEntry/numberFields'

export type Holding = Record<string, unknown>

export interface DeliveryForm {
  positionDetailId: number
  productId: number
  side: string
  productName: string
  costPrice: unknown
  latestPrice: unknown
  price: unknown
  quantity: string
  /** The quantity typed is no whole number: it stays as typed and nothing goes until corrected. */
  quantityInvalid: boolean
  maxQuantity: number
  guarantee: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const first = (...values: unknown[]): unknown => values.find(present)

/** Only a bought holding may be declared; anything else gives the warning instead of a form. */
export function openDelivery(h: Holding): { ok: true; form: DeliveryForm } | { ok: false; warning: string } {
  if (h.side !== 'BUY') return { ok: false, warning: '只有采购订立的订单才能发起交收申请' }
  const max = Number(first(h.availableQty, h.quantity) ?? 0)
  return {
    ok: true,
    form: {
      positionDetailId: Number(h.id ?? 0) || 0,
      productId: Number(h.productId ?? 0) || 0,
      side: String(h.side),
      productName: String(h.productName ?? ''),
      costPrice: first(h.avgCostPrice, h.openPrice) ?? '',
      latestPrice: first(h.latestPrice, h.openPrice) ?? '',
      price: first(h.latestPrice, h.openPrice, h.avgCostPrice) ?? '',
      quantity: '',
      quantityInvalid: false,
      maxQuantity: Number.isFinite(max) ? max : 0,
      guarantee: first(h.guarantee) ?? '0.00',
    },
  }
}

export type DeliveryCheck = { ok: true } | { ok: false; warning?: string }

/** Empty fields send nothing and say nothing; a quantity must be whole, from 1 to what is free. */
export function checkDelivery(form: DeliveryForm): DeliveryCheck {
  if (!present(form.price) || form.quantity.trim() === '') return { ok: false }
  if (form.quantityInvalid) return { ok: false, warning: QUANTITY_HINT }
  const q = Number(form.quantity)
  if (!Number.isInteger(q) || q < 1 || q > form.maxQuantity) {
    return { ok: false, warning: `申报数量须为 1 至 ${form.maxQuantity} 的整数` }
  }
  return { ok: true }
}

export function deliveryRequest(form: DeliveryForm) {
  return {
    positionIds: [form.positionDetailId],
    quantity: form.quantity.trim(),
    price: form.price,
    guaranteeType: 'PERFORMANCE_BOND',
    orderSource: '0',
  }
}
