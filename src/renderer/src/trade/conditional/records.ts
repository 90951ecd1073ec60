import type { TradeSide } from '@/core/vocabulary'

// A conditional order (条件单) as the client keeps it: what waits for which price, and where it
// stands. Each is sent at most once: it leaves "armed" for "triggered" (written down before the
// request goes) and ends sent, failed or unknown; nothing moves it back.

/**
 * - `stopLoss` / `takeProfit`: closes one holding (its position id) when the price reaches the trigger;
 * - `entry`: places a new limit order when the price reaches the trigger.
 */
export type ConditionalKind = 'stopLoss' | 'takeProfit' | 'entry'

export type ConditionalState =
  'armed' | 'waiting' | 'triggered' | 'sent' | 'failed' | 'unknown' | 'disarmed' | 'cancelled'

/** Fires when the latest price is at or above (`up`) or at or below (`down`) the trigger. */
export type Direction = 'up' | 'down'

export interface ConditionalRecord {
  id: string
  kind: ConditionalKind
  state: ConditionalState
  productId: number
  symbol: string
  productName: string
  direction: Direction
  triggerPrice: number
  /** The limit price of the order sent. */
  limitPrice: number
  /** Holdings: the most closed; entries: the quantity ordered. */
  quantity: number
  /** The side of the order sent (a holding's close goes on its opposite side). */
  side: TradeSide
  /** Holdings only: the position closed and its side. */
  positionId?: number
  holdingSide?: TradeSide
  brand?: number
  grade?: number
  spec?: number
  /** The last fresh price this record was judged on, kept across restarts. */
  lastPrice?: number
  createdAt: number
  updatedAt: number
  /** Why it failed, was disarmed or went to waiting; shown beside the state. */
  reason?: string
  /** The quantity the request carried, once sent. */
  sentQuantity?: number
}

export type ConditionalEvent =
  /** A fresh price reached the trigger. */
  | 'reach'
  /** The first price after a gap, a restart or a takeover reached the trigger. */
  | 'reachAfterGap'
  | 'resume'
  | 'cancel'
  /** The platform accepted the request. */
  | 'accepted'
  /** The platform refused it, or it could not be sent at all. */
  | 'refused'
  /** No answer came: it may or may not have been placed. */
  | 'noAnswer'
  /** The holding is no longer there (before anything was sent). */
  | 'positionGone'
  /** A runner found it triggered with no runner left to hear its answer. */
  | 'orphaned'

/** Where each event leads from each state; a missing entry leaves the record as it is. */
const MOVES: Readonly<Record<ConditionalState, Partial<Record<ConditionalEvent, ConditionalState>>>> = {
  armed: { reach: 'triggered', reachAfterGap: 'waiting', cancel: 'cancelled', positionGone: 'disarmed' },
  waiting: { resume: 'armed', cancel: 'cancelled', positionGone: 'disarmed' },
  triggered: {
    accepted: 'sent',
    refused: 'failed',
    noAnswer: 'unknown',
    positionGone: 'disarmed',
    orphaned: 'unknown',
  },
  sent: {},
  failed: {},
  unknown: {},
  disarmed: {},
  cancelled: {},
}

/** The state an event leads to, or undefined when it does not apply in this state. */
export function nextState(state: ConditionalState, event: ConditionalEvent): ConditionalState | undefined {
  return MOVES[state][event]
}

export const UNKNOWN_TEXT = '结果未知，请核对委托'

export const STATE_LABELS: Readonly<Record<ConditionalState, string>> = {
  armed: '监控中',
  waiting: '待确认',
  triggered: '已触发',
  sent: '已发送',
  failed: '发送失败',
  unknown: UNKNOWN_TEXT,
  disarmed: '已失效',
  cancelled: '已取消',
}

export const KIND_LABELS: Readonly<Record<ConditionalKind, string>> = {
  stopLoss: '止损',
  takeProfit: '止盈',
  entry: '触价下单',
}

/** Whether a record still waits for a price or for the trader (it may be judged or resumed). */
export const isLive = (state: ConditionalState) => state === 'armed' || state === 'waiting'

/** Whether the price has reached the record's trigger. */
export function reaches(direction: Direction, trigger: number, price: number): boolean {
  return direction === 'up' ? price >= trigger : price <= trigger
}

const opposite = (side: TradeSide): TradeSide => (side === 'BUY' ? 'SELL' : 'BUY')

/**
 * A holding's stop loses on the way against it: a bought holding's stop is below the market and its
 * take-profit above; a sold holding's the other way round.
 */
export function holdingDirection(kind: 'stopLoss' | 'takeProfit', holdingSide: TradeSide): Direction {
  const falling = (kind === 'stopLoss') === (holdingSide === 'BUY')
  return falling ? 'down' : 'up'
}

export const closeSide = opposite

/** What the trader fills in to arm one. */
export interface ConditionalDraft {
  kind: ConditionalKind
  productId: number
  symbol: string
  productName: string
  triggerPrice: number
  limitPrice: number
  quantity: number
  /** Entries: the side of the new order. */
  side?: TradeSide
  /** Holdings: the position and its side and free quantity. */
  positionId?: number
  holdingSide?: TradeSide
  availableQty?: number
  brand?: number
  grade?: number
  spec?: number
}

const positive = (n: number) => Number.isFinite(n) && n > 0

/** The direction of a draft against the latest price, or the reason it cannot be armed. */
export function checkDraft(draft: ConditionalDraft, latest: number | undefined): Direction | string {
  if (!positive(draft.triggerPrice)) return '请输入有效触发价'
  if (!positive(draft.limitPrice)) return '请输入有效委托价'
  if (!Number.isInteger(draft.quantity) || draft.quantity < 1) return '请输入有效数量'
  if (latest === undefined || !positive(latest)) return '暂无最新价，无法设置条件单'
  if (draft.kind === 'entry') {
    if (draft.side !== 'BUY' && draft.side !== 'SELL') return '请选择购销方向'
    if (draft.triggerPrice === latest) return '触发价不能等于最新价'
    return draft.triggerPrice > latest ? 'up' : 'down'
  }
  if (draft.positionId === undefined || !(draft.positionId > 0) || !draft.holdingSide) return '请选择订货'
  if (draft.availableQty !== undefined && draft.quantity > draft.availableQty)
    return `数量不能超过可转货数量（${draft.availableQty}）`
  const direction = holdingDirection(draft.kind, draft.holdingSide)
  if (reaches(direction, draft.triggerPrice, latest))
    return direction === 'down' ? '触发价须低于最新价' : '触发价须高于最新价'
  return direction
}

/**
 * Why a limit price would be refused when it is sent: off the product's price step or with more
 * decimals than it takes. Found out when arming, not when it fires.
 */
export function priceGridProblem(price: number, tick: number, precision: number): string | undefined {
  const decimals = (String(price).split('.')[1] ?? '').length
  const steps = price / tick
  if (decimals > precision || Math.abs(steps - Math.round(steps)) > 1e-6)
    return `委托价须为最小变动价位 ${tick} 的整数倍`
  return undefined
}

/** A record's id: unique on this machine (the page may run outside a secure context, without crypto.randomUUID). */
export function newRecordId(now: number, random: () => number = Math.random): string {
  return `${now.toString(36)}-${random().toString(36).slice(2, 10)}`
}

/** A new armed record of a checked draft. */
export function armedRecord(
  draft: ConditionalDraft,
  direction: Direction,
  latest: number,
  now: number,
  id: string,
): ConditionalRecord {
  const holding = draft.kind !== 'entry'
  const record: ConditionalRecord = {
    id,
    kind: draft.kind,
    state: 'armed',
    productId: draft.productId,
    symbol: draft.symbol,
    productName: draft.productName,
    direction,
    triggerPrice: draft.triggerPrice,
    limitPrice: draft.limitPrice,
    quantity: draft.quantity,
    side: holding ? closeSide(draft.holdingSide!) : draft.side!,
    lastPrice: latest,
    createdAt: now,
    updatedAt: now,
  }
  if (holding) {
    record.positionId = draft.positionId
    record.holdingSide = draft.holdingSide
  } else {
    if (draft.brand !== undefined) record.brand = draft.brand
    if (draft.grade !== undefined) record.grade = draft.grade
    if (draft.spec !== undefined) record.spec = draft.spec
  }
  return record
}

const KINDS: readonly ConditionalKind[] = ['stopLoss', 'takeProfit', 'entry']
const STATES = Object.keys(MOVES) as ConditionalState[]
const isSide = (v: unknown): v is TradeSide => v === 'BUY' || v === 'SELL'
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A stored record read field by field; one that cannot be read whole is dropped. */
export function repairRecord(stored: unknown): ConditionalRecord | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const r = stored as Record<string, unknown>
  if (typeof r.id !== 'string' || r.id === '') return undefined
  if (!KINDS.includes(r.kind as ConditionalKind) || !STATES.includes(r.state as ConditionalState))
    return undefined
  if (r.direction !== 'up' && r.direction !== 'down') return undefined
  if (!isSide(r.side) || !num(r.productId) || !(r.productId > 0)) return undefined
  if (!num(r.triggerPrice) || !num(r.limitPrice) || !num(r.quantity)) return undefined
  const holding = r.kind !== 'entry'
  if (holding && (!num(r.positionId) || !isSide(r.holdingSide))) return undefined
  const record: ConditionalRecord = {
    id: r.id,
    kind: r.kind as ConditionalKind,
    state: r.state as ConditionalState,
    productId: r.productId,
    symbol: typeof r.symbol === 'string' ? r.symbol : '',
    productName: typeof r.productName === 'string' ? r.productName : '',
    direction: r.direction,
    triggerPrice: r.triggerPrice,
    limitPrice: r.limitPrice,
    quantity: r.quantity,
    side: r.side,
    createdAt: num(r.createdAt) ? r.createdAt : 0,
    updatedAt: num(r.updatedAt) ? r.updatedAt : 0,
  }
  if (holding) {
    record.positionId = r.positionId as number
    record.holdingSide = r.holdingSide as TradeSide
  }
  for (const key of ['brand', 'grade', 'spec', 'lastPrice', 'sentQuantity'] as const)
    if (num(r[key])) record[key] = r[key] as number
  if (typeof r.reason === 'string') record.reason = r.reason
  return record
}

export function repairRecords(stored: unknown): ConditionalRecord[] | undefined {
  if (!Array.isArray(stored)) return undefined
  const out: ConditionalRecord[] = []
  for (const item of stored) {
    const record = repairRecord(item)
    if (record && !out.some((r) => r.id === record.id)) out.push(record)
  }
  return out
}
