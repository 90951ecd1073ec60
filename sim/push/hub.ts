// The push service at "/push/ws": one socket per client, authorised by the token in its query.
// Tokens are never logged; connections are logged by user id only.

import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { Chaos } from '../chaos/chaos'
import { PushChaos } from '../chaos/push'
import { pathOf } from '../http/access'
import type { SimLog } from '../log'
import type { Session, SimState } from '../state'

export const PUSH_PATH = '/push/ws'
export const CLOSE_UNAUTHORIZED = 4001

export interface PushClient {
  readonly id: number
  readonly ws: WebSocket
  readonly userId: number
  readonly guest: boolean
  /** The session the socket was opened with; it may expire while the socket stays open. */
  readonly session: Session
}

/** Handles one incoming text of a client other than the heartbeat. */
export type MessageHandler = (client: PushClient, message: Record<string, unknown>) => void

export function tokenFromUrl(url: string | undefined): string | undefined {
  if (!url) return undefined
  const q = url.indexOf('?')
  if (q < 0) return undefined
  return new URLSearchParams(url.slice(q + 1)).get('token') ?? undefined
}

/** A market push as the client reads it: the push record travels as JSON text in `content`. */
export function pushFrame(
  pushType: string,
  data: unknown,
  productId?: number,
  symbol?: string,
  timestamp = Date.now(),
): string {
  const content = JSON.stringify({ pushType, data, productId, symbol, timestamp })
  return JSON.stringify({ type: 'market_data_push', content })
}

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly clients = new Set<PushClient>()
  private readonly handlers = new Set<MessageHandler>()
  private readonly closeHandlers = new Set<(client: PushClient) => void>()
  private nextId = 1
  private readonly chaos: PushChaos<PushClient>
  /** Test switch: sockets stay open but get nothing, not even pongs. */
  silent = false

  constructor(
    private readonly state: SimState,
    private readonly log: SimLog,
    chaos: Chaos = new Chaos(),
  ) {
    this.chaos = new PushChaos<PushClient>(chaos, log, (client, frame) => this.write(client, frame))
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (pathOf(req.url ?? '') !== PUSH_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req))
    })
  }

  onMessage(handler: MessageHandler): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  onClientClosed(handler: (client: PushClient) => void): () => void {
    this.closeHandlers.add(handler)
    return () => this.closeHandlers.delete(handler)
  }

  get size(): number {
    return this.clients.size
  }

  all(): Iterable<PushClient> {
    return this.clients
  }

  /** Sends a push to one client if its socket is open (and the hub is not silenced). */
  send(client: PushClient, frame: string): void {
    this.chaos.push(client, frame)
  }

  /** Answers a heartbeat; chaos may keep a socket silent but never doubles or delays a pong. */
  private reply(client: PushClient, frame: string): void {
    if (!this.chaos.silent(client)) this.write(client, frame)
  }

  private write(client: PushClient, frame: string): void {
    if (!this.silent && client.ws.readyState === WebSocket.OPEN) client.ws.send(frame)
  }

  /** Account pushes: only to the sockets of the member they belong to. */
  pushToUser(userId: number, pushType: string, data: unknown): number {
    let sent = 0
    const frame = pushFrame(pushType, data, productIdOf(data))
    for (const client of this.clients) {
      if (client.guest || client.userId !== userId) continue
      if (this.expired(client)) continue
      this.send(client, frame)
      sent++
    }
    return sent
  }

  /** Closes the member's sockets, or every socket when no member is given; answers how many. */
  closeSockets(code: number, reason: string, userId?: number): number {
    let count = 0
    for (const client of this.clients) {
      if (userId !== undefined && (client.guest || client.userId !== userId)) continue
      client.ws.close(code, reason)
      count++
    }
    return count
  }

  /** Drops the sockets without a close frame (the client sees 1006). */
  dropSockets(userId?: number): number {
    let count = 0
    for (const client of this.clients) {
      if (userId !== undefined && (client.guest || client.userId !== userId)) continue
      client.ws.terminate()
      count++
    }
    return count
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.ws.terminate()
    this.clients.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const session = this.state.sessions.resolve(tokenFromUrl(req.url))
    if (!session) {
      this.log('[sim] push refused: unknown or expired token')
      ws.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    const client: PushClient = {
      id: this.nextId++,
      ws,
      userId: session.userId,
      guest: session.guest,
      session,
    }
    ws.on('error', () => ws.terminate())
    if (!this.chaos.opened(client)) return
    this.clients.add(client)
    this.log(`[sim] push #${client.id} connected (${client.guest ? 'guest' : `userId ${client.userId}`})`)
    ws.on('message', (raw, isBinary) => this.receive(client, raw, isBinary))
    ws.on('close', (code) => {
      this.clients.delete(client)
      this.chaos.closed(client)
      for (const handler of this.closeHandlers) handler(client)
      this.log(`[sim] push #${client.id} closed (${code})`)
    })
  }

  /** A socket whose session has run out is closed as unauthorised instead of being served. */
  private expired(client: PushClient): boolean {
    if (client.session.expiresAt > this.state.clock()) return false
    client.ws.close(CLOSE_UNAUTHORIZED, 'unauthorized')
    return true
  }

  private receive(client: PushClient, raw: RawData, isBinary: boolean): void {
    if (isBinary || this.expired(client)) return
    const textFrame = raw.toString()
    if (textFrame === 'ping') {
      this.reply(client, 'pong')
      return
    }
    let message: unknown
    try {
      message = JSON.parse(textFrame)
    } catch {
      return
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return
    const record = message as Record<string, unknown>
    if (record.type === 'ping') {
      this.reply(client, JSON.stringify({ type: 'pong' }))
      return
    }
    for (const handler of this.handlers) handler(client, record)
  }
}

function productIdOf(data: unknown): number | undefined {
  if (!data || typeof data !== 'object') return undefined
  const id = Number((data as Record<string, unknown>).productId)
  return Number.isFinite(id) && id > 0 ? id : undefined
}
