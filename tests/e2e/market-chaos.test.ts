// The workspace against a simulator whose push sockets misbehave: the status bar must say what the
// connection really is, the page must not call the server faster than its backoff, and quotes must
// come back once the server does.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { startOwnSim, type OwnSim } from './ownSim'
import { closeNoticePopup, DEMO_PASSWORD } from './session'

let own: OwnSim | undefined

test.afterEach(async () => {
  await own?.close()
  own = undefined
})

async function login(page: Page, web: string): Promise<void> {
  await page.goto(`${web}/#/`)
  await page.locator('input[name=username]').fill('demo1')
  await page.locator('input[name=password]').fill(DEMO_PASSWORD)
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  await closeNoticePopup(page)
}

/** Every state the status bar has shown from now on, in order. */
async function recordStates(page: Page): Promise<() => Promise<string[]>> {
  await page.locator('[data-test=status-connection]').evaluate((el) => {
    const seen: string[] = [el.getAttribute('data-state') ?? '']
    Object.assign(window, { __connectionStates: seen })
    new MutationObserver(() => {
      const state = el.getAttribute('data-state') ?? ''
      if (seen.at(-1) !== state) seen.push(state)
    }).observe(el, { attributes: true, attributeFilter: ['data-state'] })
  })
  return () => page.evaluate(() => (window as unknown as { __connectionStates: string[] }).__connectionStates)
}

async function chaos(spec?: string): Promise<{ counts: Record<string, number> }> {
  const init =
    spec === undefined
      ? undefined
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ spec }) }
  const answer = await fetch(`${own!.sim.url}/__test/chaos`, init)
  return ((await answer.json()) as { data: { counts: Record<string, number> } }).data
}

const lastPrices = (page: Page) =>
  page.locator('[data-testid="quote-rows"] .row .cell[data-key="lastPrice"]').allTextContents()

/** Quotes move again: the prices shown change within a few seconds. */
async function expectQuotesMoving(page: Page): Promise<void> {
  const before = await lastPrices(page)
  await expect.poll(() => lastPrices(page), { timeout: 5_000 }).not.toEqual(before)
}

const status = (page: Page) => page.locator('[data-test=status-connection]')

test('sockets that close right after opening: reconnecting after the first, backing off, online once the server is back', async ({
  page,
}) => {
  own = await startOwnSim({ chaos: 'flap=1' })
  await login(page, own.webUrl)
  const states = await recordStates(page)
  await expect(status(page)).toHaveText('重连中')
  await expect.poll(async () => (await chaos()).counts.flap, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  // Sockets at 0, 1 and 3 s, the next not before 7 s: no storm of one a second.
  await page.waitForTimeout(1_500)
  expect((await chaos()).counts.flap).toBe(3)
  // The session's first socket is online at its open; after it flapped, no socket is until it speaks.
  const seen = await states()
  expect(seen.slice(seen.indexOf('reconnecting'))).not.toContain('online')
  await expectAccessible(page, { include: '[data-screen=StatusBar]' })

  await chaos('')
  await expect(status(page)).toHaveText('在线', { timeout: 10_000 })
  await expectQuotesMoving(page)
})

test('a feed with nothing to say yet is online from the open, not "连接中" until the first heartbeat', async ({
  page,
}) => {
  own = await startOwnSim({ chaos: 'silent=1' })
  await login(page, own.webUrl)
  await expect(status(page)).toHaveText('在线')
  expect((await chaos()).counts.silent).toBe(1)
})

test('a silent socket is given up, reconnecting is shown, and quotes resume after it', async ({ page }) => {
  test.setTimeout(90_000)
  own = await startOwnSim()
  await login(page, own.webUrl)
  await expect(status(page)).toHaveText('在线')
  await expectQuotesMoving(page)

  await chaos('silent=1')
  const states = await recordStates(page)
  await fetch(`${own.sim.url}/__test/ws/close`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 1006 }),
  })
  await expect(status(page)).toHaveText('重连中')
  // The socket after the drop opens and never answers: given up after the unanswered heartbeat,
  // then tried again (silent once more).
  await expect.poll(async () => (await chaos()).counts.silent, { timeout: 45_000 }).toBeGreaterThanOrEqual(2)
  // Each silent socket is online from its open (it neither closed at once) until it is given up.
  const seen = await states()
  expect(seen.slice(0, 4)).toEqual(['online', 'reconnecting', 'online', 'reconnecting'])
  expect(seen.filter((state, i) => state !== (i % 2 === 0 ? 'online' : 'reconnecting'))).toEqual([])

  await chaos('')
  await expect(status(page)).toHaveText('在线', { timeout: 5_000 })
  await expectQuotesMoving(page)
})
