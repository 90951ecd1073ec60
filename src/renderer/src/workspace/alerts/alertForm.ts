/*
 * Holds an alert as editable text and converts it both ways. A form starts blank or from an
 * existing alert, its checks return messages keyed by field, and a draft comes out only when there
 * are none. Minutes in the form become milliseconds in the draft.
 */
import type { AlertKind, PriceAlert } from './alertIndex'
import type { AlertDraft } from './alertsStore'

// The editor's fields as typed, their checks and the alert they make. Nothing typed is rewritten
// before it is checked.

export interface AlertFormFields {
  productId: number | undefined
  kind: AlertKind
  priceText: string
  once: boolean
  restText: string
  note: string
}

export const NOTE_MAX = 50
export const REST_MINUTES = { min: 1, max: 1440 } as const
const MINUTE_MS = 60_000

export type AlertFormErrors = Partial<Record<'productId' | 'price' | 'rest' | 'note', string>>

export function blankForm(productId?: number, price?: number): AlertFormFields {
  return {
    productId,
    kind: 'cross',
    priceText: price !== undefined && Number.isFinite(price) && price > 0 ? String(price) : '',
    once: true,
    restText: '5',
    note: '',
  }
}

/**
 * The rest is rounded to whole minutes and raised to at least 1: 90000 ms shows "2", and the 0 of
 * a once alert shows "1", which passes the check if repeating is switched on.
 */
export function formOf(alert: PriceAlert): AlertFormFields {
  return {
    productId: alert.productId,
    kind: alert.kind,
    priceText: String(alert.price),
    once: alert.once,
    restText: String(Math.max(REST_MINUTES.min, Math.round(alert.restMs / MINUTE_MS))),
    note: alert.note,
  }
}

/**
 * Refuses forms Number() would accept, such as "1e3", "-5" or ".5".
 */
const DECIMAL = /^\d+(\.\d+)?$/

export function checkAlertForm(f: AlertFormFields): AlertFormErrors {
  const errors: AlertFormErrors = {}
  if (f.productId === undefined) errors.productId = '请选择商品'
  const price = f.priceText.trim()
  // A very long run of digits matches the pattern yet converts to Infinity, hence the finite test.
  if (!DECIMAL.test(price) || !(Number(price) > 0) || !Number.isFinite(Number(price)))
    errors.price = '请输入大于 0 的预警价格'
  if (!f.once) {
    const rest = f.restText.trim()
    const minutes = Number(rest)
    if (!/^\d+$/.test(rest) || minutes < REST_MINUTES.min || minutes > REST_MINUTES.max)
      errors.rest = `间隔为 ${REST_MINUTES.min} 至 ${REST_MINUTES.max} 分钟的整数`
  }
  // Counts the untrimmed note, so outer spaces use up the limit.
  if (f.note.length > NOTE_MAX) errors.note = `备注最多 ${NOTE_MAX} 个字`
  return errors
}

/** The alert the fields make, or undefined while any check fails. */
export function draftOf(f: AlertFormFields): AlertDraft | undefined {
  if (Object.keys(checkAlertForm(f)).length > 0 || f.productId === undefined) return undefined
  return {
    productId: f.productId,
    kind: f.kind,
    price: Number(f.priceText.trim()),
    once: f.once,
    restMs: f.once ? 0 : Number(f.restText.trim()) * MINUTE_MS,
    note: f.note.trim(),
  }
}
