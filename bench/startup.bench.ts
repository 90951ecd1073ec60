// Start-up: from launching the desktop shell (src/main, against the simulator) to the login form
// taking input, against launching the same browser with the same switches in app mode on a blank
// page with one input field. Both are done to the same end: the field is enabled and focused, and a
// typed letter stays in it. Rounds alternate between the two.
//
// Two kinds of start, each side alike: a first start (a profile made for each start) and a usual
// start (the same profile again, as a trader starts the client each day; the browser then has the
// page's files and their compiled code cached). `startup ratio=` is the usual start's; the first
// start's ratio is printed on its own line. The shell's usual start is also split into its steps
// (the marks the shell prints with TERVANE_START_MARKS=1, and the page's own timing).
//
// STARTUP_ROUNDS sets the rounds of each (5); a first round of each warms the disk cache and is
// not counted, and STARTUP_WARM_STARTS (2) starts on the usual-start profiles come before theirs
// are counted. Without DISPLAY the windows open on the scripts' virtual display.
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
// Starts on a usual-start profile before it is measured: the browser compiles a script to its code
// cache only after it has seen it run once before.
const WARM_STARTS = Number(process.env.STARTUP_WARM_STARTS ?? 2)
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

type Split = { node: number; browser: number; driver: number; prep: number; toDom: number; toForm: number }
const now = () => performance.timeOrigin + performance.now()

/** One start of the shell on the given profile: the time to the form taking input, and its parts. */
async function shellRound(env: NodeJS.ProcessEnv, profile: string): Promise<{ total: number; split: Split }> {
  const started = now()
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
    const page = (await target.asPage())!
    await acceptsInput(page, LOGIN_INPUT)
    const ended = now()
    const mark = (step: string) => Number(new RegExp(`\\[shell\\] start ${step} (\\S+)`).exec(output)?.[1])
    const domReady = (await page.evaluate(
      "performance.timeOrigin + performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
    )) as number
    return {
      total: ended - started,
      split: {
        node: mark('shell') - started,
        browser: mark('browser') - mark('shell'),
        driver: mark('driver') - mark('browser'),
        prep: mark('page') - mark('driver'),
        toDom: domReady - mark('page'),
        toForm: ended - domReady,
      },
    }
  } finally {
    await browser?.disconnect().catch(() => {})
    await stopChild(child)
  }
}

async function bareRound(display: string, profile: string): Promise<number> {
  const started = now()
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
    return now() - started
  } finally {
    await browser.close().catch(() => {})
  }
}

/** Node's own start on this machine, as the shell's is spawned (same environment): `node -e 0`. */
async function bareNode(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const started = now()
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore', env })
  await new Promise((resolve) => child.once('exit', resolve))
  return now() - started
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
const profiles: string[] = []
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
    TERVANE_START_MARKS: '1',
  }
  const freshProfile = (side: string) => {
    const dir = mkdtempSync(join(tmpdir(), `tervane-startup-${side}-`))
    profiles.push(dir)
    return dir
  }
  // Warms the disk cache for both; not counted.
  await bareRound(display, freshProfile('bare'))
  await shellRound(shellEnv, freshProfile('shell'))

  // First start: a profile made for each start.
  const first = { bare: [] as number[], shell: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    first.bare.push(await bareRound(display, freshProfile('bare')))
    first.shell.push((await shellRound(shellEnv, freshProfile('shell'))).total)
  }

  // Usual start: the same profile again, each side its own, as a trader starts the client daily.
  const bareProfile = freshProfile('bare')
  const shellProfile = freshProfile('shell')
  for (let start = 0; start < WARM_STARTS; start++) {
    await bareRound(display, bareProfile)
    await shellRound(shellEnv, shellProfile)
  }
  const usual = { bare: [] as number[], shell: [] as number[] }
  const splits: Split[] = []
  for (let round = 0; round < ROUNDS; round++) {
    usual.bare.push(await bareRound(display, bareProfile))
    const { total, split } = await shellRound(shellEnv, shellProfile)
    usual.shell.push(total)
    splits.push(split)
  }

  const report = (label: string, runs: { bare: number[]; shell: number[] }) => {
    console.log(`startup ${label}, bare browser (app mode, blank page): ${runs.bare.map(ms).join(', ')}`)
    console.log(`startup ${label}, shell to the login form taking input: ${runs.shell.map(ms).join(', ')}`)
    return median(runs.shell) / median(runs.bare)
  }
  const firstRatio = report('first start', first)
  const usualRatio = report('usual start', usual)
  const part = (key: keyof Split) => ms(median(splits.map((split) => split[key])))
  console.log(
    `startup usual start split (shell, medians): node ${part('node')}, browser up ${part('browser')}, ` +
      `driver connected ${part('driver')}, window ready ${part('prep')}, page to DOMContentLoaded ` +
      `${part('toDom')}, to the form taking input ${part('toForm')}`,
  )
  console.log(
    `startup medians: first start shell ${ms(median(first.shell))}, bare ${ms(median(first.bare))}; ` +
      `usual start shell ${ms(median(usual.shell))}, bare ${ms(median(usual.bare))}; ${ROUNDS} rounds each`,
  )
  const nodeAlone: number[] = []
  const nodeNoCa: number[] = []
  // Node reads the certificates NODE_EXTRA_CA_CERTS names at its start, before any code runs.
  const { NODE_EXTRA_CA_CERTS: extraCa, ...withoutCa } = process.env
  for (let run = 0; run < ROUNDS; run++) {
    nodeAlone.push(await bareNode())
    if (extraCa) nodeNoCa.push(await bareNode(withoutCa))
  }
  if (usualRatio > 2) {
    // What the shell adds to the browser's own start, from the split above.
    const caNote = extraCa ? `, ${ms(median(nodeNoCa))} without NODE_EXTRA_CA_CERTS` : ''
    console.log(
      `startup what stops it: node's start ${part('node')} (node -e 0 alone ${ms(median(nodeAlone))}${caNote}), ` +
        `the page to the form taking input ${ms(median(splits.map((split) => split.toDom + split.toForm)))} ` +
        `against ${ms(median(usual.bare))} for the whole bare start`,
    )
  }
  console.log(`startup first-start ratio=${firstRatio.toFixed(2)}`)
  console.log(`startup ratio=${usualRatio.toFixed(2)} (usual start; aim: at most 2)`)
} finally {
  await running.close()
  virtual?.stop()
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true })
}
