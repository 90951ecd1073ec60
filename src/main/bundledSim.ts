import { spawn, type ChildProcess } from 'node:child_process'

// A release built without origins carries the simulator, as `npm start` runs it: it listens where
// the release's page was built to look (the simulator's default origin) and ends with the shell.

export interface BundledSim {
  child: ChildProcess
  /** The address it says it listens on. */
  url: string
  stop(): void
}

const LISTENING = /\[sim\] listening on (http:\/\/\S+)/

/** Host and port the simulator must take for the page to find it at `apiOrigin`. */
export function simAddress(apiOrigin: string): { host: string; port: string } {
  const url = new URL(apiOrigin)
  return { host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port || '80' }
}

/**
 * Starts the bundled simulator with this Node and resolves once it listens. It fails when the
 * simulator ends first (its port taken, say) or says nothing within `timeoutMs`.
 */
export function startBundledSim(
  entry: string,
  apiOrigin: string,
  { timeoutMs = 20_000, execPath = process.execPath } = {},
): Promise<BundledSim> {
  const { host, port } = simAddress(apiOrigin)
  const child = spawn(execPath, [entry], {
    env: { ...process.env, SIM_HOST: host, SIM_PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  }
  // The simulator's lines go on to the shell's own output, as under `npm start`.
  child.stdout!.pipe(process.stdout, { end: false })
  child.stderr!.pipe(process.stderr, { end: false })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => {
      stop()
      reject(new Error('模拟服务器未在规定时间内启动'))
    }, timeoutMs)
    child.stdout!.setEncoding('utf8').on('data', function onData(chunk: string) {
      seen = (seen + chunk).slice(-4096)
      const url = LISTENING.exec(seen)?.[1]
      if (!url) return
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      child.removeListener('exit', onExit)
      resolve({ child, url, stop })
    })
    const onExit = (code: number | null) => {
      clearTimeout(timer)
      reject(new Error(`模拟服务器已退出 (${code})`))
    }
    child.once('exit', onExit)
    child.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
  })
}
