// Conditional orders in the chaos run: a few orders placed at a price wait in products the trader
// leaves alone, and the run moves those prices through their triggers (one crossed twice, one while
// the trader's connection is down, one never) while pushes are doubled, swapped and dropped. After
// the run the simulator's desk must hold at most one order of each, none of those whose trigger
// came after a gap or never came, and each one placed while its product's price was past the trigger.
import type { Page, Request } from '@playwright/test'

/** The products the conditional orders wait in, none of them the trader's. */
export const CONDITIONAL_PRODUCTS = [5, 6, 7, 8]
/** A request sent this long after the price left the trigger was not judged on a fresh price. */
const LATE_MS = 1_000

type Role = 'once' | 'twice' | 'gap' | 'never'

interface Plan {
  id: string
  role: Role
  productId: number
  direction: 'up' | 'down'
  trigger: number
  /** Where the run moves the price past the trigger, and back below it. */
  past: number
  back: number
  /** Times (ms, this process's clock) the price was at or past the trigger: [from, to). */
  windows: [number, number][]
}

interface SimCalls {
  get<T>(path: string): Promise<T>
  post<T>(path: string, body: unknown): Promise<T>
}

interface DayStat {
  productId: number
  symbol: string
  productName: string
  lastPrice: number
  limitUpPrice: number
  limitDownPrice: number
}

interface DeskOrder {
  productId: number
}

export interface ConditionalChaos {
  /** Moves the prices through the run's seconds; resolves when all moves are made. */
  drive(seconds: number, say: (line: string) => void): Promise<void>
  /** What disagreed, as short texts. */
  check(deskOrders: readonly DeskOrder[], page: Page): Promise<string[]>
  /** Where each ended, after the check: "once sent, twice sent, gap waiting, never armed". */
  outcome(): string
  /** Orders the trader did not place himself (the conditional orders' products). */
  isConditional(order: { productId: number }): boolean
}

const ROLES: Role[] = ['once', 'twice', 'gap', 'never']

/** Arms one conditional order per product before the trader logs in, 3 % from the market. */
export async function armConditionalOrders(
  page: Page,
  sim: SimCalls,
  memberId: number,
  member: string,
): Promise<ConditionalChaos> {
  const plans: Plan[] = []
  const records: Record<string, unknown>[] = []
  const now = Date.now()
  for (const [i, productId] of CONDITIONAL_PRODUCTS.entries()) {
    const [day] = await sim.get<DayStat[]>(`/app-api/xhtrade/product-daily-stat/list?productId=${productId}`)
    const tick = await tickOf(sim, productId)
    const onTick = (p: number) => Math.round(p / tick) * tick
    const room = day.limitUpPrice - day.lastPrice > day.lastPrice - day.limitDownPrice
    const direction = room ? 'up' : 'down'
    const sign = direction === 'up' ? 1 : -1
    const trigger = onTick(day.lastPrice * (1 + sign * 0.03))
    const past = trigger + sign * 6 * tick
    const plan: Plan = {
      id: `chaos-${productId}`,
      role: ROLES[i],
      productId,
      direction,
      trigger,
      past,
      back: day.lastPrice,
      windows: [],
    }
    plans.push(plan)
    records.push({
      id: plan.id,
      kind: 'entry',
      state: 'armed',
      productId,
      symbol: day.symbol,
      productName: day.productName,
      direction,
      triggerPrice: trigger,
      // A purchase below the market (or a sale above) once the price is past: it rests.
      limitPrice: onTick(trigger - sign * tick),
      quantity: 1,
      side: direction === 'up' ? 'BUY' : 'SELL',
      lastPrice: day.lastPrice,
      createdAt: now,
      updatedAt: now,
    })
  }
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    [`conditional-orders:${memberId}`, JSON.stringify(records)] as const,
  )

  const sent: { productId: number; at: number }[] = []
  let outcome = ''
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/app-api/xhtrade/order/create')) return
    const productId = Number(request.postDataJSON()?.productId)
    if (CONDITIONAL_PRODUCTS.includes(productId)) sent.push({ productId, at: Date.now() })
  })

  const move = async (plan: Plan, price: number) => {
    await sim.post('/__test/market/price', { productId: plan.productId, price })
    const at = Date.now()
    const reached = plan.direction === 'up' ? price >= plan.trigger : price <= plan.trigger
    const open = plan.windows.at(-1)
    if (reached && (!open || open[1] !== Infinity)) plan.windows.push([at, Infinity])
    else if (!reached && open && open[1] === Infinity) open[1] = at
  }
  const byRole = (role: Role) => plans.find((p) => p.role === role)!
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  /** A crossing the page should see is made while its feed is up (a silent socket may still hide it). */
  const whileOnline = async () => {
    const shown = page.locator('[data-test=status-connection][data-state=online]')
    await shown.waitFor({ timeout: 10_000 }).catch(() => undefined)
  }

  return {
    async drive(seconds, say) {
      // The last move comes well before the calm, so its account pushes have long settled by then.
      const step = (seconds * 1000) / 7
      await wait(step)
      await whileOnline()
      await move(byRole('once'), byRole('once').past)
      say('conditional: price past the "once" trigger')
      await wait(step)
      const twice = byRole('twice')
      await whileOnline()
      await move(twice, twice.past)
      await wait(1_500)
      await move(twice, twice.back)
      say('conditional: price past the "twice" trigger and back')
      await wait(step)
      // Dropped first: the price passes the trigger while the trader's page cannot see it.
      await sim.post('/__test/ws/close', { code: 1006, username: member })
      await move(byRole('gap'), byRole('gap').past)
      say('conditional: connection dropped, price past the "gap" trigger')
      await wait(step)
      await move(twice, twice.past)
      say('conditional: price past the "twice" trigger again')
    },

    async check(deskOrders, page) {
      const mismatches: string[] = []
      const storedNow = () =>
        page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; state: string }[],
          `conditional-orders:${memberId}`,
        )
      // The gap's record waits once the page has heard a price of its product after the drop; with
      // the market held still, a step of it brings one.
      const gap = byRole('gap')
      let stored = await storedNow()
      for (let i = 0; i < 10 && stored.find((r) => r.id === gap.id)?.state === 'armed'; i++) {
        await sim.post('/__test/market/step', { count: 1 })
        await wait(1_500)
        stored = await storedNow()
      }
      outcome = plans.map((p) => `${p.role} ${stored.find((r) => r.id === p.id)?.state ?? 'gone'}`).join(', ')
      for (const plan of plans) {
        const placed = deskOrders.filter((o) => o.productId === plan.productId)
        const state = stored.find((r) => r.id === plan.id)?.state
        if (placed.length > 1) mismatches.push(`conditional ${plan.role} placed ${placed.length} times`)
        if ((plan.role === 'gap' || plan.role === 'never') && placed.length > 0)
          mismatches.push(`conditional ${plan.role} was placed`)
        if (plan.role === 'gap' && state !== 'waiting')
          mismatches.push(`conditional gap is ${state}, not waiting for the trader`)
        if (plan.role === 'never' && state !== 'armed') mismatches.push(`conditional never is ${state}`)
        for (const request of sent.filter((s) => s.productId === plan.productId)) {
          const fresh = plan.windows.some(([from, to]) => request.at >= from && request.at < to + LATE_MS)
          if (!fresh)
            mismatches.push(`conditional ${plan.role} was sent while its price was short of the trigger`)
        }
        if (sent.filter((s) => s.productId === plan.productId).length > 1)
          mismatches.push(`conditional ${plan.role} was sent more than once`)
      }
      return mismatches
    },

    outcome: () => outcome,
    isConditional: (order) => CONDITIONAL_PRODUCTS.includes(order.productId),
  }
}

async function tickOf(sim: SimCalls, productId: number): Promise<number> {
  const params = await sim.get<{ priceTick?: number }>(
    `/app-api/commodity/special-user-params/get?id=${productId}`,
  )
  return Number(params.priceTick) > 0 ? Number(params.priceTick) : 1
}
