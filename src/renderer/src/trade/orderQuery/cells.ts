// How the order tabs show their cells: money and price figures, signed compensation, the trade
// vocabulary and the order states.

import { EMPTY_TEXT, finiteOrUndefined, fixed, signed } from '@/core/format'
import {
  ACTION_TYPE_LABELS,
  guaranteeTypeLabel,
  orderStatusLabel,
  PRICE_TYPE_LABELS,
} from '@/core/vocabulary'

/** Two decimals; absent, empty, "--" or anything that is no number gives "--". */
export function moneyCell(value: unknown): string {
  return priceCell(value, 2)
}

/** A price with the decimals of its product (see priceDigits), in the money cell's form. */
export function priceCell(value: unknown, digits: number): string {
  if (value === '--') return EMPTY_TEXT
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : fixed(n, digits)
}

/** A compensation figure: "+" before 0 and above. */
export function signedCell(value: unknown): string {
  const n = finiteOrUndefined(value)
  return n === undefined ? EMPTY_TEXT : signed(fixed(n, 2), n)
}

/** The class of a signed compensation: 0 and above is a rise, below 0 a fall. */
export function signedClass(value: unknown): 'tv-rise' | 'tv-fall' | '' {
  const n = finiteOrUndefined(value)
  if (n === undefined) return ''
  return n >= 0 ? 'tv-rise' : 'tv-fall'
}

/** A profit or loss figure of the fill views: coloured above and below 0, no sign added. */
export function profitClass(value: unknown): 'tv-rise' | 'tv-fall' | '' {
  const n = finiteOrUndefined(value)
  if (n === undefined || n === 0) return ''
  return n > 0 ? 'tv-rise' : 'tv-fall'
}

/** "订立" for "CONTRACT", "转货" for anything else; "限价单" for "LIMIT", "市价单" for anything else. */
export const actionTypeCell = (v: unknown): string =>
  ACTION_TYPE_LABELS[v === 'CONTRACT' ? 'CONTRACT' : 'TRANSFER']
export const priceTypeCell = (v: unknown): string => PRICE_TYPE_LABELS[v === 'LIMIT' ? 'LIMIT' : 'MARKET']

/** A bond or a receipt guarantee by its trade word; every other value is the full amount. */
export function guaranteeCell(v: unknown): string {
  return v === 'PERFORMANCE_BOND' || v === 'WAREHOUSE_RECEIPT' ? guaranteeTypeLabel(v) : '全额'
}

export function listingTypeCell(v: unknown): string {
  const n = Number(v)
  if (n === 1) return '正常委托'
  if (n === 2) return '协助变更'
  return '-'
}

/** The average fill price; nothing filled yet shows "--". */
export function avgFillCell(v: unknown, digits = 2): string {
  const n = finiteOrUndefined(v)
  return n === undefined || n === 0 ? EMPTY_TEXT : fixed(n, digits)
}

export function statusCell(v: unknown): string {
  return orderStatusLabel(v) || (v === undefined || v === null ? '' : String(v))
}

/** A footer figure: every field read as a number (absent as 0) with two decimals, quantities too. */
export function footerValue(
  record: Record<string, unknown> | undefined,
  field: string,
  isSigned = false,
): string {
  const n = finiteOrUndefined(record?.[field]) ?? 0
  const text = fixed(n, 2)
  return isSigned ? signed(text, n) : text
}
