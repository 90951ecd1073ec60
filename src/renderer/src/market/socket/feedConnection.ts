import { computed, ref, shallowRef } from 'vue'
import { flushPushLines } from '@/core/diagnostics'
import { toProductId } from '@/core/products'
import { logger } from '@/utils/logger'
import { ActivityMark } from './activityMark'
import { FlapWatch } from './flapWatch'
import type { MarketSocket, SocketMessage } from './MarketSocket'
import { presentText } from './pushRecords'
import { RoundTripWindow, type RoundTripSummary } from './roundTrips'

// The feed's side of the socket: starting and ending it, where the connection stands as the
// status bar shows it, and the subscription messages, remembered while the socket is down and
// sent again at every open.

/** Where the push connection stands, as the status bar shows it. */
export type ConnectionState = 'connecting' | 'online' | 'offline' | 'reconnecting'

interface SubscriptionRecord {
  productId: number
  action: 'subscribe' | 'heartbeat'
  subscribeType?: 'market_data' | 'trade_history' | 'kline' | 'time_sharing'
  interval?: string
  chartType?: string
  timestamp?: number
}

export interface FeedConnectionDeps {
  /** The `content` of a "market_data_push" message. */
  onPush(content: unknown): void
  /** The connection is back after a loss: what was pushed meanwhile is gone. */
  onResumed(): void
  /** A product is focused (before its subscription goes out, or waits for the open). */
  onFocus(productId: number): void
  /** A product's trade history is asked for: the listed trades make way for it. */
  onHistory(): void
  /** The product last focused, to subscribe again at every open. */
  focusedProductId(): number | null
}

/**
 * A socket whose first frame comes this long after its open may have let pushes pass unsent (a
 * platform that took the connection but served it only later): the screens fetch again then.
 */
export const LATE_FIRST_FRAME_MS = 5_000

export function createFeedConnection(socket: MarketSocket, deps: FeedConnectionDeps) {
  const isConnected = ref(false)
  const connectionState = ref<ConnectionState>('offline')
  // Stamped to within a beat (ACTIVITY_BEAT_MS), not on every push: nobody reads them finer.
  const messageMark = new ActivityMark()
  const dataMark = new ActivityMark()
  /**
   * True from a connection lost without a logout until the next market data push: what the
   * screens show may be old, and they say so.
   */
  const feedStale = ref(false)
  /** The round trip of the last answered heartbeat, in ms; null until one is answered. */
  const roundTripMs = shallowRef<number | null>(null)
  /** When the last heartbeat answer arrived, in ms; 0 before the first. */
  const lastPongAt = shallowRef(0)
  const roundTrips = new RoundTripWindow()
  /** When the round trip last noted was taken. */
  let notedRoundTripAt = 0

  let marketListProductIds: number[] = []
  let activeKlineSubscription: { productId: number; interval: string } | null = null
  let activeTimeSharingSubscription: { productId: number } | null = null
  let awaitingFirstFrame = false
  let openedAt = 0
  const flaps = new FlapWatch()
  /** A connection was lost without a logout and no socket has spoken since. */
  let lostSinceOnline = false

  let listeners: {
    open: () => void
    close: () => void
    message: (m: SocketMessage) => void
    pong: () => void
  } | null = null

  function sendSubscription(record: SubscriptionRecord): void {
    socket.send({ type: 'market_data_subscribe', content: JSON.stringify(record) })
  }

  // ---- start and end ----

  function detachListeners(): void {
    if (!listeners) return
    socket.off('open', listeners.open)
    socket.off('close', listeners.close)
    socket.off('message', listeners.message)
    socket.off('pong', listeners.pong)
    listeners = null
  }

  function initSocket(address: string, token: string, _userId?: unknown): void {
    detachListeners()
    const next = { open: handleOpen, close: handleClose, message: handleMessage, pong: handlePong }
    socket.connect(address, token)
    socket.on('open', next.open)
    socket.on('close', next.close)
    socket.on('message', next.message)
    socket.on('pong', next.pong)
    listeners = next
    // A reconnect still waiting keeps waiting, and the status bar keeps saying so.
    if (!isConnected.value && socket.reconnectTimer === null)
      connectionState.value = token ? 'connecting' : 'offline'
  }

  /** Ends the connection; the market list and the focused product stay for the next start. */
  function end(): void {
    detachListeners()
    socket.disconnect()
    flushPushLines()
    messageMark.stop()
    dataMark.stop()
    isConnected.value = false
    awaitingFirstFrame = false
    flaps.reset()
    lostSinceOnline = false
    connectionState.value = 'offline'
    feedStale.value = false
    roundTripMs.value = null
    lastPongAt.value = 0
    roundTrips.clear()
    activeKlineSubscription = null
    activeTimeSharingSubscription = null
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
    const { reconnects, closedBeforeFirstFrame, silentGiveUps } = socket.stats
    logger.log('[marketSocket] 连接已恢复', { reconnects, closedBeforeFirstFrame, silentGiveUps })
    deps.onResumed()
  }

  /** Notes a frame's arrival. */
  function markActivity(): void {
    messageMark.mark()
    if (awaitingFirstFrame) {
      awaitingFirstFrame = false
      flaps.frame()
      if (connectionState.value !== 'online') goOnline()
      else if (Date.now() - openedAt >= LATE_FIRST_FRAME_MS) {
        logger.log('[marketSocket] 连接打开后长时间无数据，重新获取', { waitedMs: Date.now() - openedAt })
        deps.onResumed()
      }
    }
  }

  /** A heartbeat's answer: the socket has timed it; a pong once per 15 s costs nothing to note. */
  function handlePong(): void {
    markActivity()
    lastPongAt.value = socket.lastPongAt
    const ms = socket.lastRoundTripMs
    // Only a round trip this very answer closed; one answer nobody asked for times nothing.
    const at = socket.lastRoundTripAt
    if (ms === null || at !== socket.lastPongAt || at === notedRoundTripAt) return
    notedRoundTripAt = socket.lastRoundTripAt
    roundTripMs.value = ms
    roundTrips.add(socket.lastPongAt, ms)
  }

  /** The last minute's round trips: median and 95th percentile; null without a sample. */
  function roundTripSummary(now = Date.now()): RoundTripSummary | null {
    return roundTrips.summary(now)
  }

  function handleOpen(): void {
    isConnected.value = true
    awaitingFirstFrame = true
    openedAt = Date.now()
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
    const focused = deps.focusedProductId()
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
    const planned = socket.isManualClose || !socket.token
    connectionState.value = planned ? 'offline' : 'reconnecting'
    if (!planned) {
      feedStale.value = true
      lostSinceOnline = true
    }
  }

  function handleMessage(message: SocketMessage): void {
    markActivity()
    if (message.type !== 'market_data_push') return
    dataMark.mark()
    if (feedStale.value) feedStale.value = false
    deps.onPush(message.content)
  }

  // ---- subscriptions ----

  function switchProduct(productId: unknown): void {
    const id = toProductId(productId)
    if (id === null) {
      logger.warn('[marketSocket] switchProduct skipped: invalid productId', productId)
      return
    }
    deps.onFocus(id)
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
    deps.onHistory()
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

  return {
    fields: {
      isConnected,
      connectionState,
      /** When the last frame of any kind (heartbeat answers included) arrived, in ms; 0 before the first. */
      lastMessageAt: messageMark.at,
      /** When the last market data push arrived, in ms; 0 before the first. */
      lastDataAt: dataMark.at,
      feedStale,
      // Read-only: only the heartbeat's answers write them.
      roundTripMs: computed(() => roundTripMs.value),
      lastPongAt: computed(() => lastPongAt.value),
    },
    roundTripSummary,
    initSocket,
    end,
    switchProduct,
    subscribeHistory,
    subscribeMarketList,
    subscribeHistoryKline,
    subscribeTimeSharing,
    unsubscribeHistoryKline,
    unsubscribeTimeSharing,
    sendChartHeartbeat,
  }
}

export type FeedConnection = ReturnType<typeof createFeedConnection>
