import { fixed, roundHalfAway } from '@/core/format'

// The order panels' price and quantity fields: what typing leaves in them, what leaving them
// writes back, and how steps move the values.

/** Two or more characters starting with "0" but not "0." lose every leading zero; nothing left is "0". */
function dropLeadingZeros(text: string): string {
  if (text.length < 2 || !text.startsWith('0') || text.startsWith('0.')) return text
  const rest = text.replace(/^0+/, '')
  return rest === '' ? '0' : rest
}

/**
 * Full-width digits, the full-width point and the ideographic full stop as their ASCII forms: what
 * a Chinese input method types for "4700" or "12.5" is read as such.
 */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\uFF0E\u3002]/g, '.')
}

/** Digits and the first point; the digits after any later point are joined on ("00.5.3" → ".53"). */
export function cleanPriceTyping(text: string): string {
  const kept = toAsciiDigits(text).replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  const joined = point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
  return dropLeadingZeros(joined)
}

/** Digits only, with the same leading-zero rule. */
export function cleanQuantityTyping(text: string): string {
  return dropLeadingZeros(toAsciiDigits(text).replace(/\D/g, ''))
}

export const QUANTITY_HINT = '数量须为整数'

export interface QuantityTyping {
  text: string
  /** The text is no whole number and stays as typed until the trader corrects it. */
  invalid: boolean
}

// A point, a comma or an exponent among the digits, or a sign: dropping it would turn what was
// typed into another number ("1.5" into 15, "-3" into 3).
const NOT_WHOLE = /[.,\uFF0C\u3001eE+\-\u2212\uFF0B\uFF0D]/

/** What typing or pasting leaves in a quantity field: a cleaned whole number, or the text as typed, invalid. */
export function readQuantityTyping(typed: string): QuantityTyping {
  const text = toAsciiDigits(typed)
  if (/\d/.test(text) && NOT_WHOLE.test(text)) return { text, invalid: true }
  return { text: cleanQuantityTyping(text), invalid: false }
}

/** The value a field's text stands for: 0 for an empty or unreadable text. */
export function fieldValue(text: string): number {
  const n = text === '' || text === '.' ? 0 : Number(text)
  return Number.isFinite(n) ? n : 0
}

export function roundToPrecision(value: number, precision: number): number {
  return roundHalfAway(value, precision)
}

/** Up to the next cent, after cutting binary noise (1.2300000000000002 is 1.23, not 1.24). */
export function ceilToCents(value: number): number {
  return Math.ceil(Number((value * 100).toFixed(9))) / 100
}

/** Leaving the price field: the value with the price's decimals ("" and "abc" become 0). */
export function priceTextOnLeave(text: string, precision: number): string {
  const trimmed = text.endsWith('.') ? text.slice(0, -1) : text
  const n = trimmed === '' ? 0 : Number(trimmed)
  return fixed(Number.isFinite(n) ? n : 0, precision)
}

/** Leaving the quantity field: an empty or unreadable text becomes "0". */
export function quantityTextOnLeave(text: string): string {
  return /^\d+$/.test(text) ? text : '0'
}

/**
 * The price field after the price changed from elsewhere (steps, follow, clearing): the price with
 * its decimals, empty for 0; a text already within 0.001 of the price is left as the trader typed it.
 */
export function priceFieldText(price: number, precision: number, current: string): string {
  if (current !== '' && Number.isFinite(Number(current)) && Math.abs(Number(current) - price) < 0.001) {
    return current
  }
  return price === 0 ? '' : fixed(price, precision)
}

export function quantityFieldText(quantity: number): string {
  return quantity === 0 ? '' : String(quantity)
}

/** One tick up or down, never below 0, on the price's decimals. */
export function stepPrice(price: number, tick: number, precision: number, direction: 1 | -1): number {
  return Math.max(0, roundToPrecision(price + direction * tick, precision))
}

export function stepQuantity(quantity: number, direction: 1 | -1): number {
  return Math.max(0, quantity + direction)
}
