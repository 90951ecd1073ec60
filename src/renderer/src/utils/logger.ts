// Every diagnostic line of the page goes through here, so its cost can be measured and, in a
// benchmark, switched off. Lines start with their bracketed tag, e.g. "[WS]".
//
// This is also the one way out for diagnostics, so it is where secrets are stopped: whatever a
// caller hands over is reduced before it reaches the console. Request errors carry their request
// configuration (with the "Authorization" header and posted passwords) and socket events carry the
// socket address (with "?token="), so neither is ever passed through whole.

type Level = 'debug' | 'log' | 'warn' | 'error'
type Sink = (level: Level, args: unknown[]) => void

const consoleSink: Sink = (level, args) => {
  console[level](...args)
}

let sink: Sink | null = consoleSink

export function setLogSink(next: Sink | null): void {
  sink = next
}

export function resetLogSink(): void {
  sink = consoleSink
}

const BLANK = '***'
const SECRET_KEY = /pass(word)?|pwd|secret|token|authorization|cookie|smscode|cardno|bankcard|idcard/i
const MAX_TEXT = 2000
const MAX_DEPTH = 3
const MAX_KEYS = 30

/** Blanks the secrets a text may carry: query tokens, bearer credentials, password fields. */
export function redactText(text: string): string {
  // Most lines carry nothing to blank; three searches are cheaper than three replacements.
  if (text.indexOf('=') === -1 && text.indexOf('Bearer') === -1 && text.indexOf('"') === -1) {
    return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text
  }
  let out = text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text
  out = out.replace(
    /([?&#;]|\b)(access_?token|refresh_?token|token|password|pwd)=([^&#\s"']*)/gi,
    `$1$2=${BLANK}`,
  )
  out = out.replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/g, `Bearer ${BLANK}`)
  out = out.replace(/("(?:[a-z]*pass(?:word)?|pwd|[a-z]*token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${BLANK}"`)
  return out
}

/** The path of an address without its query or fragment. */
function pathOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

function isEvent(value: object): value is Event {
  return typeof Event !== 'undefined' && value instanceof Event
}

function describeErrorLike(error: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (typeof error.name === 'string') out.name = error.name
  if (typeof error.message === 'string') out.message = redactText(error.message)
  if (typeof error.code === 'string' || typeof error.code === 'number') out.code = error.code
  const response = error.response as { status?: unknown } | undefined
  if (response && typeof response.status === 'number') out.status = response.status
  else if (typeof error.status === 'number') out.status = error.status
  const config = error.config as { method?: unknown; url?: unknown; baseURL?: unknown } | undefined
  if (config && typeof config === 'object') {
    if (typeof config.method === 'string') out.method = config.method.toUpperCase()
    const path = pathOf(config.url)
    if (path !== undefined) out.path = path
  }
  return out
}

function reduce(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function') return '[function]'
    if (typeof value === 'symbol' || typeof value === 'bigint') return String(value)
    return value
  }
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (
    value instanceof Error ||
    ('isAxiosError' in value && (value as { isAxiosError?: unknown }).isAxiosError)
  ) {
    return describeErrorLike(value as unknown as Record<string, unknown>)
  }
  if (isEvent(value)) {
    const out: Record<string, unknown> = { type: value.type }
    const close = value as Partial<CloseEvent>
    if (typeof close.code === 'number') out.code = close.code
    if (typeof close.reason === 'string' && close.reason) out.reason = redactText(close.reason)
    return out
  }
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? `[list of ${value.length}]` : '[record]'
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_KEYS).map((item) => reduce(item, depth + 1, seen))
    if (value.length > MAX_KEYS) items.push(`…${value.length - MAX_KEYS} more`)
    return items
  }
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) {
    // Event objects of other socket libraries: their target holds the address.
    const typed = value as { type?: unknown; target?: unknown }
    if (typeof typed.type === 'string' && 'target' in typed) return { type: typed.type }
    // A class instance (a request, a socket, a DOM node) is named, never walked.
    const name = (proto as { constructor?: { name?: string } }).constructor?.name
    return `[${name || 'object'}]`
  }
  const out: Record<string, unknown> = {}
  let count = 0
  for (const [key, item] of Object.entries(value)) {
    if (count++ >= MAX_KEYS) {
      out['…'] = 'more fields'
      break
    }
    out[key] =
      SECRET_KEY.test(key) && item !== undefined && item !== null && item !== ''
        ? BLANK
        : reduce(item, depth + 1, seen)
  }
  return out
}

/** What actually reaches the console for one argument. Exported for tests. */
export function sanitizeLogArg(value: unknown): unknown {
  // Plain texts and numbers are by far the most common: skip the walk for them.
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined || value === null)
    return value
  return reduce(value, 0, new WeakSet())
}

function emit(level: Level, args: unknown[]): void {
  if (!sink) return
  const clean = new Array<unknown>(args.length)
  for (let i = 0; i < args.length; i++) clean[i] = sanitizeLogArg(args[i])
  sink(level, clean)
}

export const logger = {
  debug(...args: unknown[]): void {
    if (sink) emit('debug', args)
  },
  log(...args: unknown[]): void {
    if (sink) emit('log', args)
  },
  warn(...args: unknown[]): void {
    if (sink) emit('warn', args)
  },
  error(...args: unknown[]): void {
    if (sink) emit('error', args)
  },
}
