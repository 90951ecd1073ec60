// K-line live: the candlestick chart in headless Chromium holding 200 bars and then 20,000 bars,
// each fed 50 "kline_update" pushes a second for 10 s in all through the socket handling and the market
// data store, and in the same run a bare reference: a plain candlestick chart of the same library,
// size and 200 bars that redraws its last bar once per push. Prints the mean main-thread cost of a
// push for each (the browser's own task time, the same measure for all three), then the chart's
// cost against the bare one (the dearer of its two runs), and last the ratio between its two runs:
// a push should cost about the same however many bars the chart holds. A fourth page holds 20,000
// bars with every indicator on (BOLL, the volume averages and two oscillator panes, MACD and KDJ,
// as many as the chart shows at once): its cost against the same chart without indicators. The machine is shared, so
// the three pages take turns in rounds and each figure sums its rounds: a busy spell falls on all.
import { rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import puppeteer, { type Browser } from 'puppeteer-core'
import { build, type Plugin } from 'vite'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../scripts/static-server.mjs'
import { chromiumPath } from '../tests/e2e/browser'

const BAR_COUNTS = [200, 20_000]
/** The indicator run holds as many bars as the larger chart run. */
const INDICATOR_BARS = 20_000
/** The bare reference holds as many bars as the smaller chart run. */
const BARE_BARS = 200
const RATE = 50
/** Each page is fed this long per round, for ROUNDS rounds. */
const SECONDS = 5
const ROUNDS = 2
const SETTLE_MS = 1_500
const OUT_DIR = fileURLToPath(new URL('../dist/bench-kline', import.meta.url))
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The page gets its K-line history from the harness instead of the network. */
function historyStandIn(): Plugin {
  const real = here('../src/renderer/src/market/marketApi.ts')
  const standIn = here('./kline-live/history.ts')
  return {
    name: 'kline-history-stand-in',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('marketApi')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === real ? standIn : null
    },
  }
}

async function buildHarness(): Promise<void> {
  await build({
    root: here('./kline-live'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [historyStandIn(), vue()],
    resolve: {
      alias: {
        '@': here('../src/renderer/src'),
        '@shared': here('../src/shared'),
      },
    },
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: { index: here('./kline-live/index.html'), bare: here('./kline-live/bare.html') },
      },
    },
  })
}

/** Main-thread busy time so far, in ms. */
async function busyMs(page: import('puppeteer-core').Page): Promise<number> {
  const metrics = await page.metrics()
  return (metrics.TaskDuration ?? 0) * 1000
}

async function measure(
  browser: Browser,
  webUrl: string,
  pageName: string,
  bars: number,
  indicators: boolean,
) {
  const page = await browser.newPage()
  await page.setViewport({ width: 1440, height: 900 })
  page.on('pageerror', (error) => console.error(`kline-live page error: ${String(error)}`))
  await page.goto(`${webUrl}/${pageName}?bars=${bars}${indicators ? '&indicators=all' : ''}`, {
    waitUntil: 'load',
  })
  await page.waitForFunction(() => window.benchReady(), { timeout: 60_000 })
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  // What the page costs while nothing arrives, taken off the run below.
  const idleStart = await busyMs(page)
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  const idlePerMs = ((await busyMs(page)) - idleStart) / SETTLE_MS
  const started = await busyMs(page)
  const wallStart = Date.now()
  const run = await page.evaluate((rate, seconds) => window.benchRun(rate, seconds), RATE, SECONDS)
  const wall = Date.now() - wallStart
  const busy = (await busyMs(page)) - started - idlePerMs * wall
  await page.close()
  return { pushes: run.pushes, syncMs: run.syncMs, busyMs: Math.max(0, busy) }
}

interface Totals {
  pushes: number
  syncMs: number
  busyMs: number
}

async function main(): Promise<void> {
  await buildHarness()
  const web = await serveStatic(OUT_DIR)
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-renderer-backgrounding',
      '--no-sandbox',
    ],
  })
  try {
    const pages = [
      { name: 'bare.html', bars: BARE_BARS, indicators: false },
      ...BAR_COUNTS.map((bars) => ({ name: 'index.html', bars, indicators: false })),
      { name: 'index.html', bars: INDICATOR_BARS, indicators: true },
    ]
    const totals: Totals[] = pages.map(() => ({ pushes: 0, syncMs: 0, busyMs: 0 }))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, page] of pages.entries()) {
        const result = await measure(browser, web.url, page.name, page.bars, page.indicators)
        totals[i].pushes += result.pushes
        totals[i].syncMs += result.syncMs
        totals[i].busyMs += result.busyMs
      }
    }
    const fed = `(${RATE}/s for ${ROUNDS}×${SECONDS} s)`
    const [bare, ...runs] = totals.map((total) => ({
      pushes: total.pushes,
      costMs: total.busyMs / total.pushes,
      syncMs: total.syncMs / total.pushes,
    }))
    console.log(
      `kline-live bare bars=${BARE_BARS} pushes=${bare.pushes} ${fed} ` +
        `main-thread=${bare.costMs.toFixed(3)}ms per push (a plain chart redrawing its last bar per push)`,
    )
    const charts = runs.slice(0, BAR_COUNTS.length)
    const withIndicators = runs[BAR_COUNTS.length]
    charts.forEach((result, i) => {
      console.log(
        `kline-live bars=${BAR_COUNTS[i]} pushes=${result.pushes} ${fed} ` +
          `main-thread=${result.costMs.toFixed(3)}ms per push (handling ${result.syncMs.toFixed(3)}ms, drawing the rest)`,
      )
    })
    console.log(
      `kline-live bars=${INDICATOR_BARS} indicators=all pushes=${withIndicators.pushes} ${fed} ` +
        `main-thread=${withIndicators.costMs.toFixed(3)}ms per push (handling ${withIndicators.syncMs.toFixed(3)}ms, drawing the rest)`,
    )
    const costs = charts.map((result) => result.costMs)
    console.log(`kline-live vs-bare=${(Math.max(...costs) / bare.costMs).toFixed(2)}`)
    const none = charts[BAR_COUNTS.indexOf(INDICATOR_BARS)].costMs
    console.log(
      `kline-live indicators=${(withIndicators.costMs / none).toFixed(2)} (every indicator on against none, ${INDICATOR_BARS} bars; aim at most 1.5)`,
    )
    console.log(`kline-live ratio=${(costs[1] / costs[0]).toFixed(2)}`)
  } finally {
    await browser.close()
    await web.close()
    await rm(OUT_DIR, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
