// Order list: the market workspace of a member with 500 holdings while every product's price is
// pushed every 20 ms, measured with the "订单" panel on "订货明细" (100 rows a page) and with the
// order area on another panel. Prints the main thread's busy share of both and last their ratio:
// the holdings take each price without re-rendering their table.
// ORDER_LIST_BASELINE=<another checkout> also builds that checkout's page (its node_modules
// installed or linked) and measures it in the same run, page by page in turn, for a before/after.
import { readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import puppeteer, { type Page } from 'puppeteer-core'
import { buildSim, listenSim } from '../sim/server'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../scripts/static-server.mjs'
import { chromiumPath } from '../tests/e2e/browser'
import { buildVariant } from './quotes-render/buildVariants'
import { driveMarket } from './quotes-render/driver'
import { measurePage, type PageMeasurement } from './quotes-render/measure'
import { profileTop, traceSplit, traceTop, type ThreadSplit } from './quotes-render/profile'
import { clickText, signIn } from './workspacePage'

const PRODUCTS = 4
const HOLDINGS = 500
const PUSH_EVERY_MS = 20
const MEASURE_MS = 10_000
const WARM_UP_MS = 2_000
const ROUNDS = 2
const SPLIT_MS = 3_000
// The order list's own aim: the order tab shown costs at most this much more than the area hidden.
const RATIO_AIM = 1.5
const MEMBER = { id: 10012, username: 'orders1', password: 'Demo123456' }
const OUT_DIR = `${process.cwd()}/dist/bench-order-list`
const BASELINE = process.env.ORDER_LIST_BASELINE
const BASELINE_DIR = `${OUT_DIR}-baseline`
const FRAME_PROBE = readFileSync(new URL('./quotes-render/frameProbe.js', import.meta.url), 'utf8')

const sim = await buildSim({ testMode: true, quiet: true, products: PRODUCTS, tickHz: 0 })
const running = await listenSim(sim, '127.0.0.1', 0)
sim.feed.setRate(0)

// The member's holdings, spread over the products and both sides.
const desk = sim.state.trading
const account = desk.ledger.account(MEMBER.id)
for (let i = account.positions.length; i < HOLDINGS; i++) {
  const p = sim.state.market.get(1 + (i % PRODUCTS))!
  desk.ledger.openPosition(account, p, {
    side: i % 2 === 0 ? 'BUY' : 'SELL',
    quantity: 1 + (i % 7),
    openPrice: p.day.preSettlePrice,
    guarantee: 10,
    guaranteeType: 'PERFORMANCE_BOND',
    orderNo: '',
    matchNo: '',
  })
}

// As shipped: per-push diagnostics are summarised, so they no longer need silencing here.
await buildVariant({ apiOrigin: running.url, pushOrigin: running.wsUrl }, OUT_DIR)
if (BASELINE) {
  const { build } = await import('vite')
  await build({
    configFile: `${BASELINE}/vite.config.ts`,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: BASELINE_DIR, emptyOutDir: true },
  })
}
const web = await serveStatic(OUT_DIR)
const baselineWeb = BASELINE ? await serveStatic(BASELINE_DIR) : undefined
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  networkEnabled: false,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--no-sandbox'],
})

async function openWorkspace(url = web.url): Promise<Page> {
  const page = await browser.newPage()
  await page.setViewport({ width: 1440, height: 900 })
  page.on('pageerror', (error) => console.error(`order-list page error: ${String(error)}`))
  await page.evaluateOnNewDocument(FRAME_PROBE)
  await page.goto(`${url}/#/`, { waitUntil: 'load' })
  await signIn(page, MEMBER, '[data-screen=OrderParentContainer]')
  await clickText(page, '[data-screen=OrderList] [role=tab]', '订货明细')
  // A hundred holdings a page.
  await page.click(
    '[data-tab="订货明细"] ~ * .el-pagination__sizes input, .order-list .el-pagination__sizes input',
  )
  await clickText(page, '.el-select-dropdown__item', '100')
  await page.waitForFunction(
    () => document.querySelectorAll('[data-tab="订货明细"] .el-table__body-wrapper tbody tr').length >= 100,
    { timeout: 20_000 },
  )
  return page
}

const showPanel = (page: Page, label: string) =>
  clickText(page, '[data-screen=OrderParentContainer] nav button', label)

async function measure(page: Page): Promise<PageMeasurement> {
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
  return measurePage(page, MEASURE_MS)
}

try {
  const page = await openWorkspace()
  const rows = await page.evaluate(() => document.querySelectorAll('[data-tab="订货明细"] tbody tr').length)
  const driver = driveMarket(sim.feed, PRODUCTS, (PRODUCTS * 1000) / PUSH_EVERY_MS)
  // ORDER_LIST_PROFILE=1 prints the heaviest functions and rendering phases of both ways.
  if (process.env.ORDER_LIST_PROFILE) {
    await showPanel(page, '订单')
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
    const mutations = await page.evaluate(async () => {
      const root = document.querySelector('[data-tab="订货明细"]')!
      const seen: string[] = []
      const observer = new MutationObserver((list) => {
        for (const m of list)
          seen.push(
            `${m.type} ${m.target.nodeName} ${m.attributeName ?? ''} ${(m.target as Element).className ?? ''}`,
          )
      })
      observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true })
      await new Promise((resolve) => setTimeout(resolve, 3000))
      observer.disconnect()
      const counts = new Map<string, number>()
      for (const k of seen) counts.set(k, (counts.get(k) ?? 0) + 1)
      return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 12)
    })
    console.log('mutations in 3 s:', JSON.stringify(mutations))
    const calls = await page.evaluate(async () => {
      const t0 = performance.now()
      await new Promise((resolve) => setTimeout(resolve, 6000))
      const names = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime > t0)
        .map((e) => new URL(e.name).pathname.split('/').slice(-2).join('/'))
      const counts: Record<string, number> = {}
      for (const n of names) counts[n] = (counts[n] ?? 0) + 1
      return counts
    })
    console.log('requests in 6 s:', JSON.stringify(calls))
    for (const panel of ['订单', '仓单']) {
      await showPanel(page, panel)
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
      console.log(`-- ${panel}\n${(await traceTop(page, 3_000)).join('\n')}`)
      console.log((await profileTop(page, 4_000)).join('\n'))
    }
  }
  const shown: PageMeasurement[] = []
  const hidden: PageMeasurement[] = []
  const baseShown: PageMeasurement[] = []
  const baseHidden: PageMeasurement[] = []
  const measureBoth = async (p: Page, onTab: PageMeasurement[], off: PageMeasurement[]) => {
    await showPanel(p, '订单')
    onTab.push(await measure(p))
    await showPanel(p, '仓单')
    off.push(await measure(p))
  }
  // Alternating, so a drift of the machine weighs on both sides alike. With a baseline only one
  // page is open at a time: two pages of one site would share a main thread.
  for (let round = 0; round < ROUNDS; round++) {
    if (!baselineWeb) {
      await measureBoth(page, shown, hidden)
      continue
    }
    const current = round === 0 ? page : await openWorkspace()
    await measureBoth(current, shown, hidden)
    await current.close()
    const before = await openWorkspace(baselineWeb.url)
    await measureBoth(before, baseShown, baseHidden)
    await before.close()
  }
  // Traced apart from the measured windows: tracing itself costs the page a good part of its thread.
  const traced = page.isClosed() ? await openWorkspace() : page
  const splitOf = async (panel: string) => {
    await showPanel(traced, panel)
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
    return traceSplit(traced, SPLIT_MS)
  }
  const split = { shown: await splitOf('订单'), hidden: await splitOf('仓单') }
  const rate = driver.stop()
  const busy = (runs: PageMeasurement[]) => runs.reduce((s, m) => s + m.busyShare, 0) / runs.length
  const p95 = (runs: PageMeasurement[]) => Math.max(...runs.map((m) => m.frameP95))
  if (baselineWeb) {
    console.log(
      `order-list baseline order tab shown: busy ${(busy(baseShown) * 100).toFixed(1)} %, p95 frame ${p95(baseShown).toFixed(1)} ms`,
    )
    console.log(
      `order-list baseline order area on another panel: busy ${(busy(baseHidden) * 100).toFixed(1)} %, p95 frame ${p95(baseHidden).toFixed(1)} ms`,
    )
    console.log(`order-list baseline ratio=${(busy(baseShown) / busy(baseHidden)).toFixed(2)}`)
  }
  console.log(
    `order-list ${HOLDINGS} holdings (${rows} rows shown), every product's price every ${PUSH_EVERY_MS} ms ` +
      `(${Math.round(rate)} quotes/s), ${ROUNDS} × ${MEASURE_MS / 1000} s each way`,
  )
  console.log(
    `order-list order tab shown: busy ${(busy(shown) * 100).toFixed(1)} %, p95 frame ${p95(shown).toFixed(1)} ms`,
  )
  console.log(
    `order-list order area on another panel: busy ${(busy(hidden) * 100).toFixed(1)} %, p95 frame ${p95(hidden).toFixed(1)} ms`,
  )
  const pct = (v: number) => (v * 100).toFixed(1)
  const splitLine = (m: ThreadSplit) =>
    `scripting ${pct(m.scripting)} / style+layout ${pct(m.styleLayout)} / paint ${pct(m.paint)} / other ${pct(m.other)} %`
  console.log(`order-list split order tab shown: ${splitLine(split.shown)}`)
  console.log(`order-list split order area on another panel: ${splitLine(split.hidden)}`)
  const ratio = busy(shown) / busy(hidden)
  if (ratio > RATIO_AIM) {
    const more = (k: keyof ThreadSplit) => pct(split.shown[k] - split.hidden[k])
    console.log(
      `order-list over the aim of ${RATIO_AIM}: with the order tab shown the thread spends ${more('paint')} % more ` +
        `on paint and compositing, ${more('scripting')} % more on scripting, ${more('styleLayout')} % more on style and layout`,
    )
  }
  console.log(`order-list ratio=${ratio.toFixed(2)}`)
} finally {
  await browser.close()
  await web.close()
  await baselineWeb?.close()
  await running.close()
  await rm(OUT_DIR, { recursive: true, force: true })
  if (BASELINE) await rm(BASELINE_DIR, { recursive: true, force: true })
}
