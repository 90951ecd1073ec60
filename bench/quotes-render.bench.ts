// Quotes render: the market tab in headless Chromium with 200 products while the simulator sends
// 4,000 quotes a second, against a bare page that only receives and parses the same stream. Prints
// the 95th percentile frame time and the main thread's busy share of both, and last their ratio.
// The market tab is measured as shipped (a release build, per-push diagnostics at their default,
// summarised), and once more with every push written in full, to show what those lines cost.
// Before the ratio it prints where each page's main thread goes (scripting, style and layout,
// paint), from a trace taken after the measured window.
//
// QUOTES_PROFILE=1 prints the heaviest functions of an unminified build, QUOTES_TRACE=1 the main
// thread's time by rendering phase; QUOTES_RATE sets the quotes per second.
import { readFileSync, writeFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { buildSim, listenSim } from '../sim/server'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../scripts/static-server.mjs'
import { chromiumPath } from '../tests/e2e/browser'
import { buildVariant } from './quotes-render/buildVariants'
import { driveMarket } from './quotes-render/driver'
import { measurePage, type PageMeasurement } from './quotes-render/measure'
import { profileTop, traceSplit, traceTop, type ThreadSplit } from './quotes-render/profile'

const PRODUCTS = 200
const QUOTES_PER_SECOND = Number(process.env.QUOTES_RATE ?? 4_000)
const MEASURE_MS = 20_000
const WARM_UP_MS = 3_000
const FRAME_BUDGET_MS = 16.7
const SPLIT_MS = 3_000
// Frame starts follow the display's clock with a little jitter; a frame later than this is a dropped one.
const FRAME_JITTER_MS = 0.5
const OUT_DIR = `${process.cwd()}/dist/bench-quotes`
// Page scripts are kept as plain browser files, so they reach the page exactly as written.
const FRAME_PROBE = readFileSync(new URL('./quotes-render/frameProbe.js', import.meta.url), 'utf8')
const BARE_READER = readFileSync(new URL('./quotes-render/bareReader.js', import.meta.url), 'utf8')

type Run = PageMeasurement & { split: ThreadSplit; rate: number }

async function guestToken(simUrl: string): Promise<string> {
  const answer = (await (
    await fetch(`${simUrl}/app-api/member/auth/guest-login`, { method: 'POST' })
  ).json()) as {
    data: { accessToken: string }
  }
  return answer.data.accessToken
}

async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage()
  await page.setViewport({ width: 1440, height: 900 })
  page.on('pageerror', (error) => console.error(`quotes-render page error: ${String(error)}`))
  return page
}

/** The market tab as a guest sees it: quotes table and order book, every product listed and live. */
async function openMarketTab(browser: Browser, webUrl: string, fullLines = false): Promise<Page> {
  const page = await newPage(browser)
  await page.evaluateOnNewDocument(FRAME_PROBE)
  // The trader's switch for full per-push lines is a stored preference.
  if (fullLines) await page.evaluateOnNewDocument(`localStorage.setItem('push-diagnostics', 'on')`)
  await page.goto(`${webUrl}/#/trade?guest=1`, { waitUntil: 'load' })
  await page.waitForFunction(
    (products) => {
      const spacer = document.querySelector('[data-testid="quote-rows"] .spacer') as HTMLElement | null
      return spacer !== null && parseInt(spacer.style.height, 10) >= products * 24
    },
    { timeout: 30_000 },
    PRODUCTS,
  )
  return page
}

async function openBarePage(browser: Browser, webUrl: string, wsUrl: string, token: string): Promise<Page> {
  const page = await newPage(browser)
  await page.goto(`${webUrl}/bare.html`)
  await page.evaluate(FRAME_PROBE)
  await page.evaluate(BARE_READER)
  await page.evaluate(
    (args) => (window as unknown as { startBareReader(a: unknown): Promise<void> }).startBareReader(args),
    { wsUrl, token, products: PRODUCTS, focus: 1 },
  )
  return page
}

async function run(open: () => Promise<Page>, feed: Parameters<typeof driveMarket>[0]): Promise<Run> {
  const page = await open()
  const driver = driveMarket(feed, PRODUCTS, QUOTES_PER_SECOND)
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
  if (process.env.QUOTES_PROFILE) console.log((await profileTop(page, 5_000)).join('\n'))
  if (process.env.QUOTES_TRACE) console.log((await traceTop(page, 3_000)).join('\n'))
  const measured = await measurePage(page, MEASURE_MS)
  // Traced apart from the measured window: tracing itself costs the page a good part of its thread.
  const split = await traceSplit(page, SPLIT_MS)
  const rate = driver.stop()
  await page.close()
  // Let the socket's close reach the simulator before the next page subscribes.
  await new Promise((resolve) => setTimeout(resolve, 500))
  return { ...measured, split, rate }
}

const sim = await buildSim({ testMode: true, quiet: true, products: PRODUCTS, tickHz: 0 })
const running = await listenSim(sim, '127.0.0.1', 0)
sim.feed.setRate(0)
const origins = { apiOrigin: running.url, pushOrigin: running.wsUrl }
const minify = !process.env.QUOTES_PROFILE
await buildVariant(origins, `${OUT_DIR}/shipped`, { minify })
// The bare page is served from the same origin as the market tab.
writeFileSync(
  `${OUT_DIR}/shipped/bare.html`,
  '<!doctype html><meta charset="utf-8"><title>bare</title><body></body>',
)
const shipped = await serveStatic(`${OUT_DIR}/shipped`)
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  // The desktop shell follows its pages without the network domain; with it, every socket frame
  // would also be copied out to the benchmark.
  networkEnabled: false,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--no-sandbox'],
})

const line = (name: string, m: Run) =>
  `quotes-render ${name}: p95 frame ${m.frameP95.toFixed(1)} ms, busy ${(m.busyShare * 100).toFixed(1)} %, ` +
  `${m.frames} frames, ${Math.round(m.rate)} quotes/s`

try {
  const bare = await run(
    async () => openBarePage(browser, shipped.url, running.wsUrl, await guestToken(running.url)),
    sim.feed,
  )
  const app = await run(() => openMarketTab(browser, shipped.url), sim.feed)
  const appFull = await run(() => openMarketTab(browser, shipped.url, true), sim.feed)
  console.log(
    `quotes-render ${PRODUCTS} products, ${QUOTES_PER_SECOND} quotes/s for ${MEASURE_MS / 1000} s; ` +
      'the bare page parses each frame and its push record',
  )
  console.log(line('bare page', bare))
  console.log(line('market tab, every push written in full', appFull))
  // A console flooded with lines can starve the page of frames, which then shows as less work
  // done, not more: the frames count and p95 tell that story, the ratio alone does not.
  console.log(
    `quotes-render every push written in full: ratio ${(appFull.busyShare / bare.busyShare).toFixed(2)}`,
  )
  console.log(line('market tab as shipped', app))
  const within = app.frameP95 <= FRAME_BUDGET_MS + FRAME_JITTER_MS
  console.log(
    `quotes-render market tab p95 frame ${within ? 'within' : 'over'} the ${FRAME_BUDGET_MS} ms budget`,
  )
  const pct = (x: number) => (x * 100).toFixed(1)
  const phases = (m: Run) =>
    `scripting ${pct(m.split.scripting)} / style+layout ${pct(m.split.styleLayout)} / paint ${pct(m.split.paint)} / other ${pct(m.split.other)} %`
  // What the market tab's thread does more than the bare page's, phase by phase (a trace of its own
  // window; tracing adds to every figure, the differences hold).
  console.log(`quotes-render main thread, market tab: ${phases(app)}; bare page: ${phases(bare)}`)
  const ratio = app.busyShare / bare.busyShare
  if (ratio > 2 || !within) {
    const more = (phase: keyof ThreadSplit) => pct(app.split[phase] - bare.split[phase])
    console.log(
      `quotes-render aim not met: the market tab's thread is busier than the bare page's by scripting ` +
        `${more('scripting')}, style+layout ${more('styleLayout')}, paint ${more('paint')}, other ${more('other')} points`,
    )
  }
  console.log(`quotes-render ratio=${ratio.toFixed(2)}`)
} finally {
  await browser.close()
  await shipped.close()
  await running.close()
  if (!process.env.QUOTES_PROFILE) await rm(OUT_DIR, { recursive: true, force: true })
}
