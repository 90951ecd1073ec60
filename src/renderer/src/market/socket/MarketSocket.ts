import { logger } from '@/utils/logger'
import { resolveSocketUrl as resolveAgainstPushOrigin } from '@/utils/serverEnv'

// The one push connection of the page: address, token, heartbeat, queue and backoff. It knows
// no message meaning beyond the heartbeat; the feed's connection (feedConnection.ts) is its only user.

/** Ready states as numbers: the browser's WebSocket and the `ws` package agree on them. */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** What the class uses of a WebSocket, so a test double or the `ws` package can stand in. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: SocketCloseEvent) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

export type SocketListener = (...args: never[]) => void

export interface MarketSocketOptions {
  /** Defaults to the page's own WebSocket, looked up when connecting. */
  WebSocketImpl?: WebSocketConstructor
}

/** How the connection has fared since the page started; the diagnostics read it. */
export interface ConnectionStats {
  /** Sockets that opened. */
  opens: number
  /** Reconnect attempts made after the backoff. */
  reconnects: number
  /**
   * Sockets that opened and closed again before a single frame arrived. Each of these would have
   * reset the backoff had an open alone counted as success: a server that accepts and drops at
   * once would then be called every second.
   */
  closedBeforeFirstFrame: number
  /** Sockets given up because they answered no heartbeat. */
  silentGiveUps: number
}

export interface SocketMessage {
  type?: unknown
  channel?: unknown
  [key: string]: unknown
}

const HEARTBEAT_MS = 15_000
/** A socket that answers a ping with nothing at all for this long is dead, whatever the browser says. */
const REPLY_TIMEOUT_MS = 10_000
/** The close code reported for a socket given up for its silence. */
export const SILENT_CLOSE_CODE = 4000
const RECONNECT_BASE_MS = 1000
const RECONNECT_MAX_MS = 30_000
const PING_MESSAGE = { type: 'ping' }

export class MarketSocket {
  socket: WebSocketLike | null = null
  url = ''
  token = ''
  isManualClose = false
  reconnectAttempts = 0
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  heartbeatInterval = HEARTBEAT_MS
  replyTimeout = REPLY_TIMEOUT_MS
  replyTimer: ReturnType<typeof setTimeout> | null = null
  messageQueue: string[] = []
  events = new Map<string, Set<SocketListener>>()
  WebSocketImpl: WebSocketConstructor | undefined
  readonly stats: ConnectionStats = { opens: 0, reconnects: 0, closedBeforeFirstFrame: 0, silentGiveUps: 0 }
  /** When the last heartbeat went out, in ms; 0 before the first. */
  lastPingAt = 0
  /** When the last "pong" arrived, in ms; 0 before the first. */
  lastPongAt = 0
  /** The round trip of the last answered heartbeat, in ms; null until one is answered. */
  lastRoundTripMs: number | null = null
  /** When `lastRoundTripMs` was taken (the pong's arrival), in ms; 0 before the first. */
  lastRoundTripAt = 0
  /** A ping is out and its answer not yet in: a pong nobody asked for measures nothing. */
  private pingOutstanding = false

  constructor(options: MarketSocketOptions = {}) {
    this.WebSocketImpl = options.WebSocketImpl
  }

  resolveSocketUrl(address?: string): string {
    return resolveAgainstPushOrigin(address)
  }

  connect(address: string, token: string): void {
    logger.log('[WS] initSocket', address)
    if (!token) {
      logger.warn('[WS] 缺少Token，拒绝建立连接')
      return
    }
    const resolved = this.resolveSocketUrl(address)
    const current = this.socket
    if (resolved === this.url && token === this.token) {
      if (current && current.readyState !== SOCKET_CLOSED) return
      // Asked again for the same connection while a reconnect waits (a screen shown again, say):
      // the wait stands, or every such call would go round the backoff.
      if (this.reconnectTimer !== null) return
    }
    this.teardownCurrentSocket()
    this.url = resolved
    this.token = token
    this.isManualClose = false
    const fullUrl = `${resolved}?token=${encodeURIComponent(token)}`
    logger.log('[WS] 最终连接地址:', resolved)
    const Impl = this.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor)
    this.socket = new Impl(fullUrl)
    this.bindEvents(this.socket)
  }

  disconnect(): void {
    this.isManualClose = true
    this.token = ''
    this.teardownCurrentSocket()
    this.messageQueue.length = 0
  }

  send(message: unknown): void {
    // Serialised now, so later changes to the record never reach the wire.
    const text = JSON.stringify(message)
    const socket = this.socket
    if (socket && socket.readyState === SOCKET_OPEN) socket.send(text)
    else this.messageQueue.push(text)
  }

  on(event: string, listener: SocketListener): void {
    let set = this.events.get(event)
    if (!set) {
      set = new Set()
      this.events.set(event, set)
    }
    set.add(listener)
  }

  off(event: string, listener: SocketListener): void {
    this.events.get(event)?.delete(listener)
  }

  emit(event: string, ...args: unknown[]): void {
    const set = this.events.get(event)
    if (!set || set.size === 0) return
    for (const listener of set) (listener as (...values: unknown[]) => void)(...args)
  }

  private teardownCurrentSocket(): void {
    this.stopHeartbeat()
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    const socket = this.socket
    if (!socket) return
    // Handlers go first, so the old socket's close raises no event and schedules no reconnect.
    socket.onopen = null
    socket.onmessage = null
    socket.onclose = null
    socket.onerror = null
    try {
      if (socket.readyState === SOCKET_CONNECTING || socket.readyState === SOCKET_OPEN) {
        socket.close(1000, '切换连接')
      }
    } catch (error) {
      logger.warn('[WS] 关闭旧连接失败:', error)
    }
    this.socket = null
  }

  private bindEvents(socket: WebSocketLike): void {
    let opened = false
    let heardFrom = false
    socket.onopen = () => {
      logger.log('[WS] 连接成功')
      opened = true
      this.stats.opens += 1
      this.startHeartbeat()
      this.flushMessageQueue()
      this.emit('open')
    }
    socket.onmessage = (event) => {
      this.clearReplyTimer()
      // The backoff starts afresh only once the server has answered: an open alone proves
      // nothing when the server drops the socket at once or never says a word.
      if (!heardFrom) {
        heardFrom = true
        this.reconnectAttempts = 0
      }
      this.handleFrame(event.data)
    }
    socket.onclose = (event) => {
      logger.warn('[WS] 连接关闭 code:', event.code, 'reason:', event.reason)
      if (opened && !heardFrom) this.stats.closedBeforeFirstFrame += 1
      this.stopHeartbeat()
      try {
        this.emit('close', event)
      } finally {
        // A failing listener must not cost the connection its reconnect.
        if (!this.isManualClose) this.reconnect()
      }
    }
    socket.onerror = (event) => {
      logger.error('[WS] 发生错误:', event)
      this.emit('error', event)
    }
  }

  /** Parses one incoming frame and hands it to the listeners; nothing thrown here closes the socket. */
  handleFrame(raw: unknown): void {
    try {
      const message = JSON.parse(raw as string) as SocketMessage
      // Every message is a record; anything else is as unreadable as broken text.
      if (typeof message !== 'object' || message === null || Array.isArray(message))
        throw new TypeError('not a record')
      if (message.type === 'pong') {
        this.notePong()
        this.emit('pong')
        return
      }
      const channel = message.channel
      if (channel !== undefined && channel !== null && channel !== '') this.emit(String(channel), message)
      // Every push passes here: the listeners are called directly, without spreading arguments.
      const listeners = this.events.get('message')
      if (listeners) for (const listener of listeners) (listener as (value: SocketMessage) => void)(message)
    } catch {
      logger.warn('[WS] 消息解析失败:', raw)
    }
  }

  private notePong(): void {
    const now = Date.now()
    this.lastPongAt = now
    if (!this.pingOutstanding) return
    this.pingOutstanding = false
    this.lastRoundTripMs = Math.max(0, now - this.lastPingAt)
    this.lastRoundTripAt = now
  }

  private flushMessageQueue(): void {
    const socket = this.socket
    if (!socket) return
    while (this.messageQueue.length > 0) socket.send(this.messageQueue.shift() as string)
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      this.send(PING_MESSAGE)
      this.lastPingAt = Date.now()
      this.pingOutstanding = true
      // Any frame at all proves the socket alive; the first ping without one starts the count.
      if (this.replyTimer === null)
        this.replyTimer = setTimeout(() => this.giveUpSilentSocket(), this.replyTimeout)
    }, this.heartbeatInterval)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
    // An answer that reaches the next socket would time a ping it never carried.
    this.pingOutstanding = false
    this.clearReplyTimer()
  }

  private clearReplyTimer(): void {
    if (this.replyTimer !== null) {
      clearTimeout(this.replyTimer)
      this.replyTimer = null
    }
  }

  /**
   * No answer to a ping: a network that drops packets without a reset leaves the browser's socket
   * open for minutes. It is closed here, reported closed, and the reconnect is scheduled at once.
   */
  private giveUpSilentSocket(): void {
    this.replyTimer = null
    if (!this.socket) return
    logger.warn(`[WS] ${this.replyTimeout / 1000}秒内未收到心跳回应，判定连接已断开`)
    this.stats.silentGiveUps += 1
    this.teardownCurrentSocket()
    const event: SocketCloseEvent = { code: SILENT_CLOSE_CODE, reason: '心跳超时' }
    try {
      this.emit('close', event)
    } finally {
      if (!this.isManualClose) this.reconnect()
    }
  }

  private reconnect(): void {
    if (this.isManualClose) {
      logger.log('[WS] 已标记为手动关闭，取消重连')
      return
    }
    if (!this.token) {
      logger.warn('[WS] Token已清空，停止重连')
      return
    }
    const delay = Math.min(RECONNECT_BASE_MS * 2 ** this.reconnectAttempts, RECONNECT_MAX_MS)
    logger.log(`[WS] ${delay / 1000}秒后第${this.reconnectAttempts + 1}次重连`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.isManualClose || !this.token) {
        logger.log('[WS] 等待重连期间已退出登录，取消本次重连')
        return
      }
      this.reconnectAttempts += 1
      this.stats.reconnects += 1
      this.connect(this.url, this.token)
    }, delay)
  }
}
