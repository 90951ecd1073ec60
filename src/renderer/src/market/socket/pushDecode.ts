import type {
  KlineBar,
  OrderBookRecord,
  ProductRecord,
  PushPayload,
  PushPayloadMap,
  ServerPushType,
} from '@/core/pushTypes'
import { isRecord, toProductId } from '@/core/products'
import { logger } from '@/utils/logger'
import type { PushOrder } from './pushOrder'
import { buildKlineBar, presentText, type PushEnvelope } from './pushRecords'

// The one step from a push message to the record its observers get: the push record and its
// payload read, the product id reconciled, late and repeated pushes dropped. Each push type has
// its decoder; a push dropped here reaches nothing, and what passes is not checked again.

/** A push's decoder: the record its observers get, or undefined to drop it (warned here). */
export type PushDecoder<K extends ServerPushType> = (
  payload: PushPayload,
  envelope: PushEnvelope,
  order: PushOrder,
) => PushPayloadMap[K] | undefined

/** Where a decoded push goes: the live tables, then the observers. */
export type PushDelivery = (pushType: string, record: unknown, envelope: PushEnvelope) => void

/** At most this many trades of a batch are listed (and remembered as handled). */
export const TRADE_HISTORY_LIMIT = 100

type StrictPushType = 'kline_update' | 'time_sharing_update' | 'order_book' | 'market_data'

const STRICT_WARNINGS: Record<StrictPushType, { missing: string; mismatch: string }> = {
  kline_update: {
    missing: '[marketSocket] kline_update 内层/外层都无有效 productId，已丢弃',
    mismatch: '[marketSocket] kline_update 外层/内层 productId 不一致，已丢弃',
  },
  time_sharing_update: {
    missing: '[marketSocket] time_sharing_update 缺少 productId，已丢弃:',
    mismatch: '[marketSocket] time_sharing_update 外层/内层 productId 不一致，已丢弃',
  },
  order_book: {
    missing: '[marketSocket] order_book 缺少 productId（内层/外层都无），已丢弃:',
    mismatch: '[marketSocket] order_book 外层/内层 productId 不一致，已丢弃',
  },
  market_data: {
    missing: '[marketSocket] market_data 缺少 productId（内层/外层都无），已丢弃:',
    mismatch: '[marketSocket] market_data 外层/内层 productId 不一致，已丢弃',
  },
}

/** The product id of a push that must name one product consistently, or null to drop it. */
function strictProductId(
  pushType: StrictPushType,
  envelope: PushEnvelope,
  payload: PushPayload,
): number | null {
  const inner = toProductId(payload.productId)
  const outer = toProductId(envelope.productId)
  if (inner === null && outer === null) {
    logger.warn(STRICT_WARNINGS[pushType].missing, payload)
    return null
  }
  if (inner !== null && outer !== null && inner !== outer) {
    logger.warn(STRICT_WARNINGS[pushType].mismatch, inner, outer)
    return null
  }
  return inner ?? outer
}

function lenientProductId(envelope: PushEnvelope, payload: PushPayload): number | null {
  return toProductId(payload.productId) ?? toProductId(envelope.productId)
}

/**
 * The record with its product id as the number. Each push's payload is parsed afresh from its
 * frame and held by nobody else, so it is given the id in place rather than copied (a copy per
 * quote costs more than the rest of the quote's handling); a list is still copied into a record.
 */
function withProductId<T extends ProductRecord>(payload: PushPayload, productId: number): T {
  if (Array.isArray(payload)) return { ...payload, productId } as unknown as T
  const record = payload as T
  if (record.productId !== productId) record.productId = productId
  return record
}

function strict<K extends 'time_sharing_update'>(pushType: K): PushDecoder<K> {
  return (payload, envelope) => {
    const id = strictProductId(pushType, envelope, payload)
    return id === null ? undefined : withProductId(payload, id)
  }
}

/** A trade: its id reconciled leniently, and one already handled dropped. */
function trade<K extends 'trade_history' | 'public_trade'>(pushType: K): PushDecoder<K> {
  return (payload, envelope, order) => {
    const id = lenientProductId(envelope, payload)
    if (!order.firstTrade(pushType, id, payload)) return undefined
    return id === null ? payload : withProductId<ProductRecord>(payload, id)
  }
}

/** Passed on as received. */
function asReceived<K extends ServerPushType>(): PushDecoder<K> {
  return (payload) => payload as PushPayloadMap[K]
}

function decodeKlineUpdate(payload: PushPayload, envelope: PushEnvelope): KlineBar | undefined {
  const id = strictProductId('kline_update', envelope, payload)
  if (id === null) return undefined
  const inner = presentText(payload.ktype)
  const outer = presentText(envelope.symbol)
  if (inner !== undefined && outer !== undefined && inner !== outer) {
    logger.warn('[marketSocket] kline_update 外层/内层周期不一致，已丢弃', inner, outer)
    return undefined
  }
  const bar = buildKlineBar(payload, id, inner ?? outer, envelope.timestamp, Date.now())
  if (bar.time === 0) {
    logger.warn('[marketSocket] kline_update 缺少有效 time，已丢弃:', payload)
    return undefined
  }
  return bar
}

/** Every push type the server sends, with its decoder. A new push type is one entry here. */
export const PUSH_DECODERS: { readonly [K in ServerPushType]: PushDecoder<K> } = {
  market_data(payload, envelope, order) {
    const id = strictProductId('market_data', envelope, payload)
    if (id === null || !order.inOrder(order.quotes, id, payload, envelope.timestamp)) return undefined
    return withProductId(payload, id)
  },
  order_book(payload, envelope, order) {
    const id = strictProductId('order_book', envelope, payload)
    if (id === null || !order.inOrder(order.books, id, payload, envelope.timestamp)) return undefined
    return withProductId<OrderBookRecord>(payload, id)
  },
  trade_history: trade('trade_history'),
  public_trade: trade('public_trade'),
  trade_history_batch(payload, envelope, order) {
    // A pushed trade the batch already holds is not listed twice.
    if (Array.isArray(payload)) {
      const batchProduct = toProductId(envelope.productId)
      for (const record of payload.slice(0, TRADE_HISTORY_LIMIT) as unknown[]) {
        if (isRecord(record))
          order.firstTrade('trade_history', toProductId(record.productId) ?? batchProduct, record)
      }
    }
    return payload as PushPayloadMap['trade_history_batch']
  },
  kline_update: decodeKlineUpdate,
  kline_history: asReceived(),
  kline_data: asReceived(),
  time_sharing_update: strict('time_sharing_update'),
  timeline_data: asReceived(),
  order_changed: asReceived(),
  position_changed: asReceived(),
  trade_match: asReceived(),
  delivery_changed: asReceived(),
  user_risk_warning: asReceived(),
  liquidation_executed: asReceived(),
  // Account figures are a whole picture: an older one arriving late must not replace the newer.
  user_asset_update: (payload, envelope, order) =>
    order.inOrder(order.assets, 0, payload, envelope.timestamp) ? payload : undefined,
  user_equity_changed: (payload, envelope, order) =>
    order.inOrder(order.assets, 0, payload, envelope.timestamp) ? payload : undefined,
}

/** The trader's own events: each is handled once however often it is delivered. */
const ACCOUNT_PUSH_TYPES: ReadonlySet<string> = new Set<ServerPushType>([
  'order_changed',
  'position_changed',
  'trade_match',
  'delivery_changed',
  'user_risk_warning',
  'liquidation_executed',
  'user_asset_update',
  'user_equity_changed',
])

// A map, not the object: a push type such as "toString" must find nothing.
const decoders = new Map<string, PushDecoder<ServerPushType>>(
  Object.entries(PUSH_DECODERS) as [string, PushDecoder<ServerPushType>][],
)
/** A type no decoder names reaches its observers as received. */
const passThrough: PushDecoder<ServerPushType> = (payload) => payload as PushPayloadMap[ServerPushType]

/** The push record of a message's `content`: its JSON text or the record itself. */
function readEnvelope(content: unknown): PushEnvelope | undefined {
  let push: unknown = content
  if (typeof content === 'string') {
    try {
      push = JSON.parse(content)
    } catch {
      logger.error('[marketSocket] 解析 pushData 失败:', content)
      return undefined
    }
  }
  return isRecord(push) ? (push as PushEnvelope) : undefined
}

/** The payload: `data` parsed when it is text; anything not a record or list is an empty record. */
function payloadOf(data: unknown): PushPayload {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {}
  }
  return (typeof value === 'object' && value !== null ? value : {}) as PushPayload
}

/**
 * Decodes the `content` of one "market_data_push" message and hands what passes to `deliver`,
 * with its type and push record.
 */
export function createPushDecoder(order: PushOrder, deliver: PushDelivery): (content: unknown) => void {
  return (content) => {
    const envelope = readEnvelope(content)
    if (envelope === undefined) return
    const pushType = presentText(envelope.pushType)
    if (pushType === undefined) return
    const payload = payloadOf(envelope.data)
    // Quotes are nearly every push and never an account event: they skip the look-up.
    if (
      pushType !== 'market_data' &&
      ACCOUNT_PUSH_TYPES.has(pushType) &&
      !order.firstDelivery(typeof content === 'string' ? content : JSON.stringify(envelope))
    )
      return
    const record = (decoders.get(pushType) ?? passThrough)(payload, envelope, order)
    if (record !== undefined) deliver(pushType, record, envelope)
  }
}
