// The typed values of the 交易增强 section, checked as typed: a value is taken whole or refused
// with its message, never trimmed into range first.

import type { ProductGuard } from '@/stores/tradeEnhance'

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

const DECIMAL = /^\d+(\.\d+)?$/
const WHOLE = /^\d+$/

/** A percentage above 0 and at most 100, with at most two decimals. */
export function checkPercent(text: string): Checked<number> {
  const t = text.trim()
  if (t === '') return { ok: false, message: '请输入百分比' }
  if (!DECIMAL.test(t)) return { ok: false, message: '百分比须为数字' }
  const value = Number(t)
  if (!(value > 0) || value > 100) return { ok: false, message: '百分比须大于 0 且不超过 100' }
  if ((t.split('.')[1] ?? '').length > 2) return { ok: false, message: '百分比最多两位小数' }
  return { ok: true, value }
}

/** A product's largest quantity: empty means none; else a whole number above 0. */
export function checkMaxQuantity(text: string): Checked<number | undefined> {
  const t = text.trim()
  if (t === '') return { ok: true, value: undefined }
  if (!WHOLE.test(t) || Number(t) <= 0) return { ok: false, message: '最大数量须为正整数' }
  if (!Number.isSafeInteger(Number(t))) return { ok: false, message: '最大数量过大' }
  return { ok: true, value: Number(t) }
}

/** One product's limits as typed: a product, and a percent or a largest quantity or both. */
export function checkProductGuard(
  productId: number | undefined,
  percentText: string,
  quantityText: string,
): Checked<ProductGuard> {
  if (productId === undefined) return { ok: false, message: '请选择商品' }
  const guard: ProductGuard = {}
  if (percentText.trim() !== '') {
    const percent = checkPercent(percentText)
    if (!percent.ok) return percent
    guard.pricePercent = percent.value
  }
  const quantity = checkMaxQuantity(quantityText)
  if (!quantity.ok) return quantity
  if (quantity.value !== undefined) guard.maxQuantity = quantity.value
  if (guard.pricePercent === undefined && guard.maxQuantity === undefined)
    return { ok: false, message: '请至少填写价格偏离或最大数量' }
  return { ok: true, value: guard }
}

export const MAX_QUANTITY_BUTTONS = 6

/** The quantity buttons as typed, "1, 5, 10": whole numbers above 0, at most six, none twice. */
export function checkQuantityButtons(text: string): Checked<number[]> {
  const pieces = text
    .trim()
    .split(/[,，\s]+/)
    .filter((p) => p !== '')
  if (pieces.length === 0) return { ok: false, message: '请至少输入一个数量' }
  if (pieces.length > MAX_QUANTITY_BUTTONS)
    return { ok: false, message: `最多 ${MAX_QUANTITY_BUTTONS} 个数量按钮` }
  const values: number[] = []
  for (const piece of pieces) {
    if (!WHOLE.test(piece) || Number(piece) <= 0 || !Number.isSafeInteger(Number(piece)))
      return { ok: false, message: `「${piece}」不是正整数` }
    const value = Number(piece)
    if (values.includes(value)) return { ok: false, message: `数量 ${value} 重复` }
    values.push(value)
  }
  return { ok: true, value: values }
}

export const quantityButtonsText = (buttons: readonly number[]): string => buttons.join(', ')

/** A latency threshold in whole milliseconds, inside its range. */
export function checkMilliseconds(text: string, min: number, max: number): Checked<number> {
  const t = text.trim()
  if (t === '') return { ok: false, message: '请输入毫秒数' }
  if (!WHOLE.test(t)) return { ok: false, message: '须为整数毫秒' }
  const value = Number(t)
  if (value < min || value > max) return { ok: false, message: `须在 ${min} 到 ${max} 毫秒之间` }
  return { ok: true, value }
}

export const HEARTBEAT_RANGE = { min: 50, max: 10_000 } as const
export const PUSH_AGE_RANGE = { min: 500, max: 120_000 } as const

export const QUICK_ORDER_WARNING =
  '开启后，Ctrl+点击盘口价格和下单快捷键将立即按当前数量下单（仍经过下单检查与确认设置）。确定开启快捷下单吗？'
