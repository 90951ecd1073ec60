import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createWriteStream } from 'node:fs'
import { statfs as fsStatfs } from 'node:fs/promises'
import { dirname } from 'node:path'

const REDIRECTS = new Set([301, 302, 303, 307, 308])

export type DownloadFailure =
  'redirects' | 'status' | 'timeout' | 'request' | 'write' | 'too-large' | 'no-space'

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

export const TIMEOUT_TEXT = '下载超时，请检查网络连接'

/** The trader's text for a failed download. */
export function downloadFailureText(error: unknown): string {
  if (error instanceof DownloadError) {
    if (error.kind === 'redirects') return '下载重定向次数过多'
    if (error.kind === 'status') return `下载失败: HTTP ${error.status}`
    if (error.kind === 'timeout') return TIMEOUT_TEXT
    if (error.kind === 'too-large') return '下载文件超过上限'
    if (error.kind === 'no-space') return '磁盘空间不足'
    if (error.kind === 'write') return `文件写入失败: ${error.message}`
    return `下载请求失败: ${error.message}`
  }
  return `下载请求失败: ${error instanceof Error ? error.message : String(error)}`
}

/** What the free space of a folder is read from (the shape of `fs.statfs`). */
export type Statfs = (path: string) => Promise<{ bavail: number; bsize: number }>

/**
 * Bounds of every update download. A sender that trickles below the rate floor never trips the
 * idle timeout, so the rate is measured too; small texts also have a deadline of their own.
 */
export interface DownloadLimits {
  /** Below this average rate over one window the download fails (bytes per second; 0: no floor). */
  minBytesPerSecond: number
  rateWindowMs: number
  /** Whole time allowed for a feed text or a signature, redirects included. */
  textDeadlineMs: number
  /** Never more than this, whatever is announced. */
  ceilingBytes: number
  /** Allowed above an expected size before the download is given up. */
  marginBytes: number
  statfs: Statfs
}

export const DOWNLOAD_LIMITS: DownloadLimits = {
  minBytesPerSecond: 20_000,
  rateWindowMs: 60_000,
  textDeadlineMs: 30_000,
  ceilingBytes: 1024 * 1024 * 1024,
  marginBytes: 64 * 1024,
  statfs: fsStatfs,
}

export interface FetchOptions {
  /** Redirects followed; one more fails. */
  maxRedirects?: number
  /** No data on the connection this long aborts the request. */
  idleTimeoutMs: number
  /** The whole download, redirects included, fails after this long. */
  deadlineMs?: number
  minBytesPerSecond?: number
  rateWindowMs?: number
  ca?: string | Buffer
}

/** Aborts a download that outlives its deadline or stays under the rate floor for a whole window. */
function watch(options: FetchOptions) {
  const controller = new AbortController()
  const abort = (message: string) => controller.abort(new DownloadError('timeout', message))
  const timers: NodeJS.Timeout[] = []
  if (options.deadlineMs !== undefined)
    timers.push(setTimeout(() => abort('download took too long'), options.deadlineMs))
  const floor = options.minBytesPerSecond ?? DOWNLOAD_LIMITS.minBytesPerSecond
  const windowMs = options.rateWindowMs ?? DOWNLOAD_LIMITS.rateWindowMs
  let counted = 0
  if (floor > 0) {
    const interval = setInterval(() => {
      if ((counted * 1000) / windowMs < floor) abort('download too slow')
      counted = 0
    }, windowMs)
    timers.push(interval)
  }
  return {
    signal: controller.signal,
    count: (bytes: number) => void (counted += bytes),
    stop: () => {
      for (const timer of timers) clearTimeout(timer)
    },
  }
}

function reasonOf(signal: AbortSignal): DownloadError {
  return signal.reason instanceof DownloadError ? signal.reason : new DownloadError('request', 'aborted')
}

function get(url: URL, options: FetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'GET', signal, ...(options.ca ? { ca: options.ca } : {}) }, resolve)
    req.setTimeout(options.idleTimeoutMs, () =>
      req.destroy(new DownloadError('timeout', 'download timed out')),
    )
    req.on('error', (error) => {
      if (signal.aborted) reject(reasonOf(signal))
      else reject(error instanceof DownloadError ? error : new DownloadError('request', error.message))
    })
    req.end()
  })
}

/** GET over the scheme of each address, following redirects (a relative Location against the current one). */
async function open(address: string, options: FetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new DownloadError('request', `Invalid URL: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new DownloadError('request', `unsupported address: ${url.protocol}`)
  const max = options.maxRedirects ?? 5
  for (let redirects = 0; ; redirects++) {
    const response = await get(url, options, signal)
    const location = response.headers.location
    if (REDIRECTS.has(response.statusCode ?? 0) && location) {
      response.resume()
      if (redirects >= max) throw new DownloadError('redirects', 'too many redirects')
      url = new URL(location, url)
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new DownloadError('request', `unsupported address: ${url.protocol}`)
      continue
    }
    if (response.statusCode !== 200) {
      response.resume()
      throw new DownloadError('status', `HTTP ${response.statusCode}`, response.statusCode)
    }
    return response
  }
}

/** Idle timeout on the body's connection; the answer takes it off again, as the connection may be reused. */
function idleWatch(response: IncomingMessage, ms: number, onIdle: () => void): () => void {
  const socket = response.socket
  if (!socket) return () => {}
  socket.setTimeout(ms, onIdle)
  return () => {
    socket.setTimeout(0)
    socket.off('timeout', onIdle)
  }
}

export interface SaveOptions extends FetchOptions {
  /** Called for every piece received. */
  onData?: (received: number, total: number) => void
  /** The size the file should have, when known beforehand (the feed's). */
  expectedBytes?: number
  ceilingBytes?: number
  marginBytes?: number
  statfs?: Statfs
}

/** Free bytes where `file` goes; unknown (a file system that cannot tell) counts as enough. */
async function freeBytes(file: string, statfs: Statfs): Promise<number> {
  try {
    const stats = await statfs(dirname(file))
    return Number(stats.bavail) * Number(stats.bsize)
  } catch {
    return Number.POSITIVE_INFINITY
  }
}

/**
 * Downloads an address into a file; answers its size. It stops at the expected (else announced)
 * size plus a margin and at the ceiling, and does not start without room for a known size. The
 * file is left as far as it came on failure.
 */
export async function downloadToFile(address: string, file: string, options: SaveOptions): Promise<number> {
  const ceiling = options.ceilingBytes ?? DOWNLOAD_LIMITS.ceilingBytes
  const margin = options.marginBytes ?? DOWNLOAD_LIMITS.marginBytes
  let limit = ceiling
  const tooLarge = () => new DownloadError('too-large', `file larger than ${limit} bytes`)
  if (options.expectedBytes !== undefined) {
    if (options.expectedBytes > ceiling) throw tooLarge()
    limit = Math.min(ceiling, options.expectedBytes + margin)
  }
  const guard = watch(options)
  try {
    const response = await open(address, options, guard.signal)
    const total = Number.parseInt(String(response.headers['content-length'] ?? ''), 10) || 0
    if (total > 0 && options.expectedBytes === undefined) limit = Math.min(ceiling, total + margin)
    if (total > limit) {
      response.destroy()
      throw tooLarge()
    }
    const needed = options.expectedBytes ?? total
    if (needed > (await freeBytes(file, options.statfs ?? DOWNLOAD_LIMITS.statfs))) {
      response.destroy()
      throw new DownloadError('no-space', `less than ${needed} bytes free`)
    }
    return await saveBody(response, file, total, limit, guard, options)
  } finally {
    guard.stop()
  }
}

function saveBody(
  response: IncomingMessage,
  file: string,
  total: number,
  limit: number,
  guard: ReturnType<typeof watch>,
  options: SaveOptions,
): Promise<number> {
  const out = createWriteStream(file, { flags: 'w', mode: 0o600 })
  let received = 0
  return new Promise<number>((resolve, reject) => {
    let settled = false
    let unwatch = () => {}
    const fail = (error: DownloadError) => {
      if (settled) return
      settled = true
      unwatch()
      response.destroy()
      out.destroy()
      // Once the guard has aborted, whatever the connection says next is its consequence.
      reject(guard.signal.aborted ? reasonOf(guard.signal) : error)
    }
    if (guard.signal.aborted) return fail(reasonOf(guard.signal))
    guard.signal.addEventListener('abort', () => fail(reasonOf(guard.signal)), { once: true })
    // A connection that goes quiet during the body ends the download too.
    unwatch = idleWatch(response, options.idleTimeoutMs, () =>
      fail(new DownloadError('timeout', 'download timed out')),
    )
    response.on('data', (chunk: Buffer) => {
      received += chunk.length
      guard.count(chunk.length)
      if (received > limit) {
        fail(new DownloadError('too-large', `file larger than ${limit} bytes`))
        return
      }
      if (!out.write(chunk)) {
        response.pause()
        out.once('drain', () => response.resume())
      }
      options.onData?.(received, total)
    })
    response.on('aborted', () => fail(new DownloadError('request', 'aborted')))
    response.on('error', (error) => fail(new DownloadError('request', error.message)))
    out.on('error', (error) => fail(new DownloadError('write', error.message)))
    response.on('end', () => {
      if (settled) return
      if (total > 0 && received < total) return fail(new DownloadError('request', 'aborted'))
      out.end(() => {
        if (settled) return
        settled = true
        unwatch()
        resolve(received)
      })
    })
  })
}

/** A small text (a feed or a signature), capped, within its deadline. */
export async function fetchText(
  address: string,
  options: FetchOptions,
  maxBytes = 1024 * 1024,
): Promise<string> {
  const guard = watch({ ...options, deadlineMs: options.deadlineMs ?? DOWNLOAD_LIMITS.textDeadlineMs })
  try {
    const response = await open(address, options, guard.signal)
    const chunks: Buffer[] = []
    let size = 0
    return await new Promise<string>((resolve, reject) => {
      let unwatch = () => {}
      const fail = (error: DownloadError) => {
        unwatch()
        response.destroy()
        reject(guard.signal.aborted ? reasonOf(guard.signal) : error)
      }
      if (guard.signal.aborted) return fail(reasonOf(guard.signal))
      guard.signal.addEventListener('abort', () => fail(reasonOf(guard.signal)), { once: true })
      unwatch = idleWatch(response, options.idleTimeoutMs, () =>
        fail(new DownloadError('timeout', 'download timed out')),
      )
      response.on('data', (chunk: Buffer) => {
        size += chunk.length
        guard.count(chunk.length)
        if (size > maxBytes) fail(new DownloadError('too-large', 'answer too large'))
        else chunks.push(chunk)
      })
      response.on('error', (error) =>
        fail(error instanceof DownloadError ? error : new DownloadError('request', error.message)),
      )
      response.on('end', () => {
        unwatch()
        resolve(Buffer.concat(chunks).toString('utf8'))
      })
    })
  } finally {
    guard.stop()
  }
}
