/*
 * Runs the real shell as a child process and gives tests a puppeteer connection to it. startShell
 * builds the shell, prepares its environment, spawns it, then polls the gathered output for the
 * DevTools address, connects, and waits for the page and its bridge before it returns. The build
 * is shared through one module-level promise. The display comes from the caller, who also has to
 * call stop on what startShell returns.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core'
import { startVirtualDisplay } from '../../scripts/virtual-display.mjs'
import { buildShell, SHELL_ENTRY } from '../../scripts/build-shell.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** A display for the real windows: the one there is, else the scripts' virtual display. */
export async function ensureDisplay(): Promise<{ display: string; stop(): void }> {
  // A display that was already there gets an empty stop, so callers can stop it without a check
  // and it stays up.
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => {} }
  return startVirtualDisplay()
}

export interface ShellOptions {
  display: string
  userDataDir: string
  caFile?: string
  /** File the stand-in system handler appends every address it is given to. */
  openedFile: string
  env?: NodeJS.ProcessEnv
}

/**
 * Also writes the opener script, beside userDataDir, so that folder's parent must exist. Later
 * entries win: options.env is spread last and can replace any value set here, the origins
 * included.
 */
export function shellEnv(options: ShellOptions): NodeJS.ProcessEnv {
  const opener = join(options.userDataDir, '..', 'opener.sh')
  // The doubled backslash reaches the script as \n, so printf adds the line break and each address
  // gets its own line.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${options.openedFile}'\n`)
  // A newly written file has no execute permission, and the script is run as a program.
  chmodSync(opener, 0o755)
  const simUrl = process.env.E2E_SIM_URL ?? 'http://127.0.0.1:7310'
  return {
    ...process.env,
    DISPLAY: options.display,
    TERVANE_USER_DATA: options.userDataDir,
    TERVANE_PAGE_DIR: resolve(ROOT, process.env.E2E_DIST ?? 'dist/renderer'),
    TERVANE_API_ORIGIN: simUrl,
    TERVANE_PUSH_ORIGIN: simUrl.replace(/^http/, 'ws'),
    TERVANE_EXPOSE_DEVTOOLS: '1',
    TERVANE_DIALOGS: 'host',
    TERVANE_EXTERNAL_OPENER: opener,
    TERVANE_DOWNLOADS: join(options.userDataDir, '..'),
    ...(options.caFile ? { TERVANE_CA_FILE: options.caFile } : {}),
    ...options.env,
  }
}

export interface RunningShell {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/**
 * Holds the promise, not its result, so callers that overlap share one build; a failed build stays
 * failed for later callers.
 */
let built: Promise<string> | undefined

/** The shell as its launchers run it, compiled once per test run (startShell waits for it). */
export function buildShellOnce(): Promise<string> {
  built ??= buildShell()
  return built
}

export function spawnShell(env: NodeJS.ProcessEnv): RunningShell {
  const child = spawn(process.execPath, [join(ROOT, SHELL_ENTRY)], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // setEncoding keeps a multi-byte character whole when it is split between two chunks.
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  // Resolves with null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

export interface Shell extends RunningShell {
  browser: Browser
  page: Page
  session: CDPSession
  windowId: number
  bounds(): Promise<{ left?: number; top?: number; width?: number; height?: number; windowState?: string }>
  request<T = unknown>(name: string, data?: unknown): Promise<T>
  stop(): Promise<void>
}

/**
 * Only undefined means "not yet"; false or null would end the wait as a result. A probe that
 * throws ends it at once.
 */
async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  ms = 30_000,
): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Starts the real shell and connects to its browser over the DevTools address it prints in tests. */
export async function startShell(options: ShellOptions): Promise<Shell> {
  await buildShellOnce()
  const running = spawnShell(shellEnv(options))
  const endpoint = await waitFor(
    () => /\[shell\] devtools (ws:\/\/\S+)/.exec(running.output())?.[1],
    `the shell's devtools address; output so far:\n${running.output()}`,
  )
  // A null viewport keeps puppeteer from forcing its own default size on the real window.
  const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null })
  const page = await waitFor(
    async () => (await browser.pages()).find((p) => p.url().includes('/index.html')),
    'the page',
  )
  await waitFor(
    async () => ((await page.evaluate('typeof window.__tervaneShell')) === 'object' ? true : undefined),
    'the bridge',
  )
  const session = await page.createCDPSession()
  const { windowId } = await session.send('Browser.getWindowForTarget')
  return {
    ...running,
    browser,
    page,
    session,
    windowId,
    bounds: async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds,
    request: <T>(name: string, data?: unknown) =>
      page.evaluate((record) => (window as any).__tervaneShell.request(record), { name, data }) as Promise<T>,
    // Disconnecting leaves the browser running, so the shell is ended by signal, with five seconds
    // to exit before SIGKILL.
    stop: async () => {
      await browser.disconnect().catch(() => {})
      running.child.kill('SIGTERM')
      await Promise.race([running.exited, new Promise((r) => setTimeout(r, 5000))])
      if (running.child.exitCode === null) running.child.kill('SIGKILL')
    },
  }
}

export function tempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

export { waitFor }
