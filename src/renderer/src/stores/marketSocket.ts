import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { logger } from '@/utils/logger'
import { endWithSession } from './sessionEnd'
import { flushPushLines, pushLine } from '@/core/diagnostics'
import type { PushPayloadMap, PushType } from '@/core/pushTypes'
import { MarketSocket, type ConnectionStats, type SocketMessage } from '@/market/socket/MarketSocket'
import { ActivityMark } from '@/market/socket/activityMark'
import { FlapWatch } from '@/market/socket/flapWatch'
import { LiveMap } from '@/market/socket/liveMap'
import { PushClock, RecentKeys, pushKey, tradeIdOf } from '@/market/socket/pushOrder'
import { isRecord, toNumber, toProductId } from '@/core/products'
import {
  buildKlineBar,
  klineDataBars,
  presentText,
  userAssetFromEquityChange,
  userAssetFromUpdate,
  type KlineBar,
  type OrderBookRecord,
  type ProductRecord,
  type PushEnvelope,
  type PushPayload,
  type QuoteRecord,
  type TradeRecord,
  type UserAsset,
} from '@/market/socket/pushRecords'

// The one store through which every push reaches the screens. Stored records are replaced on
// every push, never changed in place, so the fields are shallow: readers re-render on the swap.

/** The page's single push connection; the store is its only user. */
export const marketSocket = new MarketSocket()

export type { PushObserver } from '@/core/pushTypes'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyObserver = (payload: any) => void

interface KlineSubscription {
  productId: number
  interval: string
}

interface SubscriptionRecord {
  productId: number
  action: 'subscribe' | 'heartbeat'
  subscribeType?: 'market_data' | 'trade_history' | 'kline' | 'time_sharing'
  interval?: string
  chartType?: string
  timestamp?: number
}

const TRADE_HISTORY_LIMIT = 100
/** Pushes remembered to recognise one delivered again. */
const RECENT_PUSH_KEYS = 512

/** The trader's own events: each is handled once however often it is delivered. */
const ACCOUNT_PUSH_TYPES = new Set([
  'order_changed',
  'position_changed',
  'trade_match',
  'delivery_changed',
  'user_risk_warning',
  'liquidation_executed',
  'user_asset_update',
  'user_equity_changed',
])

/** The connection's counts plus the pushes the store left out for being late or repeated. */
export interface PushStats extends ConnectionStats {
  /** Quotes, books and account figures older than the ones shown. */
  stalePushesDropped: number
  /** Trades and account events delivered again. */
  repeatedPushesDropped: number
}

/** Where the push connection stands, as the status bar shows it. */
export type ConnectionState = 'connecting' | 'online' | 'offline' | 'reconnecting'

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

export const useMarketSocketStore = defineStore('marketSocket', () => {
  const orderBook = shallowRef<OrderBookRecord | null>(null)
  const marketData = shallowRef<QuoteRecord | null>(null)
  const marketDataByProduct = new LiveMap<number, QuoteRecord>()
  const tradeHistory = shallowRef<TradeRecord[]>([])
  const kLineData = shallowRef<unknown[] | PushPayload>([])
  const currentKline = shallowRef<KlineBar | null>(null)
  const isConnected = ref(false)
  const connectionState = ref<ConnectionState>('offline')
  // Stamped to within a beat (ACTIVITY_BEAT_MS), not on every push: nobody reads them finer.
  const messageMark = new ActivityMark()
  const dataMark = new ActivityMark()
  /** When the last frame of any kind (heartbeat answers included) arrived, in ms; 0 before the first. */
  const lastMessageAt = messageMark.at
  /** When the last market data push arrived, in ms; 0 before the first. */
  const lastDataAt = dataMark.at
  /**
   * True from a connection lost without a logout until the next market data push: what the
   * screens show may be old, and they say so.
   */
  const feedStale = ref(false)
  const lastOrderChanged = shallowRef<PushPayload | null>(null)
  const positionChanged = shallowRef<PushPayload | null>(null)
  const tradeMatch = shallowRef<PushPayload | null>(null)
  const publicTrade = shallowRef<PushPayload | null>(null)
  const deliveryChanged = shallowRef<PushPayload | null>(null)
  const userRiskWarning = shallowRef<PushPayload | null>(null)
  const liquidationExecuted = shallowRef<PushPayload | null>(null)
  const userAsset = shallowRef<UserAsset | null>(null)
  const latestPrices = new LiveMap<number, number>()

  let focusedProductId: number | null = null
  let marketListProductIds: number[] = []
  let activeKlineSubscription: KlineSubscription | null = null
  let activeTimeSharingSubscription: { productId: number } | null = null
  const observers = new Map<string, Set<AnyObserver>>()
  // Where each product's shown quote and book stand, and the account figures; plain maps, read per push.
  const quoteClock = new PushClock()
  const bookClock = new PushClock()
  // The account figures are one stream (product 0 stands for the account).
  const assetClock = new PushClock()
  const seenAccountPushes = new RecentKeys(RECENT_PUSH_KEYS)
  const seenTrades = new RecentKeys(RECENT_PUSH_KEYS)
  let stalePushesDropped = 0
  let awaitingFirstFrame = false
  const flaps = new FlapWatch()
  /** A connection was lost without a logout and no socket has spoken since. */
  let lostSinceOnline = false
  let repeatedPushesDropped = 0

  let listeners: {
    open: () => void
    close: () => void
    message: (m: SocketMessage) => void
    pong: () => void
  } | null = null

  function isFocused(productId: number): boolean {
    return focusedProductId === null || productId === focusedProductId
  }

  function sendSubscription(record: SubscriptionRecord): void {
    marketSocket.send({ type: 'market_data_subscribe', content: JSON.stringify(record) })
  }

  // ---- connection ----

  function detachListeners(): void {
    if (!listeners) return
    marketSocket.off('open', listeners.open)
    marketSocket.off('close', listeners.close)
    marketSocket.off('message', listeners.message)
    marketSocket.off('pong', listeners.pong)
    listeners = null
  }

  function initSocket(address: string, token: string, _userId?: unknown): void {
    detachListeners()
    const next = { open: handleOpen, close: handleClose, message: handleMessage, pong: markActivity }
    marketSocket.connect(address, token)
    marketSocket.on('open', next.open)
    marketSocket.on('close', next.close)
    marketSocket.on('message', next.message)
    marketSocket.on('pong', next.pong)
    listeners = next
    // A reconnect still waiting keeps waiting, and the status bar keeps saying so.
    if (!isConnected.value && marketSocket.reconnectTimer === null)
      connectionState.value = token ? 'connecting' : 'offline'
  }

  function destroySocket(): void {
    detachListeners()
    marketSocket.disconnect()
    flushPushLines()
    messageMark.stop()
    dataMark.stop()
    isConnected.value = false
    awaitingFirstFrame = false
    flaps.reset()
    lostSinceOnline = false
    connectionState.value = 'offline'
    feedStale.value = false
    activeKlineSubscription = null
    activeTimeSharingSubscription = null
    kLineData.value = []
    currentKline.value = null
    marketDataByProduct.clear()
    marketData.value = null
    quoteClock.clear()
    bookClock.clear()
    assetClock.clear()
    seenAccountPushes.clear()
    seenTrades.clear()
    // The next trader to log in must never see this one's account events.
    lastOrderChanged.value = null
    positionChanged.value = null
    tradeMatch.value = null
    deliveryChanged.value = null
    userRiskWarning.value = null
    liquidationExecuted.value = null
    userAsset.value = null
  }

  /** One step of the re-subscription on open: a failure is written and the next step still runs. */
  function resendStep(failure: string, step: () => void): void {
    try {
      step()
    } catch (error) {
      logger.warn(failure, error)
    }
  }

  /** The feed is back: the status bar says so, and after a loss the screens fetch again once. */
  function goOnline(): void {
    connectionState.value = 'online'
    if (!lostSinceOnline) return
    lostSinceOnline = false
    const { reconnects, closedBeforeFirstFrame, silentGiveUps } = marketSocket.stats
    logger.log('[marketSocket] 连接已恢复', { reconnects, closedBeforeFirstFrame, silentGiveUps })
    notify('connection_resumed', {})
  }

  /** Notes a frame's arrival. */
  function markActivity(): void {
    messageMark.mark()
    if (awaitingFirstFrame) {
      awaitingFirstFrame = false
      flaps.frame()
      if (connectionState.value !== 'online') goOnline()
    }
  }

  function handleOpen(): void {
    isConnected.value = true
    awaitingFirstFrame = true
    // Online from the open, so a quiet feed (a closed market) does not say "连接中" until the first
    // heartbeat's answer. After a socket that dropped at once without a word, only a frame proves
    // the next one: a flapping server is "重连中" throughout.
    const proven = !flaps.flapping
    flaps.opened()
    const kline = activeKlineSubscription
    if (kline) {
      resendStep('[marketSocket] 连接就绪后补发 kline 订阅失败:', () =>
        sendSubscription({ ...kline, action: 'subscribe', subscribeType: 'kline' }),
      )
    }
    const timeSharing = activeTimeSharingSubscription
    if (timeSharing) {
      resendStep('[marketSocket] 连接就绪后补发 time_sharing 订阅失败:', () =>
        sendSubscription({ ...timeSharing, action: 'subscribe', subscribeType: 'time_sharing' }),
      )
    }
    if (marketListProductIds.length > 0) {
      resendStep('[marketSocket] 连接就绪后补发行情列表订阅失败:', () =>
        subscribeMarketList(marketListProductIds),
      )
    }
    const focused = focusedProductId
    if (focused !== null) {
      resendStep('[marketSocket] 连接就绪后补发焦点商品订阅失败:', () => switchProduct(focused))
    }
    if (proven && isConnected.value) goOnline()
  }

  function handleClose(): void {
    flaps.closed()
    isConnected.value = false
    awaitingFirstFrame = false
    // The socket class reconnects by itself unless it was closed on purpose.
    const planned = marketSocket.isManualClose || !marketSocket.token
    connectionState.value = planned ? 'offline' : 'reconnecting'
    if (!planned) {
      feedStale.value = true
      lostSinceOnline = true
    }
  }

  // ---- subscriptions ----

  function switchProduct(productId: unknown): void {
    const id = toProductId(productId)
    if (id === null) {
      logger.warn('[marketSocket] switchProduct skipped: invalid productId', productId)
      return
    }
    focusedProductId = id
    orderBook.value = null
    tradeHistory.value = []
    if (!isConnected.value) {
      logger.warn('[marketSocket] switchProduct deferred: ws not connected', id)
      return
    }
    sendSubscription({ productId: id, action: 'subscribe' })
    sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'trade_history' })
    logger.log('[marketSocket] switchProduct public subscribe', id)
  }

  function subscribeHistory(productId: unknown): void {
    if (!isConnected.value) {
      logger.warn('[marketSocket] subscribeHistory skipped: ws not connected', productId)
      return
    }
    const id = toProductId(productId)
    if (id === null) {
      logger.warn('[marketSocket] subscribeHistory skipped: invalid productId', productId)
      return
    }
    tradeHistory.value = []
    sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'trade_history' })
    sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'kline' })
  }

  function subscribeMarketList(productIds: readonly unknown[]): void {
    const seen = new Set<number>()
    for (const value of Array.isArray(productIds) ? productIds : []) {
      const id = toProductId(value)
      if (id !== null) seen.add(id)
    }
    const ids = [...seen]
    marketListProductIds = ids
    if (!isConnected.value || ids.length === 0) {
      logger.log('[marketSocket] subscribeMarketList deferred', ids.length)
      return
    }
    for (const id of ids) {
      try {
        sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'market_data' })
      } catch (error) {
        logger.warn('[marketSocket] subscribeMarketList send failed', id, error)
      }
    }
    logger.log('[marketSocket] subscribeMarketList', ids.length)
  }

  function subscribeHistoryKline(productId: unknown, interval: unknown): void {
    const id = toProductId(productId)
    if (id === null) return
    const text = String(interval)
    const active = activeKlineSubscription
    if (active && active.productId === id && active.interval === text) return
    if (isConnected.value)
      sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'kline', interval: text })
    activeKlineSubscription = { productId: id, interval: text }
  }

  function subscribeTimeSharing(productId: unknown): void {
    const id = toProductId(productId)
    if (id === null) return
    if (activeTimeSharingSubscription?.productId === id) return
    if (isConnected.value)
      sendSubscription({ productId: id, action: 'subscribe', subscribeType: 'time_sharing' })
    activeTimeSharingSubscription = { productId: id }
  }

  // There is no unsubscribe message: a chart moves to another stream by subscribing to it, and
  // the server lets a stream lapse when its heartbeats stop.
  function unsubscribeHistoryKline(_productId: unknown, _interval: unknown): void {}
  function unsubscribeTimeSharing(_productId: unknown): void {}

  function sendChartHeartbeat(productId: unknown, chartType: string, interval?: unknown): void {
    if (!isConnected.value) return
    const id = toProductId(productId)
    if (id === null) return
    const record: SubscriptionRecord = {
      productId: id,
      action: 'heartbeat',
      chartType,
      timestamp: Date.now(),
    }
    const intervalText = presentText(interval)
    if (chartType === 'kline' && intervalText !== undefined) record.interval = intervalText
    try {
      sendSubscription(record)
    } catch (error) {
      logger.warn('[marketSocket] 图表状态心跳上报失败:', error)
    }
  }

  // ---- observers ----

  function toTypeList(pushType: string | readonly string[]): readonly string[] {
    return typeof pushType === 'string' ? [pushType] : pushType
  }

  function subscribe<K extends PushType>(
    pushType: K | readonly K[],
    callback: (payload: PushPayloadMap[K]) => void,
  ): () => void {
    for (const type of toTypeList(pushType)) {
      let set = observers.get(type)
      if (!set) {
        set = new Set()
        observers.set(type, set)
      }
      set.add(callback as AnyObserver)
    }
    return () => unsubscribe(pushType, callback)
  }

  function unsubscribe<K extends PushType>(
    pushType: K | readonly K[],
    callback: (payload: PushPayloadMap[K]) => void,
  ): void {
    for (const type of toTypeList(pushType)) {
      const set = observers.get(type)
      if (!set) continue
      set.delete(callback as AnyObserver)
      if (set.size === 0) observers.delete(type)
    }
  }

  function notify(pushType: string, payload: unknown): void {
    const set = observers.get(pushType)
    if (!set) return
    for (const callback of set) {
      try {
        callback(payload)
      } catch (error) {
        logger.error(`Observer error for [${pushType}]:`, error)
      }
    }
  }

  // ---- prices ----

  function setLatestPrice(productId: unknown, price: unknown): boolean {
    const id = toProductId(productId)
    if (id === null || price === undefined || price === null) return false
    return storeLatestPrice(id, toNumber(price))
  }

  function storeLatestPrice(id: number, value: number): boolean {
    if (!(value > 0) || !Number.isFinite(value) || latestPrices.peek(id) === value) return false
    latestPrices.set(id, value)
    return true
  }

  function getLatestPrice(productId: unknown): number {
    const id = toProductId(productId)
    return id === null ? 0 : (latestPrices.get(id) ?? 0)
  }

  function getMarketData(productId: unknown): QuoteRecord | undefined {
    const id = toProductId(productId)
    return id === null ? undefined : marketDataByProduct.get(id)
  }

  // ---- incoming pushes ----

  function handleMessage(message: SocketMessage): void {
    markActivity()
    if (message.type !== 'market_data_push') return
    dataMark.mark()
    if (feedStale.value) feedStale.value = false
    const content = message.content
    let push: unknown
    if (typeof content === 'string') {
      try {
        push = JSON.parse(content)
      } catch {
        logger.error('[marketSocket] 解析 pushData 失败:', content)
        return
      }
    } else {
      push = content
    }
    if (!isRecord(push)) return
    const envelope = push as PushEnvelope
    const pushType = presentText(envelope.pushType)
    if (pushType === undefined) return
    let data = envelope.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {}
    }
    const payload = (typeof data === 'object' && data !== null ? data : {}) as PushPayload
    // Quotes are nearly every push and never an account event: they skip the look-up.
    if (pushType !== 'market_data' && ACCOUNT_PUSH_TYPES.has(pushType) && !firstDelivery(content, envelope))
      return
    dispatch(pushType, envelope, payload)
  }

  /** An account event delivered again is the same text (its push time included). */
  function firstDelivery(content: unknown, envelope: PushEnvelope): boolean {
    const key = pushKey(typeof content === 'string' ? content : JSON.stringify(envelope))
    if (seenAccountPushes.add(key)) return true
    repeatedPushesDropped += 1
    return false
  }

  /** A trade already handled (by its id) is not listed or announced again. */
  function firstTrade(pushType: string, productId: number | null, record: PushPayload): boolean {
    const id = tradeIdOf(record)
    if (id === undefined || seenTrades.add(`${pushType}|${productId}|${id}`)) return true
    repeatedPushesDropped += 1
    return false
  }

  /** False for a push older than the one shown; otherwise it becomes the one shown. */
  function inOrder(clock: PushClock, id: number, payload: PushPayload, envelope: PushEnvelope): boolean {
    if (clock.admit(id, payload, envelope.timestamp)) return true
    stalePushesDropped += 1
    return false
  }

  function connectionStats(): PushStats {
    return { ...marketSocket.stats, stalePushesDropped, repeatedPushesDropped }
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
  function withProductId(payload: PushPayload, productId: number): ProductRecord {
    if (Array.isArray(payload)) return { ...payload, productId }
    const record = payload as ProductRecord
    if (record.productId !== productId) record.productId = productId
    return record
  }

  function dispatch(pushType: string, envelope: PushEnvelope, payload: PushPayload): void {
    switch (pushType) {
      case 'market_data':
        return handleMarketData(envelope, payload)
      case 'order_book':
        return handleOrderBook(envelope, payload)
      case 'trade_history':
        return handleTradeHistory(envelope, payload)
      case 'kline_update':
        return handleKlineUpdate(envelope, payload)
      case 'time_sharing_update': {
        const id = strictProductId(pushType, envelope, payload)
        if (id !== null) notify(pushType, withProductId(payload, id))
        return
      }
      case 'public_trade':
        return handlePublicTrade(envelope, payload)
      case 'trade_history_batch':
        // The list readers iterate stays a list of at most its limit, whatever the batch holds.
        if (Array.isArray(payload)) {
          tradeHistory.value = payload.slice(0, TRADE_HISTORY_LIMIT)
          // A pushed trade the batch already holds is not listed twice.
          const batchProduct = lenientProductId(envelope, {})
          for (const record of tradeHistory.value) {
            if (isRecord(record))
              firstTrade(
                'trade_history',
                toProductId(record.productId) ?? batchProduct,
                record as PushPayload,
              )
          }
        }
        break
      case 'kline_history':
        kLineData.value = payload
        break
      case 'kline_data':
        kLineData.value = klineDataBars(payload) ?? payload
        break
      case 'order_changed':
        lastOrderChanged.value = payload
        pushLine(
          '[marketSocket] order_changed received',
          payload.productId ?? envelope.productId,
          payload.action,
        )
        break
      case 'position_changed':
        positionChanged.value = payload
        pushLine('[marketSocket] position_changed received')
        break
      case 'trade_match': {
        tradeMatch.value = payload
        const id = toProductId(payload.productId)
        if (id !== null && payload.matchPrice !== undefined && payload.matchPrice !== null) {
          setLatestPrice(id, payload.matchPrice)
        }
        pushLine('[marketSocket] trade_match received', id, payload.matchPrice, payload.matchId)
        break
      }
      case 'delivery_changed':
        deliveryChanged.value = payload
        break
      case 'user_risk_warning':
        userRiskWarning.value = payload
        break
      case 'liquidation_executed':
        liquidationExecuted.value = payload
        break
      case 'user_asset_update':
      case 'user_equity_changed': {
        // Account figures are a whole picture: an older one arriving late must not replace the newer.
        if (!inOrder(assetClock, 0, payload, envelope)) return
        userAsset.value =
          pushType === 'user_asset_update' ? userAssetFromUpdate(payload) : userAssetFromEquityChange(payload)
        break
      }
    }
    notify(pushType, payload)
  }

  function handleMarketData(envelope: PushEnvelope, payload: PushPayload): void {
    const id = strictProductId('market_data', envelope, payload)
    if (id === null || !inOrder(quoteClock, id, payload, envelope)) return
    const quote = withProductId(payload, id)
    marketDataByProduct.set(id, quote)
    if (isFocused(id)) marketData.value = quote
    const lastPrice = quote.lastPrice
    if (lastPrice !== undefined && lastPrice !== null) storeLatestPrice(id, toNumber(lastPrice))
    pushLine('[marketSocket] market_data received')
    notify('market_data', quote)
  }

  function handleOrderBook(envelope: PushEnvelope, payload: PushPayload): void {
    const id = strictProductId('order_book', envelope, payload)
    if (id === null || !inOrder(bookClock, id, payload, envelope)) return
    const book = withProductId(payload, id) as OrderBookRecord
    const focused = isFocused(id)
    if (focused) orderBook.value = book
    const bids = Array.isArray(book.bids) ? book.bids : []
    const asks = Array.isArray(book.asks) ? book.asks : []
    const bestBid = bids[0]?.price
    const bestAsk = asks[0]?.price
    const bestPrice = bestBid ?? bestAsk
    if (bestPrice && toNumber(bestPrice) !== 0 && latestPrices.peek(id) === undefined)
      setLatestPrice(id, bestPrice)
    pushLine(
      '[marketSocket] order_book received',
      id,
      focused,
      bids.length,
      asks.length,
      book.timestamp,
      bestBid,
      bestAsk,
    )
    notify('order_book', book)
  }

  function handleTradeHistory(envelope: PushEnvelope, payload: PushPayload): void {
    const id = lenientProductId(envelope, payload)
    if (!firstTrade('trade_history', id, payload)) return
    const record = id === null ? payload : withProductId(payload, id)
    if (id !== null && isFocused(id)) {
      const list = tradeHistory.value
      const next = [record, ...list]
      if (next.length > TRADE_HISTORY_LIMIT) next.length = TRADE_HISTORY_LIMIT
      tradeHistory.value = next
    }
    notify('trade_history', record)
  }

  function handlePublicTrade(envelope: PushEnvelope, payload: PushPayload): void {
    const id = lenientProductId(envelope, payload)
    if (!firstTrade('public_trade', id, payload)) return
    const record = id === null ? payload : withProductId(payload, id)
    const focused = id === null || isFocused(id)
    if (focused) publicTrade.value = record
    pushLine(
      '[marketSocket] public_trade received',
      id,
      focused,
      record.matchId,
      record.price,
      record.quantity,
    )
    notify('public_trade', record)
  }

  function handleKlineUpdate(envelope: PushEnvelope, payload: PushPayload): void {
    const id = strictProductId('kline_update', envelope, payload)
    if (id === null) return
    const inner = presentText(payload.ktype)
    const outer = presentText(envelope.symbol)
    if (inner !== undefined && outer !== undefined && inner !== outer) {
      logger.warn('[marketSocket] kline_update 外层/内层周期不一致，已丢弃', inner, outer)
      return
    }
    const bar = buildKlineBar(payload, id, inner ?? outer, envelope.timestamp, Date.now())
    if (bar.time === 0) {
      logger.warn('[marketSocket] kline_update 缺少有效 time，已丢弃:', payload)
      return
    }
    currentKline.value = bar
    notify('kline_update', bar)
  }

  return {
    orderBook,
    marketData,
    marketDataByProduct,
    tradeHistory,
    kLineData,
    currentKline,
    isConnected,
    connectionState,
    lastMessageAt,
    lastDataAt,
    feedStale,
    lastOrderChanged,
    positionChanged,
    tradeMatch,
    publicTrade,
    deliveryChanged,
    userRiskWarning,
    liquidationExecuted,
    userAsset,
    latestPrices,
    initSocket,
    destroySocket,
    switchProduct,
    subscribeHistory,
    subscribeMarketList,
    subscribeHistoryKline,
    subscribeTimeSharing,
    unsubscribeHistoryKline,
    unsubscribeTimeSharing,
    sendChartHeartbeat,
    subscribe,
    unsubscribe,
    setLatestPrice,
    getLatestPrice,
    getMarketData,
    connectionStats,
  }
})

endWithSession(useMarketSocketStore, (store) => store.destroySocket())
