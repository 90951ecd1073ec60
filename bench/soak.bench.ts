// Soak: the market tab of a logged-in member, quotations live and the order list open, for
// SOAK_MINUTES (10) minutes at SOAK_RATE (2,000) pushes a second. Meanwhile the trader works as a
// trader does: a second session of the same member places and cancels an order every few seconds
// (account pushes, order list refetches, capital refreshes), and once a minute the bench opens the
// quotes panel's charts, moves through three products, the funds page and two order tabs, comes
// back, and drops the push connection, so charts, tables and the socket are made and dropped again
// and again. Every look is taken at the same point of that minute: the heap after a forced
// collection after the first minute and at the end, and the live event listeners, timers and
// sockets, which must not grow.
//
// SOAK_SNAPSHOTS=1 also prints the kinds of object that grew most between the two looks;
// SOAK_STILL=1 leaves the screens alone.
import { readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import puppeteer, { type Page } from 'puppeteer-core'
import { buildSim, listenSim } from '../sim/server'
// @ts-expect-error plain ESM helper without types
import { serveStatic } from '../scripts/static-server.mjs'
import { chromiumPath } from '../tests/e2e/browser'
import { buildVariant } from './quotes-render/buildVariants'
import { samplePage, timersOf, type Sample } from './soak/sample'
import { clickText, signIn } from './workspacePage'
import {
  codeBytes,
  codeGrowthByScript,
  engineBytes,
  heapGrowth,
  heapSummary,
  type HeapSummary,
} from './soak/snapshot'

const MINUTES = Math.max(2, Number(process.env.SOAK_MINUTES ?? 10) || 10)
const PUSHES_PER_SECOND = Number(process.env.SOAK_RATE ?? 2_000) || 2_000
const PRODUCTS = 30
const CYCLE_MS = 60_000
const TRADE_EVERY_MS = 5_000
const HEAP_AIM = 1.1
const MEMBER = { username: 'demo1', password: 'Demo123456' }
// Its own folder per run, so two runs side by side do not overwrite each other's page.
const OUT_DIR = `${process.cwd()}/dist/bench-soak-${process.pid}`
const COUNTERS = readFileSync(new URL('./soak/counters.js', import.meta.url), 'utf8')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const sim = await buildSim({ testMode: true, quiet: true, products: PRODUCTS, tickHz: 0 })
const running = await listenSim(sim, '127.0.0.1', 0)
sim.feed.setRate(0)

// Every frame the simulator sends is counted, so the market is stepped just as fast as makes the
// asked rate of pushes, whatever share of them the focused product's book and trades take.
let pushesSent = 0
const hubSend = sim.hub.send.bind(sim.hub)
sim.hub.send = (client, frame) => {
  pushesSent++
  hubSend(client, frame)
}

function drivePushes(perSecond: number): { stop(): number } {
  const start = performance.now()
  const sentAtStart = pushesSent
  let last = start
  let owed = 0
  const timer = setInterval(() => {
    const now = performance.now()
    // At most a second's worth is owed: a stall is not made up by a burst.
    owed = Math.min(perSecond, owed + ((now - last) * perSecond) / 1000)
    last = now
    // Every step pushes at least one quote to the page; while no page listens nothing goes out,
    // and the tick ends.
    while (owed >= 1) {
      const before = pushesSent
      sim.feed.stepOnce(Math.min(PRODUCTS, Math.ceil(owed)))
      if (pushesSent === before) break
      owed -= pushesSent - before
    }
  }, 5)
  return {
    stop() {
      clearInterval(timer)
      return ((pushesSent - sentAtStart) * 1000) / (performance.now() - start)
    },
  }
}

async function call<T>(path: string, body?: unknown, token?: string): Promise<{ code: number; data: T }> {
  const res = await fetch(`${running.url}/app-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: T }
}

/**
 * The member at another desk: places a resting purchase, cancels it a few seconds later, again.
 * `hold` waits until his last order is cancelled and keeps him from the next, so a look at the
 * page finds the same tables each time; `release` lets him go on.
 */
async function startTrader(): Promise<{ hold(): Promise<void>; release(): void; stop(): Promise<number> }> {
  const token = (await call<{ accessToken: string }>('/member/auth/login', MEMBER)).data.accessToken
  const stats = await call<{ productId: unknown; limitDownPrice?: unknown; limitDown?: unknown }[]>(
    '/xhtrade/product-daily-stat/list',
    undefined,
    token,
  )
  const limitDown = new Map<number, number>(
    stats.data.map((r) => [Number(r.productId), Number(r.limitDownPrice ?? r.limitDown)]),
  )
  let stopped = false
  let holding = false
  const waiting: { idle?: () => void; resume?: () => void } = {}
  let orders = 0
  const loop = (async () => {
    for (let n = 0; !stopped; n++) {
      if (holding) {
        waiting.idle?.()
        await new Promise<void>((resolve) => (waiting.resume = resolve))
        if (stopped) break
      }
      const productId = 1 + (n % 3)
      const placed = await call(
        '/xhtrade/order/create',
        {
          productId,
          side: 'BUY',
          actionType: 'CONTRACT',
          guaranteeType: 'PERFORMANCE_BOND',
          price: limitDown.get(productId),
          quantity: 1,
          orderSource: '0',
        },
        token,
      )
      if (placed.code === 0) orders++
      await sleep(TRADE_EVERY_MS / 2)
      const open = await call<{ list?: { orderNo: string }[] } | null>(
        '/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=50',
        undefined,
        token,
      )
      const numbers = (open.data?.list ?? []).map((o) => o.orderNo)
      if (numbers.length > 0) {
        await call('/xhtrade/order/cancel', { productId, orderMainNos: numbers, orderSource: '0' }, token)
      }
      await sleep(TRADE_EVERY_MS / 2)
    }
  })()
  const release = () => {
    holding = false
    waiting.resume?.()
    waiting.resume = undefined
  }
  return {
    hold() {
      holding = true
      return new Promise<void>((resolve) => (waiting.idle = resolve))
    },
    release,
    async stop() {
      stopped = true
      release()
      await loop
      return orders
    },
  }
}

/** One click of the cycle: the first element under `selector` (whose text starts with `text`). */
interface Click {
  at: number
  selector: string
  text?: string
}

const productRow = (id: number) => `[data-testid="quote-rows"] .row[data-product-id="${id}"]`
const ORDER_TAB = '[data-screen=OrderList] [role=tab]'

/**
 * One minute of the trader's looking around, ending where it began: the quotes panel's chart of
 * the product (candlesticks, then the time-sharing line) and back to the quotes, three products
 * in turn, the funds page and back to the kept market page, the holdings tab and back; then, at
 * `DROP_AT`, a dropped connection.
 */
const CYCLE: readonly Click[] = [
  { at: 3_000, selector: '.market-table .view-btn[aria-label="图表"]' },
  { at: 8_000, selector: '.market-table .period-btn', text: '1分' },
  { at: 13_000, selector: '.market-table .period-btn', text: '分时' },
  { at: 18_000, selector: '.market-table .view-btn', text: '挂牌' },
  { at: 22_000, selector: productRow(2) },
  { at: 25_000, selector: '[data-test=nav-funds]' },
  { at: 28_000, selector: '[data-test=nav-market]' },
  { at: 30_000, selector: ORDER_TAB, text: '订货明细' },
  { at: 38_000, selector: productRow(3) },
  { at: 46_000, selector: ORDER_TAB, text: '未成交' },
  { at: 54_000, selector: productRow(1) },
]
const DROP_AT = 56_000
// The page runs the clicks itself (bench/soak/cycle.js); SOAK_DRIVE=cdp clicks from here through
// the browser's protocol instead, as the earlier runs did, so the two can be set side by side.
const FROM_PAGE = process.env.SOAK_DRIVE !== 'cdp'
const CYCLE_SCRIPT = `window.__soakSteps = ${JSON.stringify(CYCLE)};\n${readFileSync(
  new URL('./soak/cycle.js', import.meta.url),
  'utf8',
)}`

async function clickFromHere(page: Page, step: Click): Promise<void> {
  if (step.text === undefined) await page.click(step.selector)
  else await clickText(page, step.selector, step.text)
}

async function runCycle(page: Page): Promise<void> {
  const start = Date.now()
  // SOAK_STILL=1 leaves the screens as they are: only the pushes and the trader's orders go on.
  if (!process.env.SOAK_STILL) {
    if (FROM_PAGE) await page.evaluate('window.__soakCycle()')
    else
      for (const step of CYCLE) {
        await sleep(step.at - (Date.now() - start))
        await clickFromHere(page, step)
      }
    // A network blip: the connection drops without a close frame and the page connects again.
    await sleep(DROP_AT - (Date.now() - start))
    sim.hub.dropSockets()
  }
  await sleep(CYCLE_MS - (Date.now() - start))
}

async function openWorkspace(webUrl: string): Promise<Page> {
  const page = await browser.newPage()
  await page.setViewport({ width: 1440, height: 900 })
  page.on('pageerror', (error) => console.error(`soak page error: ${String(error)}`))
  await page.evaluateOnNewDocument(CYCLE_SCRIPT)
  await page.evaluateOnNewDocument(COUNTERS)
  await page.goto(`${webUrl}/#/`, { waitUntil: 'load' })
  await signIn(page, MEMBER, '[data-screen=OrderParentContainer] [data-screen=OrderList]')
  await page.waitForFunction(
    (products) =>
      document.querySelectorAll('[data-testid="quote-rows"] .row').length >= Math.min(products, 10),
    { timeout: 30_000 },
    PRODUCTS,
  )
  await page.click(productRow(1))
  await clickText(page, ORDER_TAB, '未成交')
  return page
}

/** The bench's own scripts in the page, told by how they begin; puppeteer's calls go as they come. */
const benchScript = (source: string) =>
  source.startsWith('window.__soakSteps')
    ? 'soak/cycle.js'
    : source.startsWith(COUNTERS.slice(0, 60))
      ? 'soak/counters.js'
      : ''

interface Look extends Sample {
  /** From a heap snapshot right after the sample, in bytes: compiled code and its data, and the page's other objects. */
  code: number
  rest: number
  kinds: HeapSummary
  codeByScript: Map<string, number>
}

/** A look at the page while the trader holds off, once the order list has taken his last cancel. */
async function quietLook(page: Page, trader: { hold(): Promise<void>; release(): void }): Promise<Look> {
  await trader.hold()
  await sleep(1_000)
  try {
    const sample = await samplePage(page)
    const { kinds, codeByScript } = await heapSummary(page, benchScript)
    const code = codeBytes(kinds)
    return { ...sample, code, rest: engineBytes(kinds) - code, kinds, codeByScript }
  } finally {
    trader.release()
  }
}

const firstLook = process.env.SOAK_STILL
  ? 'screens left alone'
  : `first look after one full cycle, clicked ${FROM_PAGE ? 'by the page' : 'over CDP'}`
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const look = (name: string, s: Look) =>
  `soak ${name}: heap ${mb(s.heap)} (the least of 5 looks, the most ${mb(s.heapMost)}; compiled code ${mb(s.code)}, the rest ${mb(s.rest)}), listeners ${s.listeners}, nodes ${s.nodes}, documents ${s.documents}, ` +
  `timeouts ${s.timeouts}, intervals ${s.intervals}, frame callbacks ${s.frames}, sockets ${s.sockets} (${s.socketsMade} made)`

await buildVariant({ apiOrigin: running.url, pushOrigin: running.wsUrl }, OUT_DIR)
const web = await serveStatic(OUT_DIR)
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  // Without the network domain, as the desktop shell runs: socket frames are not copied out.
  networkEnabled: false,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-sandbox',
    // A page left alone in the background must keep its timers and frames going.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ],
})

try {
  const page = await openWorkspace(web.url)
  const driver = drivePushes(PUSHES_PER_SECOND)
  const trader = await startTrader()
  await runCycle(page)
  const first = await quietLook(page, trader)
  // The first look comes after the page has been through every screen of the cycle once, so it
  // and the last one see a page that has loaded and run the same code.
  console.log(look(`after 1 min (${firstLook})`, first))
  for (let minute = 2; minute <= MINUTES; minute++) {
    await runCycle(page)
    if (minute < MINUTES && process.env.SOAK_EVERY_MINUTE)
      console.log(look(`after ${minute} min`, await quietLook(page, trader)))
  }
  const end = await quietLook(page, trader)
  const rate = driver.stop()
  const orders = await trader.stop()
  console.log(look(`after ${MINUTES} min`, end))
  if (process.env.SOAK_SNAPSHOTS)
    console.log(
      [
        'soak grew most:',
        ...heapGrowth(first.kinds, end.kinds),
        'soak grew most, compiled code left out:',
        ...heapGrowth(first.kinds, end.kinds, 25, true),
        'soak compiled code grew most in:',
        ...codeGrowthByScript(first.codeByScript, end.codeByScript, 15).map(
          (r) => `${(r.grew / 1024).toFixed(1).padStart(9)} KB  ${r.script}`,
        ),
      ].join('\n'),
    )
  console.log(
    `soak ${MINUTES} min, ${Math.round(rate)} pushes/s, ${PRODUCTS} products, ${orders} orders placed and cancelled`,
  )
  console.log(
    `soak listeners ${first.listeners}→${end.listeners} timers ${timersOf(first)}→${timersOf(end)} ` +
      `sockets ${first.sockets}→${end.sockets}`,
  )
  const ratio = end.heap / first.heap
  // The engine compiles and optimises more of the page's functions as the run goes on; what the
  // page itself holds is the rest.
  console.log(
    `soak heap without compiled code ${mb(first.rest)}→${mb(end.rest)}, ratio ${(end.rest / first.rest).toFixed(2)}; ` +
      `compiled code ${mb(first.code)}→${mb(end.code)}`,
  )
  // Whose code it is: the page's chunks by name, the bench's own scripts apart.
  const byScript = codeGrowthByScript(first.codeByScript, end.codeByScript, Infinity)
  const benchGrew = byScript
    .filter((r) => r.script.startsWith('soak/') || r.script.startsWith('(no name)'))
    .reduce((sum, r) => sum + r.grew, 0)
  console.log(
    'soak compiled code grew most in ' +
      byScript
        .slice(0, 4)
        .map((r) => `${r.script} ${kb(r.grew)}`)
        .join(', ') +
      `; in the bench's own scripts and unnamed ones ${kb(benchGrew)}`,
  )
  const grew = end.heap - first.heap
  const codeGrew = end.code - first.code
  console.log(
    `soak heap ${mb(first.heap)}→${mb(end.heap)}, ${ratio <= HEAP_AIM ? `within the aim of ${HEAP_AIM}` : `over the aim of ${HEAP_AIM}, not met`}` +
      (ratio > HEAP_AIM && codeGrew > 0
        ? `: ${mb(codeGrew)} of the ${mb(grew)} it grew is compiled code, ${mb(codeGrew - benchGrew)} of it the ` +
          `page's own (the engine optimising more of its functions as it runs); the rest of the heap grew ` +
          `${(end.rest / first.rest).toFixed(2)}×`
        : ''),
  )
  console.log(`soak heap-ratio=${ratio.toFixed(2)}`)
} finally {
  await browser.close()
  await web.close()
  await running.close()
  await rm(OUT_DIR, { recursive: true, force: true })
}
