import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createWriteStream } from 'node:fs'

const REDIRECTS = new Set([301, 302, 303, 307, 308])

export type DownloadFailure = 'redirects' | 'status' | 'timeout' | 'request' | 'write' | 'too-large'

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

export interface FetchOptions {
  /** Redirects followed; one more fails. */
  maxRedirects?: number
  /** No data on the connection this long aborts the request. */
  idleTimeoutMs: number
  ca?: string | Buffer
}

function get(url: URL, options: FetchOptions): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'GET', ...(options.ca ? { ca: options.ca } : {}) }, resolve)
    req.setTimeout(options.idleTimeoutMs, () =>
      req.destroy(new DownloadError('timeout', 'download timed out')),
    )
    req.on('error', (error) =>
      reject(error instanceof DownloadError ? error : new DownloadError('request', error.message)),
    )
    req.end()
  })
}

/** GET over the scheme of each address, following redirects (a relative Location against the current one). */
export async function openDownload(address: string, options: FetchOptions): Promise<IncomingMessage> {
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
    const response = await get(url, options)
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

export interface SaveOptions extends FetchOptions {
  /** Called for every piece received. */
  onData?: (received: number, total: number) => void
  maxBytes?: number
}

/** Downloads an address into a file; answers its size. The file is left as far as it came on failure. */
export async function downloadToFile(address: string, file: string, options: SaveOptions): Promise<number> {
  const response = await openDownload(address, options)
  const total = Number.parseInt(String(response.headers['content-length'] ?? ''), 10) || 0
  if (options.maxBytes !== undefined && total > options.maxBytes) {
    response.destroy()
    throw new DownloadError('too-large', `file larger than ${options.maxBytes} bytes`)
  }
  const out = createWriteStream(file, { flags: 'w', mode: 0o600 })
  let received = 0
  return new Promise<number>((resolve, reject) => {
    let settled = false
    const fail = (error: DownloadError) => {
      if (settled) return
      settled = true
      response.destroy()
      out.destroy()
      reject(error)
    }
    // A connection that goes quiet during the body ends the download too.
    response.socket?.setTimeout(options.idleTimeoutMs, () =>
      fail(new DownloadError('timeout', 'download timed out')),
    )
    response.on('data', (chunk: Buffer) => {
      received += chunk.length
      if (options.maxBytes !== undefined && received > options.maxBytes) {
        fail(new DownloadError('too-large', `file larger than ${options.maxBytes} bytes`))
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
        response.socket?.setTimeout(0)
        resolve(received)
      })
    })
  })
}

/** A small text (a feed or a signature), capped. */
export async function fetchText(
  address: string,
  options: FetchOptions,
  maxBytes = 1024 * 1024,
): Promise<string> {
  const response = await openDownload(address, options)
  const chunks: Buffer[] = []
  let size = 0
  return new Promise((resolve, reject) => {
    response.socket?.setTimeout(options.idleTimeoutMs, () =>
      response.destroy(new DownloadError('timeout', 'download timed out')),
    )
    response.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) response.destroy(new DownloadError('too-large', 'answer too large'))
      else chunks.push(chunk)
    })
    response.on('error', (error) =>
      reject(error instanceof DownloadError ? error : new DownloadError('request', error.message)),
    )
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}
