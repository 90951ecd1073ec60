import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { randomUUID } from 'node:crypto'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
}

export type InternalHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
) => void | Promise<void>

export interface PageServerOptions {
  pageDir: string
  /** Content security policy sent with every document of the page. */
  contentPolicy: string
  icon?: string
}

/**
 * Serves the packaged page from a loopback origin of the shell's own, plus the shell's internal pages
 * under "/__shell/". Requests naming any other host are refused, so another site cannot reach it
 * through a rebound name.
 */
export class PageServer {
  private server: Server | undefined
  private readonly internal = new Map<string, InternalHandler>()
  private host = ''
  /** Random path part that keeps the shell's internal pages unguessable from outside. */
  readonly secret = randomUUID()

  constructor(private readonly options: PageServerOptions) {}

  get origin(): string {
    return `http://${this.host}`
  }

  internalURL(path: string): string {
    return `${this.origin}/__shell/${this.secret}/${path}`
  }

  /** Handles "/__shell/{secret}/{name}" and anything below it. */
  route(name: string, handler: InternalHandler): void {
    this.internal.set(name, handler)
  }

  /**
   * Listens on the given loopback port when it is free, else on any free one. The page's origin
   * includes the port: on the same port as the last run the page keeps its stored preferences and
   * the browser its caches of the page's files.
   */
  async listen(port = 0): Promise<void> {
    const server = createServer((req, res) => {
      this.serve(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500)
        res.end()
      })
    })
    const on = (at: number) =>
      new Promise<void>((done, fail) => {
        const failed = (error: Error) => fail(error)
        server.once('error', failed)
        server.listen(at, '127.0.0.1', () => {
          server.removeListener('error', failed)
          done()
        })
      })
    if (port) await on(port).catch(() => on(0))
    else await on(0)
    this.server = server
    this.host = `127.0.0.1:${this.port}`
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0
  }

  async close(): Promise<void> {
    const server = this.server
    this.server = undefined
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((done) => server.close(() => done()))
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.host !== this.host) {
      res.writeHead(421).end()
      return
    }
    const url = new URL(req.url ?? '/', this.origin)
    const internalPrefix = `/__shell/${this.secret}/`
    if (url.pathname.startsWith(internalPrefix)) {
      const name = url.pathname.slice(internalPrefix.length).split('/')[0]
      const handler = this.internal.get(name)
      if (!handler) {
        res.writeHead(404).end()
        return
      }
      const body = await readBody(req)
      await handler(req, res, body)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    if (url.pathname === '/favicon.ico' && this.options.icon) {
      await this.sendFile(req, res, this.options.icon, { type: 'image/png' })
      return
    }
    const root = resolve(this.options.pageDir)
    let decoded: string
    try {
      decoded = decodeURIComponent(url.pathname)
    } catch {
      // A broken escape is the asker's fault, not the server's.
      res.writeHead(400).end()
      return
    }
    const relative = decoded.replace(/^\/+/, '') || 'index.html'
    const file = resolve(root, relative)
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    const found = await fileStat(file)
    if (found) await this.sendFile(req, res, file, { stat: found, immutable: isHashedAsset(relative) })
    else await this.sendFile(req, res, join(root, 'index.html'))
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    { type, stat: known, immutable = false }: { type?: string; stat?: Stats; immutable?: boolean } = {},
  ): Promise<void> {
    const found = known ?? (await fileStat(file))
    let content: Buffer
    try {
      if (!found) throw new Error('missing')
      content = await readFile(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const contentType = type ?? TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const tag = `"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}"`
    const headers: Record<string, string> = {
      'content-type': contentType,
      // A file whose name carries its content hash never changes: the browser keeps it (and the
      // code it compiled from it) without asking again. Anything else is checked at each use.
      'cache-control': immutable ? 'max-age=31536000, immutable' : 'no-cache',
      etag: tag,
      'x-content-type-options': 'nosniff',
    }
    if (contentType.startsWith('text/html')) headers['content-security-policy'] = this.options.contentPolicy
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers).end()
      return
    }
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : content)
  }
}

/** The page build names its assets `assets/<name>-<8 characters of content hash>.<ext>`. */
export function isHashedAsset(relative: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relative)
}

async function fileStat(path: string): Promise<Stats | undefined> {
  try {
    const found = await stat(path)
    return found.isFile() ? found : undefined
  } catch {
    return undefined
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      body += chunk
      if (body.length > 1_000_000) req.destroy()
    })
    req.on('end', () => resolve(body))
    req.on('error', reject)
  })
}
