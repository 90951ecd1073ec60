// The transfer dialog's form rules: how it opens from a holding (or a batch), how the fields take
// typing and steps, what a submission checks and which request it sends.

import { EMPTY_TEXT, finiteOrUndefined, fixed } from '@/core/format'
import { QUANTITY_HINT } from '@/trade/orderEntry/numberFields'

export type Holding = Record<string, unknown>
/**
 * "close" sends the ids of existing holdings with a quantity for each; "order" sends a new listing
 * on the opposite side and names no holding.
 */
export type TransferMode = 'close' | 'order'

export interface TransferForm {
  positionDetailId: number
  productId: number
  symbol: string
  side: 'BUY' | 'SELL'
  productName: string
  openPrice: unknown
  latestPrice: unknown
  orderType: '挂牌'
  price: string
  quantity: string
  maxQuantity: number
  /** The quantity typed is no whole number: it stays as typed and nothing goes until corrected. */
  quantityInvalid: boolean
}

export interface PriceRule {
  step: number
  precision: number
}

export const DEFAULT_PRICE_RULE: PriceRule = { step: 1, precision: 0 }

/** With decimals, that many; without, the whole number. */
export function priceText(value: number, precision: number): string {
  return fixed(value, precision > 0 ? precision : 0)
}

/**
 * The test is against undefined, not falsiness, so a 0 ends the search: a holding with
 * availableQty 0 counts as having nothing free and doesn't fall through to its full quantity.
 */
const firstNumber = (...values: unknown[]): number | undefined => {
  for (const v of values) {
    const n = finiteOrUndefined(v)
    if (n !== undefined) return n
  }
  return undefined
}

/**
 * Unlike firstNumber this returns the value as it came, text or number, so a placeholder text also
 * counts as present.
 */
const firstPresent = (...values: unknown[]): unknown =>
  values.find((v) => v !== undefined && v !== null && v !== '')

/** The holding's free quantity as the dialog counts it. */
function quantityOf(h: Holding, withTotal: boolean): number {
  // Only a single holding may fall back to totalQuantity; the batch sums pass false and count such
  // a row as 0.
  return (
    firstNumber(h.availableQty, h.availableQuantity, h.quantity, withTotal ? h.totalQuantity : undefined) ?? 0
  )
}

export interface Opening {
  mode: TransferMode
  form: TransferForm
  /** The price text proposed at opening; a later precision rewrites it only while it still stands. */
  proposed: string
}

export function openTransfer(
  h: Holding,
  batch: readonly Holding[] = [],
  mode: TransferMode | undefined,
  rule: PriceRule,
): Opening {
  const productId = firstNumber(h.productId, h.positionProductId, batch[0]?.productId) ?? 0
  // With a batch, the quantity of h itself is not counted: rows with 3 and 5 free open the dialog
  // at 8.
  const maxQuantity =
    batch.length > 0 ? batch.reduce((sum, x) => sum + quantityOf(x, false), 0) : quantityOf(h, true)
  const source = firstPresent(h.latestPrice, h.currentPrice, h.openPrice, h.avgOpenPrice)
  // A placeholder leaves the proposed price blank, so checkSubmission asks for one, while
  // latestPrice in the form still shows the placeholder.
  const n = source === EMPTY_TEXT ? undefined : finiteOrUndefined(source)
  const proposed = n === undefined ? '' : priceText(n, rule.precision)
  return {
    mode: mode ?? 'close',
    proposed,
    form: {
      positionDetailId: firstNumber(h.id) ?? 0,
      productId,
      symbol: String(firstPresent(h.symbol, batch[0]?.symbol) ?? ''),
      side: h.side === 'SELL' ? 'SELL' : 'BUY',
      productName: String(h.productName ?? ''),
      openPrice: firstPresent(h.openPrice, h.avgOpenPrice) ?? '',
      latestPrice: source ?? '',
      orderType: '挂牌',
      price: proposed,
      quantity: String(maxQuantity),
      maxQuantity,
      quantityInvalid: false,
    },
  }
}

/** Digits and the first point; leading zeros dropped unless the text begins "0.". */
export function cleanPriceTyping(text: string): string {
  let s = text.replace(/[^\d.]/g, '')
  const point = s.indexOf('.')
  // Later points are removed but their digits stay: "1.2.3" becomes "1.23".
  if (point >= 0) s = s.slice(0, point + 1) + s.slice(point + 1).replace(/\./g, '')
  // "007" becomes "7". Stripping can also take the zero before the point or the whole text, so one
  // is put back: "00.5" goes through ".5" to "0.5", and "00" ends as "0".
  if (s.length >= 2 && s.startsWith('0') && !s.startsWith('0.')) {
    s = s.replace(/^0+/, '')
    if (s === '' || s.startsWith('.')) s = `0${s}`
  }
  return s
}

export function stepPrice(text: string, rule: PriceRule, direction: 1 | -1): string {
  const n = Number(text)
  // Blank or unreadable text steps from 0: with a step of 1, up gives 1 and down stays at 0, a
  // price checkPrice then refuses.
  const base = text.trim() === '' || !Number.isFinite(n) ? 0 : n
  return priceText(Math.max(0, base + direction * rule.step), rule.precision)
}

export function stepQuantity(text: string, max: number, direction: 1 | -1): string {
  // With at most one unit there is nothing to step through, and with max 0 the clamp below would
  // overwrite the text with "0".
  if (max <= 1) return text
  const n = Number(text)
  const base = text.trim() === '' || !Number.isFinite(n) ? 0 : n
  // The clamp also pulls typed text back into range: with max 5, "9" stepped down gives 8, then 5.
  return String(Math.min(max, Math.max(1, base + direction)))
}

/** A batch close sends every holding whole, so the quantity it shows is that sum and is fixed. */
export function batchQuantity(batch: readonly Holding[]): number {
  return batch.reduce((sum, x) => sum + quantityOf(x, false), 0)
}

export type Check = { ok: true } | { ok: false; warning: string }

export function checkPrice(text: string): Check {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) && n > 0
    ? { ok: true }
    : { ok: false, warning: '请输入有效价格' }
}

/**
 * The order decides which warning shows: quantity faults come first, then a missing field, then
 * the price itself. A blank quantity skips the range checks and gets the joint message. With
 * maxQuantity 0 every whole number from 1 up is refused.
 */
export function checkSubmission(form: TransferForm): Check {
  if (form.quantityInvalid) return { ok: false, warning: QUANTITY_HINT }
  const q = form.quantity.trim() === '' ? NaN : Number(form.quantity)
  if (form.quantity.trim() !== '') {
    if (!Number.isInteger(q) || q < 1) return { ok: false, warning: '请输入有效数量' }
    if (q > form.maxQuantity)
      return { ok: false, warning: `转货数量不能超过最大可转货量（${form.maxQuantity}）` }
  }
  if (form.price.trim() === '' || form.quantity.trim() === '')
    return { ok: false, warning: '请输入转货价格和数量' }
  return checkPrice(form.price)
}

export type TransferRequest =
  { kind: 'order'; body: Record<string, unknown> } | { kind: 'close'; body: Record<string, unknown> }

export function transferRequest(
  mode: TransferMode,
  form: TransferForm,
  batch: readonly Holding[],
): TransferRequest {
  // The batch is ignored here. The side is reversed because the listing gives up the holding: a
  // BUY holding is offered as SELL. Price and quantity go as numbers, whereas a close sends them
  // as text.
  if (mode === 'order') {
    return {
      kind: 'order',
      body: {
        productId: form.productId,
        symbol: form.symbol,
        side: form.side === 'BUY' ? 'SELL' : 'BUY',
        priceType: 'LIMIT',
        guaranteeType: 'PERFORMANCE_BOND',
        actionType: 'TRANSFER',
        orderType: 'LIST',
        price: Number(form.price),
        quantity: Number(form.quantity),
        orderSource: '0',
      },
    }
  }
  const map: Record<string, number> = {}
  // A batch takes its quantities from the rows, so form.quantity is not read; a single holding
  // closes with the typed quantity, which may be part of it.
  if (batch.length > 0) {
    for (const x of batch) map[String(x.id)] = firstNumber(x.availableQty, x.quantity) ?? 0
  } else {
    map[String(form.positionDetailId)] = Number(form.quantity)
  }
  const ids = batch.length > 0 ? batch.map((x) => x.id) : [form.positionDetailId]
  // Summed from the map itself so the stated quantity agrees with the entries per holding: 3 and 5
  // send "8".
  const total = Object.values(map).reduce((sum, q) => sum + q, 0)
  return {
    kind: 'close',
    body: {
      positionDetailIds: ids,
      positionDetailMap: map,
      price: form.price,
      quantity: batch.length > 0 ? String(total) : form.quantity,
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
    },
  }
}
