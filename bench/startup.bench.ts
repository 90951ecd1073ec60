// Start-up: from launching the desktop shell (src/main, against the simulator) to the login form
// taking input, against launching the same browser with the same switches in app mode on a blank
// page with one input field. Both are done to the same end: the field is enabled and focused, and a
// typed letter stays in it. Rounds alternate between the two, each with a fresh profile; the
// medians and their ratio are printed last.
//
// STARTUP_ROUNDS sets the rounds of each (5); a first round of each warms the disk cache and is
// not counted. Without DISPLAY the windows open on the scripts' virtual display.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { buildSim, listenSim } from '../sim/server'
import { browserSwitches } from '../src/main/host/chromium/browser'
import { chromiumPath } from '../tests/e2e/browser'
// @ts-expect-error plain ESM helper without types
import { buildPage } from '../scripts/build-page.mjs'
import { buildShell, SHELL_ENTRY } from '../scripts/build-shell.mjs'
import { startVirtualDisplay } from '../scripts/virtual-display.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 5)
const PAGE_DIR = join(ROOT, 'dist/bench-startup')
const LOGIN_INPUT = 'input[name=username]'
const BARE_INPUT = 'input[name=probe]'
const BARE_PAGE = `data:text/html,${encodeURIComponent(
  '<!doctype html><meta charset="utf-8"><title>bare</title><input name="probe" aria-label="probe">',
)}`
const TIMEOUT_MS = 60_000

const isRoot = process.getuid?.() === 0
const browserPath = chromiumPath()

async function waitUntil<T>(probe: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  const end = Date.now() + TIMEOUT_MS
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`startup: timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Waits until the field is enabled and takes focus, then types a letter and waits for it to stay. */
async function acceptsInput(page: Page, selector: string): Promise<void> {
  const before = await page.waitForFunction(
    (sel) => {
      const field = document.querySelector<HTMLInputElement>(sel)
      // A window that is not shown yet takes no typing, whatever its page is ready for.
      if (document.visibilityState !== 'visible') return false
      if (!field || field.disabled || field.readOnly || field.getClientRects().length === 0) return false
      field.focus()
      return document.activeElement === field ? { value: field.value } : false
    },
    { polling: 10, timeout: TIMEOUT_MS },
    selector,
  )
  const { value } = (await before.jsonValue()) as { value: string }
  await page.keyboard.type('a')
  await page.waitForFunction(
    (sel, expected) => document.querySelector<HTMLInputElement>(sel)?.value === expected,
    { polling: 10, timeout: TIMEOUT_MS },
    selector,
    `${value}a`,
  )
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))])
  if (child.exitCode === null) child.kill('SIGKILL')
}

async function shellRound(env: NodeJS.ProcessEnv): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tervane-startup-shell-'))
  const started = performance.now()
  // As the launchers of a release and of npm start run it: compiled.
  const child = spawn(process.execPath, [join(ROOT, SHELL_ENTRY)], {
    cwd: ROOT,
    env: { ...env, TERVANE_USER_DATA: profile },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  let browser: Browser | undefined
  try {
    const endpoint = await waitUntil(
      () => (child.exitCode !== null ? '' : /\[shell\] devtools (ws:\/\/\S+)/.exec(output)?.[1]),
      "the shell's devtools address",
    )
    if (!endpoint) throw new Error(`startup: the shell ended early:\n${output}`)
    browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null })
    const target = await browser.waitForTarget((t) => t.url().includes('/index.html'), {
      timeout: TIMEOUT_MS,
    })
    await acceptsInput((await target.asPage())!, LOGIN_INPUT)
    return performance.now() - started
  } finally {
    await browser?.disconnect().catch(() => {})
    await stopChild(child)
    rmSync(profile, { recursive: true, force: true })
  }
}

async function bareRound(display: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tervane-startup-bare-'))
  const started = performance.now()
  const browser = await puppeteer.launch({
    executablePath: browserPath,
    headless: false,
    defaultViewport: null,
    pipe: false,
    ignoreDefaultArgs: true,
    args: [...browserSwitches(profile, isRoot), `--app=${BARE_PAGE}`],
    env: { ...process.env, DISPLAY: display },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
  try {
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('data:'), {
      timeout: TIMEOUT_MS,
    })
    await acceptsInput((await target.asPage())!, BARE_INPUT)
    return performance.now() - started
  } finally {
    await browser.close().catch(() => {})
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value: number): string => `${Math.round(value)} ms`

const virtual = process.env.DISPLAY ? undefined : await startVirtualDisplay()
const display = process.env.DISPLAY ?? virtual!.display
const sim = await buildSim({ quiet: true })
const running = await listenSim(sim, '127.0.0.1', 0)
try {
  await buildPage({ apiOrigin: running.url, pushOrigin: running.wsUrl, outDir: 'dist/bench-startup' })
  await buildShell()
  const shellEnv: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    TERVANE_PAGE_DIR: PAGE_DIR,
    TERVANE_API_ORIGIN: running.url,
    TERVANE_PUSH_ORIGIN: running.wsUrl,
    TERVANE_BROWSER: browserPath,
    TERVANE_EXPOSE_DEVTOOLS: '1',
    TERVANE_DIALOGS: 'host',
  }
  await bareRound(display)
  await shellRound(shellEnv)
  const bare: number[] = []
  const shell: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await bareRound(display))
    shell.push(await shellRound(shellEnv))
  }
  console.log(`startup bare browser (app mode, blank page): ${bare.map(ms).join(', ')}`)
  console.log(`startup shell to the login form taking input: ${shell.map(ms).join(', ')}`)
  console.log(
    `startup medians: shell ${ms(median(shell))}, bare ${ms(median(bare))} over ${ROUNDS} rounds each`,
  )
  console.log(`startup ratio=${(median(shell) / median(bare)).toFixed(2)} (aim: at most 2)`)
} finally {
  await running.close()
  virtual?.stop()
}
