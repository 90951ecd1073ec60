import axios from 'axios'
import { orderCreateBody, type OrderCreateBody } from '../tradeApi'
import { UNKNOWN_TEXT, type ConditionalRecord } from './records'

// What a conditional order sends when it fires, and what its answer means.

/** A holding as the holdings list reports it. */
export interface HoldingRow {
  id: number
  productId: number
  side: string
  availableQty: number
}

/** The close of one holding, as the transfer dialog sends it for a single holding. */
export function closeBody(record: ConditionalRecord, quantity: number): Record<string, unknown> {
  const id = record.positionId as number
  return {
    positionDetailIds: [id],
    positionDetailMap: { [id]: quantity },
    price: String(record.limitPrice),
    quantity: String(quantity),
    priceType: 'LIMIT',
    orderSource: '0',
    orderType: 'LIST',
  }
}

/** A new listed limit order under the performance bond, as the ticket sends it. */
export function entryBody(record: ConditionalRecord): OrderCreateBody {
  return orderCreateBody({
    productId: record.productId,
    symbol: record.symbol,
    side: record.side,
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price: record.limitPrice,
    quantity: record.quantity,
    brand: record.brand,
    grade: record.grade,
    spec: record.spec,
  })
}

/**
 * The quantity a holding's close carries: its free quantity now, at most what the trader set; 0
 * when nothing is free.
 */
export function closeQuantity(record: ConditionalRecord, holding: HoldingRow): number {
  const free = Number.isFinite(holding.availableQty) ? Math.floor(holding.availableQty) : 0
  return Math.max(0, Math.min(record.quantity, free))
}

export interface SendOutcome {
  event: 'refused' | 'noAnswer'
  reason: string
}

/**
 * A failed send: the platform's refusal (its envelope, or a 4xx answer) was certainly not placed;
 * no answer at all (timeout, connection lost) or a server error may have been, so it is never sent
 * again and the trader is asked to look.
 */
export function failureOutcome(failure: unknown): SendOutcome {
  if (axios.isAxiosError(failure)) {
    const status = failure.response?.status
    if (status !== undefined && status >= 400 && status < 500)
      return { event: 'refused', reason: `请求被拒绝（HTTP ${status}）` }
    return { event: 'noAnswer', reason: UNKNOWN_TEXT }
  }
  if (failure && typeof failure === 'object' && !(failure instanceof Error) && 'code' in failure) {
    const msg = (failure as { msg?: unknown }).msg
    return { event: 'refused', reason: typeof msg === 'string' && msg !== '' ? msg : '下单被拒绝' }
  }
  return { event: 'noAnswer', reason: UNKNOWN_TEXT }
}
