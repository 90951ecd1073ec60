import { expect, test, type Page, type Response } from '@playwright/test'
import { animationsSettled, expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword, sim, widePriceGuard } from './session'

// Orders against the shared simulator, as the member kept for order tests. The tests run one after
// another: they move the same account.
const MEMBER = 'order1'

test.describe.configure({ mode: 'serial' })

/** Counts the page's alert sounds without playing them. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(`${this.src} ${this.volume}`)
      return Promise.resolve()
    }
  })
}

const playedSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/** Every push type the page's socket receives. */
function recordPushes(page: Page): string[] {
  const types: string[] = []
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload))
        if (frame?.type === 'market_data_push') types.push(JSON.parse(frame.content).pushType)
      } catch {}
    }),
  )
  return types
}

/** The bodies of the order requests the page sends, in order. */
function recordOrders(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app-api/xhtrade/order/create')) bodies.push(r.postDataJSON())
  })
  return bodies
}

const isSummary = (r: Response) => r.url().includes('/app-api/fund/user-capital-account/summary')

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(entry(page)).toBeVisible()
  // The product's trading parameters and limits are in once the limit shows with its decimals.
  await expect(field(page, 'limit-up')).toHaveText(/^\d+\.\d{2}$/)
  await expectAccessible(page, { include: '[data-screen=OrderEntry]' })
}

const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const field = (page: Page, test: string) => entry(page).locator(`[data-test="${test}"]`)
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
/** The message box of that title (a closing box may linger beside it for its animation). */
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })

async function limitUp(page: Page): Promise<number> {
  return Number(await field(page, 'limit-up').textContent())
}

async function enter(page: Page, price: number, quantity: number): Promise<void> {
  await field(page, 'price').fill(String(price))
  await field(page, 'price').blur()
  await field(page, 'quantity').fill(String(quantity))
  await field(page, 'quantity').blur()
}

test.beforeEach(async ({ page }) => {
  await recordSounds(page)
  // These orders go at the day's limits; the price guard has its own tests.
  await widePriceGuard(page, 10011)
})

test('a purchase is confirmed, reported with a toast and the alert, and moves the account', async ({
  page,
}) => {
  const pushes = recordPushes(page)
  const orders = recordOrders(page)
  let summaries: Record<string, number>[] = []
  page.on('response', async (r) => {
    // A summary answering as the test ends has no body left to read; it is not one the test waits on.
    if (!isSummary(r)) return
    const body = await r.json().catch(() => undefined)
    if (body) summaries.push(body.data)
  })
  await openWorkspace(page)
  await expect.poll(() => summaries.length).toBeGreaterThan(0)
  const before = summaries.at(-1)!
  summaries = []

  // At the limit-up price the purchase meets the makers' asks at once.
  const price = await limitUp(page)
  await enter(page, price, 2)
  await field(page, 'trade').click()
  const box = messageBox(page, '确认下单')
  await expect(box).toContainText('确认采购订立 东北大豆？')
  await expect(box).toContainText(`价格：${price.toFixed(2)}`)
  await expect(box).toContainText('数量：2')
  // Once the box has faded in, so that its colours are the final ones.
  await animationsSettled(page)
  await expectAccessible(page, { include: '.el-message-box' })
  await box.getByRole('button', { name: '确认' }).click()

  await expect(toast(page, '采购订立成功')).toBeVisible()
  expect(await playedSounds(page)).toEqual([expect.stringMatching(/(audio\/mpeg|\.mp3).* 0\.85$/)])
  expect(orders).toEqual([
    expect.objectContaining({
      productId: 1,
      side: 'BUY',
      actionType: 'CONTRACT',
      price,
      quantity: 2,
      orderSource: '0',
    }),
  ])
  for (const type of [
    'order_changed',
    'trade_match',
    'position_changed',
    'user_asset_update',
    'order_book',
    'market_data',
  ]) {
    await expect.poll(() => pushes, { message: type }).toContain(type)
  }
  // The workspace fetches the summary again after the account pushes (an earlier fetch may answer
  // before the fill): the deposit is now held.
  await expect
    .poll(() => summaries.at(-1)?.positionTotalMargin ?? before.positionTotalMargin)
    .toBeGreaterThan(before.positionTotalMargin)
  const after = summaries.at(-1)!
  expect(after.positionTotalMargin).toBeGreaterThan(before.positionTotalMargin)
  expect(after.availableFund).toBeLessThan(before.availableFund)
  expect(after.todayTotalTradeFee).toBeGreaterThan(before.todayTotalTradeFee)
})

test('refusals: receipts for a purchase, more receipts than held, a price above the limit-up', async ({
  page,
}) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  const up = await limitUp(page)

  await field(page, 'guarantee-receipt').click()
  await enter(page, up, 1)
  await field(page, 'trade').click()
  await expect(
    toast(page, '仓单担保只能用于「销售订立」（卖方交货），请切换到销售方向，或把担保改为「履约金」'),
  ).toBeVisible()
  expect(orders).toEqual([])

  // Selling with receipts: the member holds 100 of this product.
  await field(page, 'side-SELL').click()
  await field(page, 'guarantee-receipt').click()
  await expect(field(page, 'open-quantity-value')).toHaveText('100')
  await enter(page, up, 101)
  await field(page, 'trade').click()
  const declaration = messageBox(page, '确认交收申报')
  await expect(declaration).toContainText('确认以「仓单」担保提交交收申报：东北大豆？')
  await expect(declaration).toContainText('提交后将冻结仓单，并与对手方交收申报撮合')
  await declaration.getByRole('button', { name: '确认' }).click()
  const failure = messageBox(page, '操作失败')
  await expect(failure).toContainText('可用仓单不足')
  await animationsSettled(page)
  await expectAccessible(page, { include: '.el-message-box' })
  await failure.getByRole('button', { name: '确定' }).click()
  await expect(failure).toBeHidden()

  await field(page, 'guarantee-bond').click()
  await enter(page, Number((up + 0.05).toFixed(2)), 1)
  await field(page, 'trade').click()
  await messageBox(page, '确认下单').getByRole('button', { name: '确认' }).click()
  await expect(messageBox(page, '操作失败')).toContainText(`委托价格不能高于涨停价 ${up}`)
  expect(orders).toHaveLength(2)
  expect(await playedSounds(page)).toEqual([])
})

test('a ladder of 11 levels sends 11 orders in order; failing the third stops it with the report', async ({
  page,
}) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  await field(page, 'quick-trade').click()
  const dialog = page.locator('[data-screen=QuickTradeDialog]')
  await expect(dialog).toBeVisible()
  const start = Number(await dialog.locator('[data-test=qt-start]').inputValue())
  expect(start).toBeGreaterThan(0)
  await expect(dialog.locator('[data-test=qt-levels]')).toHaveText('11 档')
  await expectAccessible(page, { include: '[data-screen=QuickTradeDialog]' })
  await dialog.locator('[data-test=qt-confirm]').click()
  await expect(toast(page, '全部成功：共 11 笔')).toBeVisible()
  await expect(dialog).toBeHidden()
  expect(orders.map((o) => o.price)).toEqual(Array.from({ length: 11 }, (_, i) => start - i))
  expect(new Set(orders.map((o) => `${o.side} ${o.actionType}`))).toEqual(new Set(['BUY CONTRACT']))

  const plan = await fetch(`${sim()}/__test/order/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: MEMBER, nth: 3, code: 500, msg: '模拟下单失败' }),
  })
  expect((await plan.json()).code).toBe(0)
  orders.length = 0
  await field(page, 'quick-trade').click()
  const third = Number(await dialog.locator('[data-test=qt-start]').inputValue()) - 2
  await dialog.locator('[data-test=qt-confirm]').click()
  await expect(
    toast(page, `已成功挂 2 笔，直到价格 ${third} 时失败（模拟下单失败），后续 8 档不再提交`),
  ).toBeVisible()
  await expect(dialog.locator('[data-test=qt-count]')).toHaveText('3 / 11')
  await expect(dialog.locator('[data-test=qt-abort]')).toContainText('提交失败：模拟下单失败')
  expect(orders).toHaveLength(3)
  // With the run over, Escape closes the dialog and the keyboard is back on the button that opened it.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(field(page, 'quick-trade')).toBeFocused()
})

test('a quantity that is no whole number stays as typed, is marked and is never sent', async ({ page }) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  const quantity = field(page, 'quantity')
  const up = await limitUp(page)
  await field(page, 'price').fill(String(up))

  // Typed key by key, and a signed text put in at once as a paste does.
  const entries: [string, (text: string) => Promise<void>][] = [
    ['1.5', (text) => quantity.pressSequentially(text)],
    ['1e5', (text) => quantity.pressSequentially(text)],
    ['2,5', (text) => quantity.pressSequentially(text)],
    ['-3', (text) => page.keyboard.insertText(text)],
  ]
  for (const [typed, put] of entries) {
    await quantity.fill('')
    await quantity.focus()
    await put(typed)
    await quantity.blur()
    await expect(quantity, typed).toHaveValue(typed)
    await expect(quantity).toHaveAttribute('aria-invalid', 'true')
    await expect(field(page, 'quantity-hint')).toHaveText('数量须为整数')
  }
  await expectAccessible(page, { include: '[data-screen=OrderEntry]' })
  await field(page, 'trade').click()
  await expect(toast(page, '数量须为整数')).toBeVisible()
  await expect(quantity).toBeFocused()
  expect(orders).toEqual([])

  // The minus key still does nothing; full-width digits as a Chinese input method types them count.
  await quantity.fill('')
  await quantity.press('-')
  await quantity.pressSequentially('４７')
  await expect(quantity).toHaveValue('47')
  await expect(quantity).not.toHaveAttribute('aria-invalid', 'true')
  await expect(field(page, 'quantity-hint')).toHaveCount(0)
  await field(page, 'price').fill('')
  await field(page, 'price').focus()
  await page.keyboard.insertText('00.5.3')
  await expect(field(page, 'price')).toHaveValue('.53')
  await field(page, 'price').fill('１２．５')
  await expect(field(page, 'price')).toHaveValue('12.5')

  // The quick trade's quantities follow the same rule: nothing can start until they are whole.
  await field(page, 'quick-trade').click()
  const dialog = page.locator('[data-screen=QuickTradeDialog]')
  const max = dialog.locator('[data-test=qt-max]')
  await max.fill('')
  await max.pressSequentially('2.5')
  await max.blur()
  await expect(max).toHaveValue('2.5')
  await expect(dialog.locator('[data-test=qt-quantity-hint]')).toHaveText('数量须为整数')
  await expect(dialog.locator('[data-test=qt-confirm]')).toBeDisabled()
  await max.fill('３')
  await expect(max).toHaveValue('3')
  await expect(dialog.locator('[data-test=qt-confirm]')).toBeEnabled()
  expect(orders).toEqual([])
})

test('the light theme reaches order entry and the quick trade', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('app-theme', 'light'))
  await openWorkspace(page)
  const background = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(await background(entry(page))).toBe('rgb(255, 255, 255)')
  await field(page, 'quick-trade').click()
  const dialog = page.locator('[data-screen=QuickTradeDialog]')
  await expect(dialog).toBeVisible()
  expect(await background(dialog)).toBe('rgb(246, 247, 249)')
  await expectAccessible(page, { include: '[data-screen=QuickTradeDialog]' })
})
