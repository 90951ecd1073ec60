/*
 * Keeps one running copy per user and data folder, with a local socket or named pipe as the lock.
 * Acquiring it either leaves this process listening on the endpoint or sends its arguments to the
 * copy already listening there, as one line of JSON answered with "ok". The caller may go on when
 * acquire gives true; false means it did not get the lock.
 */
import { createConnection, createServer, type Server } from 'node:net'
import { createHash } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir, userInfo } from 'node:os'

/** Per-user endpoint of the lock: a named pipe on Windows, a socket file elsewhere. */
export function lockEndpoint(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(`${userInfo().username}\n${userDataDir}`).digest('hex').slice(0, 24)
  if (platform === 'win32') return `\\\\.\\pipe\\tervane-${tag}`
  // On a POSIX path the slash and file name add 14 bytes: a folder of 85 bytes gives 99 and stays,
  // one of 86 gives 100 and moves to the temp folder.
  const inData = join(userDataDir, 'instance.sock')
  // Socket paths are limited to about a hundred bytes.
  return Buffer.byteLength(inData) < 100 ? inData : join(tmpdir(), `tervane-${tag}.sock`)
}

export type SecondInstanceListener = (argv: string[]) => void

/**
 * The single-instance lock. The first copy listens on the endpoint; a later copy connects, hands
 * over its arguments and is told to quit. A socket file left by a crashed copy answers nothing and
 * is replaced.
 */
export class InstanceLock {
  private server: Server | undefined
  private listener: SecondInstanceListener = () => {}

  constructor(
    readonly endpoint: string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  onSecondInstance(listener: SecondInstanceListener): void {
    this.listener = listener
  }

  /**
   * Each round tries to listen, then to hand over, then clears the endpoint for the next round.
   * False also follows three rounds without success; a listen error other than an address in use
   * rejects.
   */
  async acquire(argv: string[] = process.argv.slice(2)): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.listen()) return true
      if (await this.handOver(argv)) return false
      if (this.platform !== 'win32') await rm(this.endpoint, { force: true })
    }
    return false
  }

  async release(): Promise<void> {
    const server = this.server
    this.server = undefined
    if (server) await new Promise<void>((done) => server.close(() => done()))
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => {
        let text = ''
        socket.setEncoding('utf8')
        socket.on('data', (chunk: string) => {
          // A chunk may hold only part of the line, so text is gathered until the line break
          // arrives.
          text += chunk
          if (!text.includes('\n')) return
          // Answered before parsing: an unreadable line still counts as handed over and reaches
          // the listener with an empty list.
          socket.end('ok\n')
          let argv: string[] = []
          try {
            const parsed = JSON.parse(text.slice(0, text.indexOf('\n'))) as { argv?: unknown }
            if (Array.isArray(parsed.argv)) argv = parsed.argv.map(String)
          } catch {}
          this.listener(argv)
        })
        socket.on('error', () => {})
      })
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false)
        else reject(error)
      })
      server.listen({ path: this.endpoint, readableAll: false, writableAll: false }, () => {
        this.server = server
        resolve(true)
      })
    })
  }

  private handOver(argv: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = createConnection(this.endpoint)
      let answer = ''
      const timer = setTimeout(() => {
        socket.destroy()
        resolve(false)
      }, 3000)
      socket.setEncoding('utf8')
      socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`))
      socket.on('data', (chunk: string) => (answer += chunk))
      // The first resolve counts, so a close that follows an error or the timeout changes nothing.
      socket.on('close', () => {
        clearTimeout(timer)
        resolve(answer.startsWith('ok'))
      })
      socket.on('error', () => {
        clearTimeout(timer)
        resolve(false)
      })
    })
  }
}
