// K-line live: the candlestick chart in headless Chromium holding 200 bars and then 20,000 bars,
// each fed 50 "kline_update" pushes a second for 10 s through the socket handling and the market
// data store, and in the same run a bare reference: a plain candlestick chart of the same library,
// size and 200 bars that redraws its last bar once per push. Prints the mean main-thread cost of a
// push for each (the browser's own task time, the same measure for all three), then the chart's
// cost against the bare one (the dearer of its two runs), and last the ratio between its two runs:
// a push should cost about the same however many bars the chart holds.
import { rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import puppeteer, { type Browser } from 'puppeteer-core'
import { build, type Plugin } from 'vite'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../scripts/static-server.mjs'
import { chromiumPath } from '../tests/e2e/browser'

const BAR_COUNTS = [200, 20_000]
/** The bare reference holds as many bars as the smaller chart run. */
const BARE_BARS = 200
const RATE = 50
const SECONDS = 10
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

async function measure(browser: Browser, webUrl: string, pageName: string, bars: number) {
  const page = await browser.newPage()
  await page.setViewport({ width: 1440, height: 900 })
  page.on('pageerror', (error) => console.error(`kline-live page error: ${String(error)}`))
  await page.goto(`${webUrl}/${pageName}?bars=${bars}`, { waitUntil: 'load' })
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
  return { pushes: run.pushes, syncMs: run.syncMs / run.pushes, costMs: Math.max(0, busy) / run.pushes }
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
    const bare = await measure(browser, web.url, 'bare.html', BARE_BARS)
    console.log(
      `kline-live bare bars=${BARE_BARS} pushes=${bare.pushes} (${RATE}/s for ${SECONDS} s) ` +
        `main-thread=${bare.costMs.toFixed(3)}ms per push (a plain chart redrawing its last bar per push)`,
    )
    const costs: number[] = []
    for (const bars of BAR_COUNTS) {
      const result = await measure(browser, web.url, 'index.html', bars)
      costs.push(result.costMs)
      console.log(
        `kline-live bars=${bars} pushes=${result.pushes} (${RATE}/s for ${SECONDS} s) ` +
          `main-thread=${result.costMs.toFixed(3)}ms per push (handling ${result.syncMs.toFixed(3)}ms, drawing the rest)`,
      )
    }
    console.log(`kline-live vs-bare=${(Math.max(...costs) / bare.costMs).toFixed(2)}`)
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
