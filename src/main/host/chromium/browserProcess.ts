import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import type { Browser, ConnectOptions, ConnectionTransport } from 'puppeteer-core'

// The browser is started by hand rather than by the driver's launcher, so it starts while the
// driver (a large module) is still loading; the driver then connects to it over the DevTools pipe,
// or in tests over the loopback port the browser names.

/**
 * The driver's connect-only entry: the same `connect` as the package's main entry, without the
 * launcher and browser-download code the shell never uses (a good part of the driver's load time,
 * which comes before the first window can be driven).
 */
export async function loadDriver(): Promise<Driver> {
  // Its declarations are a copy of the main entry's; the shell names the main entry's types.
  return (await import('puppeteer-core/internal/puppeteer-core-browser.js')).default as unknown as Driver
}

export interface Driver {
  connect(options: ConnectOptions): Promise<Browser>
}

export interface StartedBrowser {
  child: ChildProcess
  /** The DevTools pipe the driver reaches the browser over. */
  transport: ConnectionTransport
  /**
   * With `exposeDevTools` (tests only): the loopback DevTools address the browser opens beside the
   * pipe, once it listens. Without it, never settles.
   */
  devtools: Promise<string>
  /** Rejects when the browser fails to start or ends; it never resolves. */
  ended: Promise<never>
  exited: Promise<void>
  kill(): void
}

const ENDPOINT_LINE = /^DevTools listening on (ws:\/\/\S+)/m

/** Messages on the DevTools pipe are JSON texts, each ended by a NUL byte. */
export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void
  onclose?: () => void
  private pending: Buffer[] = []
  private closed = false

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk))
    fromBrowser.on('close', () => this.onclose?.())
    fromBrowser.on('error', () => {})
    toBrowser.on('error', () => {})
  }

  send(message: string): void {
    if (this.closed) return
    this.toBrowser.write(message)
    this.toBrowser.write('\0')
  }

  close(): void {
    this.closed = true
  }

  private receive(chunk: Buffer): void {
    if (this.closed) return
    let start = 0
    let end = chunk.indexOf(0)
    while (end !== -1) {
      const message = Buffer.concat([...this.pending, chunk.subarray(start, end)]).toString('utf8')
      this.pending = []
      // Handed on after this read, as the driver expects of a transport.
      setImmediate(() => this.onmessage?.(message))
      start = end + 1
      end = chunk.indexOf(0, start)
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start))
  }
}

/**
 * Starts the browser with the DevTools pipe on descriptors 3 and 4. The shell always drives it over
 * the pipe; tests (`exposeDevTools`) also get a loopback port they can connect to themselves, so
 * the shell under test starts and drives its browser exactly as a trader's does.
 */
export function startBrowser(
  executable: string,
  args: string[],
  options: { exposeDevTools: boolean; timeoutMs: number },
): StartedBrowser {
  const viaPort = options.exposeDevTools
  const child = spawn(
    executable,
    [...args, '--remote-debugging-pipe', ...(viaPort ? ['--remote-debugging-port=0'] : [])],
    { stdio: ['ignore', 'ignore', viaPort ? 'pipe' : 'ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
  // The browser goes with the shell, however the shell ends.
  process.once('exit', kill)
  void exited.then(() => process.removeListener('exit', kill))
  const ended = new Promise<never>((_resolve, reject) => {
    child.once('error', (error) => reject(new Error(`浏览器无法启动: ${error.message}`)))
    void exited.then(() => reject(new Error(`浏览器已退出 (${child.exitCode ?? child.signalCode})`)))
  })
  ended.catch(() => {})

  const [, , , toBrowser, fromBrowser] = child.stdio as unknown as [null, null, null, Writable, Readable]
  const transport = new PipeTransport(toBrowser, fromBrowser)
  const devtools = !viaPort
    ? new Promise<string>(() => {})
    : new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('浏览器没有打开调试端口')), options.timeoutMs)
        ended.catch((error: unknown) => {
          clearTimeout(timer)
          reject(error)
        })
        let text = ''
        let found = false
        // Read to the end, so the browser never blocks on a full pipe.
        child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
          if (found) return
          text += chunk
          const endpoint = ENDPOINT_LINE.exec(text)?.[1]
          if (!endpoint) return
          found = true
          clearTimeout(timer)
          resolve(endpoint)
        })
      })
  devtools.catch(() => {})
  return { child, transport, devtools, ended, exited, kill }
}
