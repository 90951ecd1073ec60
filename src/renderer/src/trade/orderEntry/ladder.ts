import type { Envelope } from '@/core/api'
import { logger } from '@/utils/logger'

// The quick trade ladder: one "订立" order per price level, sent one after another, stopping at
// the first failure.

export type Direction = 'LONG' | 'SHORT'

export const MAX_LEVELS = 200
/** Generation stops past this many levels, whatever the fields say. */
export const MAX_LADDER = 500

const num = (value: number): number => (Number.isFinite(value) ? value : 0)

/** The last level: start − range buying, start + range selling; 0 when that makes no price. */
export function endPrice(start: number, range: number, direction: Direction): number {
  const s = num(start)
  const r = num(range)
  if (!(s > 0) || r < 0) return 0
  const end = direction === 'LONG' ? s - r : s + r
  return end > 0 ? end : 0
}

export function levelCount(start: number, step: number, end: number): number {
  if (!(start > 0) || !(step > 0) || !(end > 0)) return 0
  // The small allowance keeps 0.3 ÷ 0.1 at 3, as the ladder itself counts it.
  return Math.floor(Math.abs(start - end) / step + 1e-9) + 1
}

export interface LadderFields {
  hasProduct: boolean
  start: number
  range: number
  step: number
  minQuantity: number
  maxQuantity: number
  direction: Direction
}

export function ladderReady(f: LadderFields): boolean {
  const end = endPrice(f.start, f.range, f.direction)
  return (
    f.hasProduct &&
    levelCount(f.start, f.step, end) > 0 &&
    f.start > 0 &&
    end > 0 &&
    f.range >= 0 &&
    f.minQuantity > 0 &&
    f.maxQuantity > 0 &&
    f.maxQuantity >= f.minQuantity
  )
}

export function progressPercent(current: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.floor((current / total) * 100))
}

const round4 = (v: number): number => Math.round(v * 10_000) / 10_000

/** Whole-number prices from the start toward the end, one per step. */
export function buildLadder(start: number, step: number, end: number, direction: Direction): number[] {
  const levels: number[] = []
  if (!(start > 0) || !(step > 0) || !(end > 0)) return levels
  const down = direction === 'LONG'
  for (let p = start; down ? p >= end : p <= end; p = round4(down ? p - step : p + step)) {
    levels.push(Math.round(p))
    if (levels.length > MAX_LADDER) break
  }
  return levels
}

/** A whole number from min to max, both included. */
export function randomQuantity(min: number, max: number, random: () => number = Math.random): number {
  if (max <= min) return min
  return min + Math.floor(random() * (max - min + 1))
}

export function tooManyLevels(count: number): string {
  return `单次最多支持 200 档（当前 ${count} 档），请增大步长或缩小范围`
}

export interface LadderAbort {
  price: number
  quantity: number
  reason: string
}

export interface LadderProgress {
  current: number
  total: number
  succeeded: number
  failed: number
  abort: LadderAbort | null
}

/** The reason a rejection gives: its `msg`, else its `message`, else a network failure. */
function rejectionReason(error: unknown): string {
  const record = error && typeof error === 'object' ? (error as { msg?: unknown; message?: unknown }) : {}
  if (typeof record.msg === 'string' && record.msg !== '') return record.msg
  if (typeof record.message === 'string' && record.message !== '') return record.message
  return '网络异常'
}

/**
 * Sends the levels strictly in order: level n+1 only after level n was accepted. `progress` is
 * updated in place as the run goes, so a screen can show it.
 */
export async function runLadder(
  levels: readonly number[],
  quantityOf: () => number,
  send: (price: number, quantity: number) => Promise<Envelope>,
  progress: LadderProgress,
): Promise<LadderProgress> {
  progress.total = levels.length
  progress.current = 0
  progress.succeeded = 0
  progress.failed = 0
  progress.abort = null
  for (const [i, price] of levels.entries()) {
    const quantity = quantityOf()
    progress.current = i + 1
    let failure: { reason: string; kind: '失败' | '异常' } | undefined
    try {
      const answer = await send(price, quantity)
      if (answer?.code !== 0) {
        const msg = answer?.msg
        failure = { reason: typeof msg === 'string' && msg !== '' ? msg : '后端返回错误', kind: '失败' }
      }
    } catch (error) {
      failure = { reason: rejectionReason(error), kind: '异常' }
    }
    if (failure) {
      progress.failed++
      progress.abort = { price, quantity, reason: failure.reason }
      logger.warn(`[快速交易] 串行中断 价格 ${price} 数量 ${quantity} ${failure.kind}:`, failure.reason)
      break
    }
    progress.succeeded++
  }
  return progress
}

export type LadderOutcome =
  | { kind: 'success'; message: string }
  | { kind: 'error'; message: string }
  | { kind: 'warning'; message: string }

/** What the trader is told once the run is over. */
export function ladderOutcome(p: LadderProgress): LadderOutcome {
  if (!p.abort) return { kind: 'success', message: `全部成功：共 ${p.succeeded} 笔` }
  const { price, reason } = p.abort
  if (p.succeeded === 0) {
    return { kind: 'error', message: `第 1 档（价格 ${price}）挂单失败：${reason}，已停止后续挂单` }
  }
  const rest = p.total - p.current
  return {
    kind: 'warning',
    message: `已成功挂 ${p.succeeded} 笔，直到价格 ${price} 时失败（${reason}），后续 ${rest} 档不再提交`,
  }
}

export interface LadderStartInput {
  defaultPrice: number
  direction: Direction
  /** 快速交易从盘口开始 is on. */
  fromBook: boolean
  bestBid: number
  bestAsk: number
}

/**
 * The start price a run proposes: from the book, a LONG run starts at the best bid and a SHORT run
 * at the best ask; otherwise, or while that side of the book is empty, the panel's price.
 * Undefined when there is none to propose (the field keeps what it holds).
 */
export function ladderStart(i: LadderStartInput): number | undefined {
  const book = i.direction === 'LONG' ? i.bestBid : i.bestAsk
  if (i.fromBook && book > 0) return Math.round(book)
  return i.defaultPrice > 0 ? Math.round(i.defaultPrice) : undefined
}
