import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type WebSocketLike,
} from '@/market/socket/MarketSocket'

/** A WebSocket double the tests drive by hand: open it, feed it frames, close it from the server. */
export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = []

  static reset(): void {
    FakeWebSocket.instances = []
  }

  static last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1)
    if (!socket) throw new Error('no socket was created')
    return socket
  }

  readyState = SOCKET_CONNECTING
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  readonly sent: string[] = []
  readonly closeCalls: Array<{ code?: number; reason?: string }> = []

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  send(data: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('send on a socket that is not open')
    this.sent.push(data)
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason })
    this.serverClose(code ?? 1005, reason ?? '')
  }

  open(): void {
    this.readyState = SOCKET_OPEN
    this.onopen?.({})
  }

  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  serverClose(code = 1006, reason = ''): void {
    this.readyState = SOCKET_CLOSED
    this.onclose?.({ code, reason })
  }

  fail(): void {
    this.onerror?.({ type: 'error' })
    this.serverClose(1006)
  }

  /** The records of the "market_data_subscribe" messages sent, their content parsed. */
  subscriptions(): Array<Record<string, unknown>> {
    return subscriptionRecords(this.sent)
  }
}

/** The subscription records inside sent texts, in sending order; other messages are left out. */
export function subscriptionRecords(texts: readonly string[]): Array<Record<string, unknown>> {
  return texts
    .map((text) => JSON.parse(text) as { type: string; content?: string })
    .filter((message) => message.type === 'market_data_subscribe')
    .map((message) => JSON.parse(message.content as string) as Record<string, unknown>)
}

/** Collects every diagnostic line as text, for asserting on warnings and on what never appears. */
export function captureLog(): { lines: string[]; sink: (level: string, args: unknown[]) => void } {
  const lines: string[] = []
  return {
    lines,
    sink: (level, args) => {
      lines.push(`${level} ${args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ')}`)
    },
  }
}

function safeJson(value: unknown): string {
  try {
    return value instanceof Error ? `Error: ${value.message}` : String(JSON.stringify(value))
  } catch {
    return String(value)
  }
}
