import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  appCall,
  clearOpen,
  closeNoticePopup,
  loginWithPassword,
  placePurchase,
  sim,
  tokenOf,
  web,
} from './session'

// Conditional orders against the shared simulator: each test buys a holding of its own in a product
// the other tests leave alone, arms a stop on it through the 订货明细 row and moves the price with
// the simulator's test path. The stops sit 4 % from the market, which its walk does not cover in a
// test's time. The tests run one after another: cond1's tests move the same account.
test.describe.configure({ mode: 'serial' })

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const holdingRows = (page: Page, name: string) =>
  area(page)
    .locator('.order-tab-table[data-tab="订货明细"] .el-table__body-wrapper tbody tr')
    .filter({ hasText: name })
const editor = (page: Page) =>
  page.locator('.el-dialog').filter({ has: page.locator('[data-test=cond-arm]') })
const panel = (page: Page) =>
  page.locator('.el-dialog').filter({ has: page.locator('[data-test=cond-list]') })
const panelRows = (page: Page) => panel(page).locator('[data-test=cond-row]')
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })

async function simPost(path: string, body: unknown): Promise<any> {
  const answer = await fetch(`${sim()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return answer.json()
}

async function dayOf(productId: number, token: string): Promise<Record<string, number>> {
  const stats = await appCall(`/xhtrade/product-daily-stat/list?productId=${productId}`, undefined, token)
  return (stats.data as Record<string, number>[]).find((s) => Number(s.productId) === productId)!
}

/**
 * Brings the price back to the day's anchor, so a stop 4 % below has room above the low limit
 * whatever an earlier test moved, and buys at the day's high limit against deep asks: it fills at
 * once as one holding.
 */
async function buyHolding(token: string, productId: number, quantity: number, tick: number): Promise<void> {
  const anchor = Math.round((await dayOf(productId, token)).preSettlePrice / tick) * tick
  expect((await simPost('/__test/market/price', { productId, price: anchor })).code).toBe(0)
  expect((await simPost('/__test/market/depth', { productId, volume: 1000 })).code).toBe(0)
  const day = await dayOf(productId, token)
  const answer = await placePurchase(token, { productId, price: day.limitUpPrice, quantity })
  expect(answer.code).toBe(0)
}

/** A price fifteen ticks past the stop (the walk does not climb back so far before the page hears it), inside the day's limits. */
async function pastStop(productId: number, stop: number, token: string, tick: number): Promise<number> {
  const target = Math.max(stop - 15 * tick, (await dayOf(productId, token)).limitDownPrice)
  expect(target).toBeLessThan(stop)
  return target
}

/** The holdings the tests set stops on: products no other test moves, each with its price step. */
const RAPESEED = { member: 'cond1', productId: 9, name: '压榨菜籽油', tick: 2 }
const SHRIMP = { member: 'cond2', productId: 10, name: '冷冻白对虾', tick: 10 }
type Holding = typeof RAPESEED

/** The member starts with no open order and one fresh holding of the product; his token. */
async function freshHolding(holding: Holding, quantity: number): Promise<string> {
  const token = await tokenOf(holding.member)
  await clearOpen(token)
  await buyHolding(token, holding.productId, quantity, holding.tick)
  return token
}

/** Counts the closes the page sends. */
function countCloses(page: Page, into: { closes: number }): void {
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/app-api/xhtrade/order/close')) into.closes++
  })
}

async function openWorkspace(page: Page, username: string): Promise<void> {
  await loginWithPassword(page, username)
  await closeNoticePopup(page)
  await expect(area(page)).toBeVisible()
  await area(page).getByRole('tab', { name: '订货明细', exact: true }).click()
}

/** Arms a stop-loss or take-profit on the newest holding of the product, 4 % from the latest price. */
async function armOnHolding(
  page: Page,
  name: string,
  kind: '止损' | '止盈',
  options: { audit?: boolean; below?: number; tick?: number } = {},
): Promise<number> {
  // Prices off the product's step are refused when arming: the trigger lies on it.
  const tick = options.tick ?? 1
  await holdingRows(page, name).first().locator('[data-test=holding-conditional]').click()
  const dialog = editor(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test=cond-latest]')).toHaveText(/^\d+(\.\d+)?$/)
  const latest = Number(await dialog.locator('[data-test=cond-latest]').textContent())
  const trigger =
    kind === '止损' ? Math.floor((latest * 0.96) / tick) * tick : Math.ceil((latest * 1.04) / tick) * tick
  if (kind === '止盈') await dialog.getByText('止盈', { exact: true }).click()
  await dialog.locator('[data-test=cond-trigger]').fill(String(trigger))
  await dialog.locator('[data-test=cond-limit]').fill(String(trigger - (options.below ?? 0)))
  if (options.audit) await expectAccessible(page, { include: '.el-dialog' })
  await dialog.locator('[data-test=cond-arm]').click()
  const box = messageBox(page, '确认条件单')
  await expect(box).toContainText(`最新价${kind === '止损' ? '≤' : '≥'} ${trigger}`)
  await box.getByRole('button', { name: '启用' }).click()
  await expect(dialog).toHaveCount(0)
  return trigger
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('[data-test=status-conditional]').click()
  await expect(panel(page)).toBeVisible()
}

const statesIn = (page: Page) =>
  panelRows(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.state).sort())

/** The transfer orders the desk holds for the member in the product. */
async function desksCloses(username: string, productId: number): Promise<{ price: number }[]> {
  const account = await (await fetch(`${sim()}/__test/account?username=${username}`)).json()
  return (account.data.orders as { productId: number; actionType: string; price: number }[]).filter(
    (o) => o.productId === productId && o.actionType === 'TRANSFER',
  )
}

test('a stop-loss on a holding sends one close when the price falls through it, and stays armed over a reload', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const { productId: PRODUCT, name: NAME, tick: TICK } = RAPESEED
  const token = await freshHolding(RAPESEED, 2)
  const sent = { closes: 0 }
  countCloses(page, sent)
  await openWorkspace(page, RAPESEED.member)
  await expect(holdingRows(page, NAME).first()).toBeVisible()

  // The close goes below the market once the price is past the stop: it fills, and the holding is gone.
  const stop = await armOnHolding(page, NAME, '止损', {
    audit: true,
    // The close's limit lies below the price the market is moved to, so it fills there at once.
    below: 20 * TICK,
    tick: TICK,
  })
  await armOnHolding(page, NAME, '止盈', { tick: TICK })
  await openPanel(page)
  await expect.poll(() => statesIn(page)).toEqual(['armed', 'armed'])
  await expectAccessible(page, { include: '.el-dialog' })
  await expect(panel(page)).toContainText('条件单只在本客户端运行并在线时有效')
  await expect(panel(page).locator('[data-test=cond-hidden-tab]')).toBeVisible()

  await page.reload()
  await expect(page.locator('[data-screen=StatusBar]')).toBeVisible()
  await expect(page.locator('[data-test=status-conditional]')).toHaveText('条件单 2')
  await openPanel(page)
  await expect.poll(() => statesIn(page)).toEqual(['armed', 'armed'])
  const before = (await desksCloses(RAPESEED.member, PRODUCT)).length
  // A restarted runner never fires on its first price of a product: let the market tick first.
  await page.waitForTimeout(1_500)

  const price = await pastStop(PRODUCT, stop, token, TICK)
  expect((await simPost('/__test/market/price', { productId: PRODUCT, price })).code).toBe(0)
  const stopRow = panelRows(page).filter({ hasText: '止损' })
  await expect(stopRow).toHaveAttribute('data-state', 'sent')
  await expect(stopRow).toContainText('已发送')
  // The market walks on below the stop: nothing more goes.
  await page.waitForTimeout(1_500)
  expect(sent.closes).toBe(1)
  const closes = await desksCloses(RAPESEED.member, PRODUCT)
  expect(closes.length - before).toBe(1)
  expect(closes.at(-1)?.price).toBe(stop - 20 * TICK)
  // The take-profit set on the same holding goes with it.
  await expect(panelRows(page).filter({ hasText: '止盈' })).toHaveAttribute('data-state', 'disarmed')
})

test('after a dropped connection a stop the price passed meanwhile waits for the trader, who resumes it', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const { productId: PRODUCT, name: NAME, tick: TICK } = SHRIMP
  const token = await freshHolding(SHRIMP, 1)
  const sent = { closes: 0 }
  countCloses(page, sent)
  await openWorkspace(page, SHRIMP.member)
  await expect(holdingRows(page, NAME).first()).toBeVisible()
  const stop = await armOnHolding(page, NAME, '止损', { tick: TICK })
  await page.waitForTimeout(1_000)

  expect((await simPost('/__test/ws/close', { code: 1006, username: SHRIMP.member })).code).toBe(0)
  const price = await pastStop(PRODUCT, stop, token, TICK)
  expect((await simPost('/__test/market/price', { productId: PRODUCT, price })).code).toBe(0)
  await openPanel(page)
  const row = panelRows(page).first()
  await expect(row).toHaveAttribute('data-state', 'waiting', { timeout: 20_000 })
  await expect(row).toContainText('待确认')
  await expect(page.locator('[data-test=status-conditional]')).toHaveClass(/warn/)
  await page.waitForTimeout(1_000)
  expect(sent.closes).toBe(0)

  await row.locator('[data-test=cond-resume]').click()
  await messageBox(page, '恢复条件单').getByRole('button', { name: '恢复' }).click()
  // Resumed while the price is still past the stop: the next fresh price sends it.
  await expect(row).toHaveAttribute('data-state', 'sent')
  await page.waitForTimeout(1_000)
  expect(sent.closes).toBe(1)
})

test('two windows of one member send a stop once, and the second runs it once the first closes', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const { productId: PRODUCT, name: NAME, tick: TICK } = RAPESEED
  const token = await freshHolding(RAPESEED, 2)
  const context = await browser.newContext()
  const sent = { closes: 0 }
  const first = await context.newPage()
  countCloses(first, sent)
  await openWorkspace(first, RAPESEED.member)
  const second = await context.newPage()
  countCloses(second, sent)
  await second.goto(`${web()}/#/trade`)
  await expect(second.locator('[data-screen=StatusBar]')).toBeVisible()

  await expect(holdingRows(first, NAME).first()).toBeVisible()
  const stop = await armOnHolding(first, NAME, '止损', { tick: TICK })
  // The second window lists what the first armed, and says who runs it.
  await openPanel(second)
  await expect(panelRows(second)).toHaveCount(1)
  await expect(panel(second).locator('[data-test=cond-elsewhere]')).toBeVisible()
  await first.waitForTimeout(1_500)

  const price = await pastStop(PRODUCT, stop, token, TICK)
  expect((await simPost('/__test/market/price', { productId: PRODUCT, price })).code).toBe(0)
  await expect(panelRows(second).first()).toHaveAttribute('data-state', 'sent')
  await first.waitForTimeout(1_500)
  expect(sent.closes).toBe(1)

  await first.close()
  await expect(panel(second).locator('[data-test=cond-elsewhere]')).toHaveCount(0)
  expect(sent.closes).toBe(1)
  await context.close()
})
