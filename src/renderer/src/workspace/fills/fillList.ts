import { sideLabel } from '@/core/vocabulary'
import { formatPrice } from '@/core/format'
import type { PushPayload } from '@/core/pushTypes'

// The session's fills of the trader's own orders, as the 成交提醒 and the status bar's list show
// them. Plain data, so the push path only builds one small record per fill.

export interface Fill {
  matchId: string
  productId: number | undefined
  productName: string
  side: string
  price: number
  quantity: number
  /** What the order still waits for after this fill; undefined when the push did not say. */
  remaining: number | undefined
  /** When it was filled, epoch ms: the push's time, else the receipt's by the server clock. */
  time: number
}

export const FILL_LIST_CAP = 100
/** Ids remembered beyond the list, so a fill pushed again after many others still shows once. */
const SEEN_CAP = 1000

const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A "trade_match" push as a fill; undefined when it names no match or no price and quantity. */
export function fillFromPush(
  payload: PushPayload | undefined,
  nameOf: (productId: number | undefined) => string | undefined,
  now: number,
): Fill | undefined {
  if (!payload || typeof payload !== 'object') return undefined
  const rawId = payload.matchId ?? payload.matchNo
  if (rawId === undefined || rawId === null || rawId === '') return undefined
  const price = finite(payload.matchPrice ?? payload.price)
  const quantity = finite(payload.matchQuantity ?? payload.quantity)
  if (price === undefined || quantity === undefined) return undefined
  const productId = finite(payload.productId)
  const named =
    typeof payload.productName === 'string' && payload.productName ? payload.productName : undefined
  const remaining = finite(payload.unfilledQuantity ?? payload.remainingQuantity)
  return {
    matchId: String(rawId),
    productId,
    productName: named ?? nameOf(productId) ?? (payload.symbol ? String(payload.symbol) : '--'),
    side: String(payload.side ?? ''),
    price,
    quantity,
    remaining: remaining !== undefined && remaining >= 0 ? remaining : undefined,
    time: finite(payload.timestamp) ?? now,
  }
}

/** One line of a fill: "优质粳米 采购 3521.00 × 2，剩余 1". */
export function fillText(fill: Fill): string {
  const main = `${fill.productName} ${sideLabel(fill.side)} ${formatPrice(fill.price)} × ${fill.quantity}`
  return fill.remaining === undefined ? main : `${main}，剩余 ${fill.remaining}`
}

/** The session's fills, newest first, each match once. */
export class FillList {
  private items: Fill[] = []
  private readonly seen = new Set<string>()

  constructor(private readonly cap = FILL_LIST_CAP) {}

  /** The new list when the fill is new (the old one is never changed), else undefined. */
  add(fill: Fill): readonly Fill[] | undefined {
    if (this.seen.has(fill.matchId)) return undefined
    this.seen.add(fill.matchId)
    if (this.seen.size > SEEN_CAP) this.seen.delete(this.seen.values().next().value as string)
    const next = [fill, ...this.items]
    if (next.length > this.cap) next.length = this.cap
    this.items = next
    return next
  }

  list(): readonly Fill[] {
    return this.items
  }

  clear(): void {
    this.items = []
    this.seen.clear()
  }
}
