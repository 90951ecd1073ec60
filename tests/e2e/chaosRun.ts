// A trader at work in the real page while the simulator misbehaves: he places purchases (most rest
// in the book, some fill at once), cancels resting ones, looks at his open orders and moves between
// products, with late and refused answers, dropped, silent and flapping push sockets and doubled
// and swapped pushes around him. Afterwards, with the simulator
// calm and the market held still, what the page showed is checked against the simulator's desk.
// The short run in the end-to-end tests and the long one in the benchmarks share this code.
import { expect, type Browser, type Page, type Response } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { armConditionalOrders } from './chaosConditional'
import { startOwnSim, type OwnSim } from './ownSim'
import { widePriceGuard } from './session'

export const CHAOS_MEMBER = 'chaos1'
const CHAOS_MEMBER_ID = 10087
const PASSWORD = 'Demo123456'
/** The most open orders the trader keeps: the open tab shows them on its first page. */
const MAX_OPEN = 6
/** The share of his purchases made at the limit-up price, which fill at once. */
const FILLING_SHARE = 0.2
/** The products the trader moves between (product 4 is in forced closing and takes no orders). */
const PRODUCTS = [1, 2, 3]
/** Quotes must show again this soon after a socket that delivers has opened. */
export const QUOTE_RESUME_LIMIT_MS = 3_000
/** A page action under chaos: answers are late, never this late. */
const ANSWER_WAIT_MS = 25_000
/**
 * The limits come with the product's first quote if their own request was refused; a silent socket
 * at that moment is given up and replaced first.
 */
const LIMITS_WAIT_MS = 45_000
/** A failed capital refresh is tried again at most 30 s later: the line has caught up by then. */
const CAPITAL_CATCH_UP_MS = 40_000
/** The box a failed order is reported in, and the boxes the trader opens himself. */
const FAILURE_BOX = '操作失败'
const ASKED_BOXES = ['确认下单', '批量撤销确认', FAILURE_BOX]

export interface ChaosRunOptions {
  seconds: number
  /** Faults in the simulator's grammar, switched on after the trader has logged in. */
  chaos: string
  /** Seeds the trader's choices. */
  seed?: number
  /** Progress lines (the benchmark prints them). */
  progress?: (line: string) => void
}

export interface ChaosRunReport {
  seconds: number
  /** Orders the trader sent and was told were placed, or refused. */
  placed: number
  placeFailed: number
  cancelled: number
  cancelFailed: number
  checks: number
  /** Times he picked another product. */
  switches: number
  /** Push sockets the page opened after its first. */
  reconnects: number
  /** Open-to-quote times of the sockets that delivered, in ms. */
  resumeMs: number[]
  /** Faults the simulator injected, by kind, and the seed of its choices. */
  faults: Record<string, number>
  chaosSeed: number
  /** Everything that disagreed, as short texts; empty on a good run. */
  mismatches: string[]
  /** Uncaught page errors, console errors and error boxes nobody asked for. */
  pageErrors: string[]
  /** Toasts of failures the page reported (the faults did their work). */
  failureToasts: number
  /** Where the conditional orders ended ("once sent, twice sent, gap waiting, never armed"). */
  conditional: string
}

interface SimOrder {
  id: number
  orderNo: string
  productId: number
  side: string
  price: number
  quantity: number
  filledQuantity: number
  orderStatus: string
}

interface SimAccount {
  orders: SimOrder[]
  capital: Record<string, unknown>
}

/** One order the trader sent: what he asked for and what he was told. */
interface Sent {
  quantity: number
  productId: number
  price: number
  outcome: 'placed' | 'failed' | 'unanswered'
  id?: number
  cancelled: boolean
}

export interface ProbeSocket {
  opened: number | null
  closed: number | null
  /** Whether the page asked for anything on it (its subscriptions after an open). */
  subscribed: boolean
  firstFrame: number | null
  firstQuoteFrame: number | null
  firstQuoteShown: number | null
}

/** Kept as a plain browser file, so it reaches the page exactly as written. */
const PROBE = readFileSync(new URL('./chaosProbe.js', import.meta.url), 'utf8')

/** What chaosProbe.js records. */
interface Probe {
  sockets: ProbeSocket[]
  toasts: { at: number; text: string; kind: string }[]
  boxes: { at: number; title: string }[]
}

/**
 * How long quotes took to show again after each reconnect that succeeded: from the open to the
 * first quote row drawn after the first quote pushed on it. Not counted: the first socket (the
 * start), sockets opened once the market was held still (no quote changes to draw), and sockets
 * the server never spoke on within the limit (flapping and silent ones: an open that did not
 * succeed) although the page had subscribed. A socket the page never subscribed on, or that spoke
 * but showed no quote, counts with its whole life once that reaches the limit.
 */
export function resumeTimes(sockets: readonly ProbeSocket[], calmAt: number): number[] {
  const times: number[] = []
  sockets.forEach((socket, i) => {
    if (i === 0 || socket.opened === null || socket.opened >= calmAt) return
    const spokeInTime =
      socket.firstFrame !== null && socket.firstFrame - socket.opened <= QUOTE_RESUME_LIMIT_MS
    if (socket.subscribed && !spokeInTime) return
    if (socket.firstQuoteShown !== null) {
      times.push(Math.round(socket.firstQuoteShown - socket.opened))
      return
    }
    const lived = (socket.closed ?? calmAt) - socket.opened
    if (lived >= QUOTE_RESUME_LIMIT_MS) times.push(Math.round(lived))
  })
  return times
}

/** A small seeded generator, so a failing run can be replayed. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

async function simCall<T>(own: OwnSim, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${own.sim.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** The simulator's paths for the conditional orders' setup: its platform paths as the member. */
function simCalls(own: OwnSim) {
  let token: Promise<string> | undefined
  const member = () =>
    (token ??= simCall<{ accessToken: string }>(own, 'POST', '/app-api/member/auth/login', {
      username: CHAOS_MEMBER,
      password: PASSWORD,
    }).then((d) => d.accessToken))
  return {
    async get<T>(path: string): Promise<T> {
      const answer = await fetch(`${own.sim.url}${path}`, {
        headers: { authorization: `Bearer ${await member()}` },
      })
      const envelope = (await answer.json()) as { code: number; msg: string; data: T }
      if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
      return envelope.data
    },
    post: <T>(path: string, body: unknown) => simCall<T>(own, 'POST', path, body),
  }
}

const account = (own: OwnSim) => simCall<SimAccount>(own, 'GET', `/__test/account?username=${CHAOS_MEMBER}`)
const setChaos = (own: OwnSim, spec: string) => simCall(own, 'POST', '/__test/chaos', { spec })
const chaosState = (own: OwnSim) =>
  simCall<{ counts: Record<string, number>; seed: number }>(own, 'GET', '/__test/chaos')

const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const field = (page: Page, name: string) => entry(page).locator(`[data-test="${name}"]`)
const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const openTable = (page: Page) => area(page).locator('.order-tab-table[data-tab="未成交"]')
const openRows = (page: Page) => openTable(page).locator('.el-table__body-wrapper tbody tr')
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __chaosProbe: Probe }).__chaosProbe)
const pageNow = (page: Page) => page.evaluate(() => performance.now())

/** The order numbers the open tab lists, in its order. */
async function listedOrderNos(page: Page): Promise<string[]> {
  const headers = await openTable(page).locator('.el-table__header-wrapper thead th').allInnerTexts()
  const column = headers.findIndex((h) => h.trim() === '委托编号')
  if (column < 0) throw new Error('the open tab has no order number column')
  return openRows(page).evaluateAll(
    (rows, at) => rows.map((row) => row.querySelectorAll('td')[at]?.textContent?.trim() ?? ''),
    column,
  )
}

/** Figures of the capital line by their labels, as numbers. */
async function capitalLine(page: Page): Promise<Record<string, string>> {
  return area(page)
    .getByTestId('capital-line')
    .locator('span')
    .evaluateAll((spans) =>
      Object.fromEntries(
        spans.map((span) => {
          const [label, value] = (span.textContent ?? '').split(/[:：]/)
          return [label.trim(), (value ?? '').trim()]
        }),
      ),
    )
}

/** What the capital line shows for each figure of the ledger's summary. */
function expectedCapitalLine(capital: Record<string, unknown>): Record<string, string> {
  const money = (key: string) => Number(capital[key] ?? 0).toFixed(2)
  const risk = Number(capital.riskRate)
  return {
    当前权益: money('currentEquity'),
    可用资金: money('availableFund'),
    订货补偿金: money('floatingPnl'),
    转货补偿金: money('todayTransferProfitLoss'),
    资金安全率: Number.isFinite(risk) && capital.riskRate !== null ? `${risk.toFixed(2)}%` : '--',
  }
}

async function login(page: Page, webUrl: string): Promise<void> {
  await page.goto(`${webUrl}/#/`)
  await page.locator('input[name=username]').fill(CHAOS_MEMBER)
  await page.locator('input[name=password]').fill(PASSWORD)
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  const notices = page.locator('[data-screen=NoticePage]')
  await expect(notices).toBeVisible()
  await page.locator('[data-test=notice-close]').click()
  await expect(notices).toHaveCount(0)
  await expect(field(page, 'limit-down')).toHaveText(/^\d+\.\d{2}$/)
  await expect(area(page)).toBeVisible()
}

/** Watches the page for what should never happen, whatever the network does. */
function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(`page error: ${error.message.slice(0, 200)}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    // The browser's own lines about refused answers and dropped sockets are the faults at work.
    if (/^Failed to load resource: the server responded with a status of 50\d/.test(text)) return
    if (/^WebSocket connection to .* failed/.test(text)) return
    errors.push(`console error: ${text.slice(0, 200)}`)
  })
}

export async function runChaos(browser: Browser, options: ChaosRunOptions): Promise<ChaosRunReport> {
  const say = options.progress ?? (() => {})
  const next = randomFrom(options.seed ?? 20261231)
  const own = await startOwnSim()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const pageErrors: string[] = []
  const mismatches: string[] = []
  const sent: Sent[] = []
  const answers = new Map<number, { status: number; code?: number; id?: number }>()
  const cancelAnswers: { status: number; code?: number }[] = []
  let checks = 0
  let switches = 0
  let cancelFailed = 0
  let failureBoxes = 0
  try {
    // No page action waits for ever: a stuck one fails the run with its place.
    page.setDefaultTimeout(ANSWER_WAIT_MS)
    await page.addInitScript(PROBE)
    // The trader orders at the day's limits; the price guard has its own tests.
    await widePriceGuard(page, CHAOS_MEMBER_ID)
    const conditional = await armConditionalOrders(page, simCalls(own), CHAOS_MEMBER_ID, CHAOS_MEMBER)
    watchErrors(page, pageErrors)
    page.on('response', (response) => void noteAnswer(response))
    await login(page, own.webUrl)
    let current = PRODUCTS[0]
    const boxesAtStart = (await probeOf(page)).boxes.length

    async function noteAnswer(response: Response): Promise<void> {
      const url = response.url()
      const isCreate = url.endsWith('/app-api/xhtrade/order/create')
      if (!isCreate && !url.endsWith('/app-api/xhtrade/order/cancel')) return
      const envelope = (await response.json().catch(() => undefined)) as
        { code: number; data: unknown } | undefined
      if (!isCreate) {
        cancelAnswers.push({ status: response.status(), code: envelope?.code })
        return
      }
      const quantity = Number(response.request().postDataJSON()?.quantity)
      answers.set(quantity, {
        status: response.status(),
        code: envelope?.code,
        id: typeof envelope?.data === 'number' ? envelope.data : undefined,
      })
    }

    /**
     * A purchase at the day's limit-down price rests in the book; now and then one at the limit-up
     * price meets the makers' asks at once and opens a holding. Its quantity names it.
     */
    async function place(): Promise<void> {
      const quantity = sent.length + 1
      const limit = next() < FILLING_SHARE ? 'limit-up' : 'limit-down'
      const price = Number(await field(page, limit).textContent())
      await field(page, 'price').fill(String(price))
      await field(page, 'price').blur()
      await field(page, 'quantity').fill(String(quantity))
      await field(page, 'quantity').blur()
      await field(page, 'trade').click()
      const { toasts: toastsSeen, boxes: boxesSeen } = await probeOf(page)
      const toastsBefore = toastsSeen.length
      const boxesBefore = boxesSeen.length
      await messageBox(page, '确认下单').getByRole('button', { name: '确认' }).click()
      const order: Sent = {
        quantity,
        productId: current,
        price,
        outcome: 'unanswered',
        cancelled: false,
      }
      sent.push(order)
      await expect.poll(() => answers.has(quantity), { timeout: ANSWER_WAIT_MS }).toBe(true)
      const answer = answers.get(quantity)!
      order.id = answer.id
      order.outcome = answer.code === 0 && answer.id !== undefined ? 'placed' : 'failed'
      // The trader is told either way: a success toast, or the failure in its box (he closes it).
      const told = async () => {
        const probe = await probeOf(page)
        return order.outcome === 'placed'
          ? probe.toasts.slice(toastsBefore).some((t) => t.text.includes('订立成功'))
          : probe.boxes.slice(boxesBefore).some((b) => b.title.trim() === FAILURE_BOX)
      }
      await expect
        .poll(told, {
          timeout: ANSWER_WAIT_MS,
          message: `the trader is told how order ${quantity} went (${JSON.stringify(answer)})`,
        })
        .toBe(true)
      if (order.outcome === 'failed') await closeFailure()
    }

    /** Cancels one of his open orders that the open tab lists. */
    async function cancel(orderNos: Map<number, string>): Promise<void> {
      const listed = new Set(await listedOrderNos(page))
      const candidates = sent.filter(
        (o) => o.outcome === 'placed' && !o.cancelled && listed.has(orderNos.get(o.id!) ?? ''),
      )
      if (candidates.length === 0) return
      const target = candidates[Math.floor(next() * candidates.length)]
      const orderNo = orderNos.get(target.id!)!
      const answered = cancelAnswers.length
      // The list may have been fetched again meanwhile without it (the makers took it at the limit).
      const button = openRows(page).filter({ hasText: orderNo }).getByRole('button', { name: '撤销' })
      if (
        !(await button.click({ timeout: 5_000 }).then(
          () => true,
          () => false,
        ))
      )
        return
      await messageBox(page, '批量撤销确认').getByRole('button', { name: '确认撤销' }).click()
      await expect.poll(() => cancelAnswers.length, { timeout: ANSWER_WAIT_MS }).toBeGreaterThan(answered)
      const answer = cancelAnswers[answered]
      if (answer.code === 0) {
        target.cancelled = true
        return
      }
      cancelFailed++
      await closeFailure()
    }

    /** A failed order or cancel is reported in a box; the trader reads it and closes it. */
    async function closeFailure(): Promise<void> {
      failureBoxes++
      const box = messageBox(page, FAILURE_BOX)
      await box.getByRole('button', { name: '确定' }).click()
      await expect(box).toHaveCount(0)
    }

    /** Picks another product in the quotes table; order entry follows with its day's limits. */
    async function switchProduct(): Promise<void> {
      const others = PRODUCTS.filter((id) => id !== current)
      const target = others[Math.floor(next() * others.length)]
      switches++
      const row = page.locator(`[data-testid="quote-rows"] .row[data-product-id="${target}"]`)
      const name = (await row.locator('.cell[data-key="productName"]').textContent())?.trim() ?? ''
      await row.click()
      await expect(field(page, 'product-choice')).toContainText(name)
      current = target
      await expect(field(page, 'limit-down')).toHaveText(/^\d+(\.\d+)?$/, { timeout: LIMITS_WAIT_MS })
    }

    /** Looks at the open tab: it may lag behind, but never lists an order twice or one not his. */
    async function check(orderNos: Map<number, string>): Promise<void> {
      checks++
      const listed = await listedOrderNos(page)
      const known = new Set(orderNos.values())
      const twice = listed.filter((no, i) => listed.indexOf(no) !== i)
      if (twice.length > 0) mismatches.push(`open tab lists ${twice.join(', ')} twice`)
      const strange = listed.filter((no) => !known.has(no))
      if (strange.length > 0) mismatches.push(`open tab lists orders never sent: ${strange.join(', ')}`)
    }

    const numbersOf = async () =>
      new Map((await account(own)).orders.map((o) => [o.id, o.orderNo] as [number, string]))

    await setChaos(own, options.chaos)
    say(`chaos on: ${options.chaos} for ${options.seconds} s`)
    const deadline = Date.now() + options.seconds * 1000
    const driving = conditional.drive(options.seconds, say)
    while (Date.now() < deadline) {
      const open = sent.filter((o) => o.outcome === 'placed' && !o.cancelled).length
      const roll = next()
      const started = Date.now()
      const step =
        open >= MAX_OPEN || (open > 0 && roll < 0.3)
          ? 'cancel'
          : roll < 0.42
            ? 'check'
            : roll < 0.52
              ? 'switch'
              : 'place'
      if (step === 'cancel') await cancel(await numbersOf())
      else if (step === 'check') await check(await numbersOf())
      else if (step === 'switch') await switchProduct()
      else await place()
      say(`${step} ${Date.now() - started} ms`)
      await page.waitForTimeout(150 + Math.floor(next() * 500))
    }

    await driving
    // Calm, the market held still: now the page must agree with the desk.
    const calmAt = await pageNow(page)
    await setChaos(own, '')
    await simCall(own, 'POST', '/__test/ws/rate', { hz: 0 })
    say('chaos off; checking')
    await checkAgainstDesk()
    mismatches.push(...(await conditional.check((await account(own)).orders, page)))

    async function checkAgainstDesk(): Promise<void> {
      const desk = await account(own)
      const byId = new Map(desk.orders.map((o) => [o.id, o]))
      for (const order of sent) {
        if (order.outcome !== 'placed') continue
        const matches = desk.orders.filter((o) => o.id === order.id)
        if (matches.length !== 1) mismatches.push(`order ${order.id} exists ${matches.length} times`)
      }
      const sentQuantities = new Map(sent.map((o) => [o.quantity, o]))
      const traders = desk.orders.filter((o) => !conditional.isConditional(o))
      for (const order of traders) {
        const mine = sentQuantities.get(order.quantity)
        if (!mine || mine.price !== order.price || mine.productId !== order.productId)
          mismatches.push(
            `order ${order.orderNo} (${order.quantity} of ${order.productId} at ${order.price}) was never sent`,
          )
        else if (mine.outcome !== 'placed')
          mismatches.push(`order ${order.orderNo} was placed though the trader was told it failed`)
      }
      const counts = new Map<number, number>()
      for (const o of traders) counts.set(o.quantity, (counts.get(o.quantity) ?? 0) + 1)
      for (const [quantity, count] of counts)
        if (count > 1) mismatches.push(`one order sent (${quantity}) was placed ${count} times`)
      for (const order of sent) {
        const onDesk = order.id === undefined ? undefined : byId.get(order.id)
        if (order.cancelled && onDesk && onDesk.orderStatus !== 'CANCELED')
          mismatches.push(`order ${onDesk.orderNo} was reported cancelled but is ${onDesk.orderStatus}`)
      }

      // The open tab shows exactly the desk's open orders once it has caught up.
      const open = desk.orders
        .filter((o) => o.orderStatus === 'NEW' || o.orderStatus === 'PARTIALLY_FILLED')
        .map((o) => o.orderNo)
        .sort()
      await expect
        .poll(async () => (await listedOrderNos(page)).sort(), {
          timeout: 15_000,
          message: 'the open tab lists the desk’s open orders',
        })
        .toEqual(open)
        .catch(async () =>
          mismatches.push(
            `the open tab lists ${(await listedOrderNos(page)).join(' ')} against the desk’s ${open.join(' ')}`,
          ),
        )

      // The capital line has followed the account's pushes: the figures orders move agree now.
      // Those that follow prices were last fetched under chaos; the trader's own refresh brings
      // them in, and then every figure agrees.
      const expected = expectedCapitalLine(desk.capital)
      // A floating loss counts against the available funds: without it they move with orders only.
      const ordersMove = (line: Record<string, string>) => ({
        可用资金: (Number(line.可用资金) - Math.min(0, Number(line.订货补偿金))).toFixed(2),
        转货补偿金: line.转货补偿金,
      })
      await expect
        .poll(async () => ordersMove(await capitalLine(page)), { timeout: CAPITAL_CATCH_UP_MS })
        .toEqual(ordersMove(expected))
        .catch(async () =>
          mismatches.push(
            `capital line ${JSON.stringify(await capitalLine(page))} after the pushes, against the ledger ${JSON.stringify(expected)}`,
          ),
        )
      await refreshCapitalByHand()
      await expect
        .poll(() => capitalLine(page), { timeout: 15_000 })
        .toEqual(expected)
        .catch(async () =>
          mismatches.push(
            `capital line ${JSON.stringify(await capitalLine(page))} after a refresh, against the ledger ${JSON.stringify(expected)}`,
          ),
        )
    }

    /** The capital line's refresh button, pressed again while the page says a refresh still runs. */
    async function refreshCapitalByHand(): Promise<void> {
      await expect
        .poll(
          async () => {
            const before = (await probeOf(page)).toasts.length
            await area(page).getByRole('button', { name: '刷新资金' }).click()
            await page.waitForTimeout(1_000)
            return (await probeOf(page)).toasts.slice(before).some((t) => t.text.includes('资金刷新成功'))
          },
          { timeout: 30_000, intervals: [1_000] },
        )
        .toBe(true)
    }

    const probe = await probeOf(page)
    const chaos = await chaosState(own)
    const resumeMs = resumeTimes(probe.sockets, calmAt)
    const boxes = probe.boxes.slice(boxesAtStart).map((b) => b.title.trim())
    const unasked = boxes.filter((title) => !ASKED_BOXES.includes(title))
    for (const title of unasked) pageErrors.push(`message box nobody asked for: ${title}`)
    const failures = boxes.filter((title) => title === FAILURE_BOX).length
    if (failures !== failureBoxes)
      pageErrors.push(`${failures} failure boxes for ${failureBoxes} failed orders`)
    return {
      seconds: options.seconds,
      placed: sent.filter((o) => o.outcome === 'placed').length,
      placeFailed: sent.filter((o) => o.outcome !== 'placed').length,
      cancelled: sent.filter((o) => o.cancelled).length,
      cancelFailed,
      checks,
      switches,
      reconnects: Math.max(0, probe.sockets.length - 1),
      resumeMs,
      faults: chaos.counts,
      chaosSeed: chaos.seed,
      mismatches,
      pageErrors,
      failureToasts: probe.toasts.filter((t) => t.kind === 'error').length,
      conditional: conditional.outcome(),
    }
  } finally {
    await context.close()
    await own.close()
  }
}

/** The run's figures as lines, for the benchmark's output and the test's report. */
export function summarise(report: ChaosRunReport): string[] {
  const worst = report.resumeMs.length === 0 ? 'none' : `${Math.max(...report.resumeMs)} ms`
  const faults = Object.entries(report.faults)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ')
  return [
    `${report.seconds} s, simulator seed ${report.chaosSeed}`,
    `orders placed ${report.placed} (failed ${report.placeFailed}), cancelled ${report.cancelled} (failed ${report.cancelFailed}), checks ${report.checks}, product changes ${report.switches}`,
    `reconnects ${report.reconnects}, quote resumes ${report.resumeMs.length}, worst quote resume ${worst}`,
    `faults injected: ${faults}`,
    `failures reported to the trader ${report.failureToasts}`,
    `conditional orders: ${report.conditional}`,
    `mismatches ${report.mismatches.length}, page errors ${report.pageErrors.length}`,
  ]
}
