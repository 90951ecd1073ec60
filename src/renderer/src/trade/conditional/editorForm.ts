import type { TradeSide } from '@/core/vocabulary'
import { SIDE_LABELS } from '@/core/vocabulary'
import type { EditorSeed } from './conditionalStore'
import {
  KIND_LABELS,
  closeSide,
  holdingDirection,
  type ConditionalDraft,
  type ConditionalKind,
  type ConditionalRecord,
  type Direction,
} from './records'

// The conditional order editor's rules: the form as typed, the draft it stands for and the lines
// of the box that confirms it.

export interface EditorForm {
  kind: ConditionalKind
  side: TradeSide
  productId: number
  trigger: string
  limit: string
  quantity: string
}

/** The typed text as a number; an empty or broken text is NaN, which the checks refuse. */
const typed = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim()))

export function formOf(seed: EditorSeed): EditorForm {
  if ('holding' in seed)
    return {
      kind: 'stopLoss',
      side: closeSide(seed.holding.side),
      productId: seed.holding.productId,
      trigger: '',
      limit: '',
      quantity: seed.holding.availableQty > 0 ? String(seed.holding.availableQty) : '',
    }
  return {
    kind: 'entry',
    side: 'BUY',
    productId: seed.product?.id ?? 0,
    trigger: '',
    limit: '',
    quantity: '',
  }
}

export function draftOf(
  form: EditorForm,
  seed: EditorSeed,
  product: { symbol: string; name: string } | undefined,
): ConditionalDraft {
  const numbers = {
    triggerPrice: typed(form.trigger),
    limitPrice: typed(form.limit),
    quantity: typed(form.quantity),
  }
  if ('holding' in seed) {
    const h = seed.holding
    return {
      kind: form.kind === 'takeProfit' ? 'takeProfit' : 'stopLoss',
      productId: h.productId,
      symbol: h.symbol,
      productName: h.productName,
      positionId: h.id,
      holdingSide: h.side,
      availableQty: h.availableQty,
      ...numbers,
    }
  }
  return {
    kind: 'entry',
    productId: form.productId,
    symbol: product?.symbol ?? '',
    productName: product?.name ?? '',
    side: form.side,
    ...numbers,
  }
}

/** "≤ 95" or "≥ 105": the trigger as the list and the box show it. */
export function triggerText(direction: Direction, trigger: number): string {
  return `最新价${direction === 'up' ? '≥' : '≤'} ${trigger}`
}

/** The direction a holding's form fires in, for the hint beside the trigger. */
export function formDirection(form: EditorForm, seed: EditorSeed): Direction | undefined {
  if (!('holding' in seed)) return undefined
  return holdingDirection(form.kind === 'takeProfit' ? 'takeProfit' : 'stopLoss', seed.holding.side)
}

/** What the confirming box says the trader arms. */
export function summaryLines(draft: ConditionalDraft, direction: Direction): string[] {
  const side = draft.kind === 'entry' ? draft.side! : closeSide(draft.holdingSide!)
  const order =
    draft.kind === 'entry'
      ? `${SIDE_LABELS[side]}订立 ${draft.quantity}，限价 ${draft.limitPrice}，履约金`
      : `转货（${SIDE_LABELS[side]}）可转货数量，至多 ${draft.quantity}，限价 ${draft.limitPrice}`
  return [
    `${KIND_LABELS[draft.kind]}：${draft.productName || draft.symbol}`,
    `触发：${triggerText(direction, draft.triggerPrice)}`,
    `委托：${order}`,
    '触发后立即发送，不再确认；限价委托不一定成交。',
  ]
}

/** The order a record sends, as the list shows it. */
export function orderText(r: ConditionalRecord): string {
  const quantity = r.kind === 'entry' ? `${r.quantity}` : `≤${r.quantity}`
  const action = r.kind === 'entry' ? '订立' : '转货'
  return `${SIDE_LABELS[r.side]}${action} ${quantity} @ ${r.limitPrice}`
}
