import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible as audit } from './a11y'
import { clearOpen, closeNoticePopup, loginWithPassword, sim, tokenOf, widePriceGuard } from './session'

// The order area against the shared simulator, as the member kept for it: orders placed in order
// entry are cancelled, bought holdings transferred and declared for delivery. The tests run one
// after another: they move the same account.
const MEMBER = 'orders1'

test.describe.configure({ mode: 'serial' })

// These orders go at the day's limits; the price guard has its own tests.
test.beforeEach(async ({ page }) => widePriceGuard(page, 10012))

const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const field = (page: Page, test: string) => entry(page).locator(`[data-test="${test}"]`)
/** Audits once the boxes have finished fading in, so their colours are the final ones (spinners go on). */
async function expectAccessible(page: Page, options: { include: string }): Promise<void> {
  await animationsSettled(page)
  await audit(page, options)
}

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const orderTab = (page: Page, label: string) => area(page).getByRole('tab', { name: label, exact: true })
const table = (page: Page, tab: string) => area(page).locator(`.order-tab-table[data-tab="${tab}"]`)
const rows = (page: Page, tab: string) => table(page, tab).locator('.el-table__body-wrapper tbody tr')
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const dialog = (page: Page, title: string) =>
  page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) })

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(entry(page)).toBeVisible()
  await expect(field(page, 'limit-up')).toHaveText(/^\d+\.\d{2}$/)
  await expect(area(page)).toBeVisible()
}

async function place(page: Page, price: number, quantity: number): Promise<void> {
  await field(page, 'price').fill(String(price))
  await field(page, 'price').blur()
  await field(page, 'quantity').fill(String(quantity))
  await field(page, 'quantity').blur()
  await field(page, 'trade').click()
  await messageBox(page, '确认下单').getByRole('button', { name: '确认' }).click()
}

const availableFund = async (page: Page) =>
  Number((await area(page).getByTestId('capital-available').textContent())?.replace(/,/g, ''))

test('an order placed in order entry is listed under 未成交, cancelled there, and the capital follows', async ({
  page,
}) => {
  await openWorkspace(page)
  await expect.poll(() => availableFund(page)).toBeGreaterThan(0)
  const before = await availableFund(page)
  // At the limit-down price a purchase rests in the book.
  const down = Number(await field(page, 'limit-down').textContent())
  await place(page, down, 3)
  await expect(rows(page, '未成交')).toHaveCount(1)
  await expect(rows(page, '未成交').first()).toContainText('待成交')
  await expect(rows(page, '未成交').first()).toContainText(down.toFixed(2))
  await expectAccessible(page, { include: '[data-screen=OrderParentContainer]' })
  // The order holds its deposit and fee back; the price moves the figure by far less meanwhile.
  const held = Number(await rows(page, '未成交').first().locator('td').nth(9).textContent())
  expect(held).toBeGreaterThan(0)
  await expect.poll(async () => before - (await availableFund(page))).toBeGreaterThan(held / 2)

  await rows(page, '未成交').first().getByRole('button', { name: '撤销' }).click()
  const box = messageBox(page, '批量撤销确认')
  await expect(box).toContainText('撤销笔数1 笔')
  await expectAccessible(page, { include: '.el-message-box' })
  await box.getByRole('button', { name: '确认撤销' }).click()
  await expect(toast(page, '成功撤销 1 笔订单')).toBeVisible()
  await expect(table(page, '未成交')).toContainText('暂无数据')
  await expect.poll(async () => Math.abs((await availableFund(page)) - before)).toBeLessThan(held / 2)
})

test('a filled purchase appears in 订货明细 and is transferred', async ({ page }) => {
  await openWorkspace(page)
  await orderTab(page, '订货明细').click()
  // The member starts with holdings: the count is taken once they are listed.
  await expect(rows(page, '订货明细').first()).toContainText(/采购|销售/)
  const seeded = await rows(page, '订货明细').count()
  const up = Number(await field(page, 'limit-up').textContent())
  // Every fill is a holding of its own: with deep asks the purchase fills in one, whatever other
  // tests took from the book meanwhile.
  const depth = await fetch(`${sim()}/__test/market/depth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId: 1, volume: 1000 }),
  })
  expect((await depth.json()).code).toBe(0)
  await place(page, up, 2)
  await expect(rows(page, '订货明细')).toHaveCount(seeded + 1)
  const fresh = rows(page, '订货明细').first()
  await expect(fresh).toContainText('采购')

  await fresh.getByRole('button', { name: '转货' }).click()
  const transfer = dialog(page, '转货')
  await expect(transfer).toBeVisible()
  await expect(transfer).toContainText('最大可转货数量：2')
  await expect(transfer.getByLabel('数量', { exact: true })).toHaveValue('2')
  await expect(transfer.getByLabel('价格', { exact: true })).not.toHaveValue('')
  await expect(transfer.getByLabel('价格', { exact: true })).toBeFocused()
  await expectAccessible(page, { include: '.el-dialog' })
  // A quantity with a point stays as typed, marked, and sends nothing: never 15 units.
  await transfer.getByLabel('数量', { exact: true }).fill('1.5')
  await expect(transfer.getByLabel('数量', { exact: true })).toHaveValue('1.5')
  await expect(transfer.getByRole('alert')).toHaveText('数量须为整数')
  await transfer.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '数量须为整数')).toBeVisible()
  await expect(transfer).toBeVisible()
  await transfer.getByLabel('数量', { exact: true }).fill('1')
  await transfer.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '转货成功')).toBeVisible()
  await expect(transfer).toBeHidden()
  // The holding gave one unit to the transfer: held by the resting close, or closed by a fill.
  await expect(rows(page, '订货明细').first().locator('td').nth(5)).toHaveText('1')
})

test('a bought holding is declared for delivery', async ({ page }) => {
  await openWorkspace(page)
  await orderTab(page, '订货明细').click()
  const bought = rows(page, '订货明细').filter({ hasText: '交收申报' }).last()
  const free = Number(await bought.locator('td').nth(5).textContent())
  expect(free).toBeGreaterThan(1)
  await bought.getByRole('button', { name: '交收申报' }).click()
  const declare = dialog(page, '交收申报申请')
  await expect(declare).toContainText(`≤ ${free}`)
  await expectAccessible(page, { include: '.el-dialog' })
  await declare.getByRole('button', { name: '确定' }).click()
  // An empty quantity sends nothing.
  await expect(declare).toBeVisible()
  await declare.getByLabel('申报数量').fill('1')
  await declare.getByRole('button', { name: '确定' }).click()
  await expect(declare).toBeHidden()
  await expect(rows(page, '订货明细').filter({ hasText: '交收申报' }).last().locator('td').nth(5)).toHaveText(
    String(free - 1),
  )
})

test('the fund panel shows the account masked and its figures; the panels to come say what is coming', async ({
  page,
}) => {
  await openWorkspace(page)
  const nav = area(page).getByRole('navigation', { name: '订单区' })
  for (const [label, words] of [
    ['仓单', '仓单编号'],
    ['交收', '买交收申报队列'],
  ]) {
    await nav.getByRole('button', { name: label, exact: true }).click()
    await expect(area(page)).toContainText(words)
  }
  let summaries = 0
  page.on('request', (r) => {
    if (r.url().includes('/fund/user-capital-account/summary') && !r.url().includes('productId')) summaries++
  })
  await nav.getByRole('button', { name: '资金查询', exact: true }).click()
  const panel = area(page).locator('[data-screen=FundPanel]')
  await expect(panel).toContainText('购销商名称: 陈书航')
  await expect(panel.getByTestId('fund-account')).toHaveText('orders1')
  await expect(panel.getByTestId('fund-期初资金')).toHaveText(/^\d+\.\d{2}$/)
  await expect(panel.locator('dt')).toHaveCount(18)
  await expectAccessible(page, { include: '[data-screen=OrderParentContainer]' })
  await expect.poll(() => summaries).toBeGreaterThan(0)
  // Coming back to the panel loads the summary again.
  const seen = summaries
  await nav.getByRole('button', { name: '订单', exact: true }).click()
  await nav.getByRole('button', { name: '资金查询', exact: true }).click()
  await expect.poll(() => summaries).toBeGreaterThan(seen)
})

test('a dragged header keeps its place after a reload; a stored order naming unknown columns is repaired', async ({
  page,
}) => {
  await openWorkspace(page)
  const headers = (tab: string) =>
    table(page, tab).locator('.el-table__header-wrapper thead th').allInnerTexts()
  const unfilled = table(page, '未成交').locator('.el-table__header-wrapper thead th')
  expect((await headers('未成交')).slice(1, 5)).toEqual(['商品名称', '购销', '订转', '挂牌价'])
  await unfilled.filter({ hasText: '挂牌价' }).dragTo(unfilled.filter({ hasText: '商品名称' }))
  await expect
    .poll(async () => (await headers('未成交')).slice(1, 5))
    .toEqual(['挂牌价', '商品名称', '购销', '订转'])
  await page.evaluate(() =>
    localStorage.setItem('trade-order-col-order:listed', JSON.stringify(['price', 'bogus', 'time'])),
  )

  await page.reload()
  await expect(area(page)).toBeVisible()
  await expect.poll(async () => (await headers('未成交')).slice(1, 3)).toEqual(['挂牌价', '商品名称'])
  await orderTab(page, '摘挂牌明细').click()
  await expect
    .poll(async () => (await headers('摘挂牌明细')).slice(0, 3))
    .toEqual(['挂牌价', '时间', '委托编号'])
})

test('on a slow line the holdings follow the capital figures without the loading mask; 刷新 shows it', async ({
  page,
}) => {
  // The transfer above may still rest: filled now, its holding push would load the tab with the mask.
  await clearOpen(await tokenOf(MEMBER))
  await openWorkspace(page)
  await orderTab(page, '订货明细').click()
  await expect(rows(page, '订货明细').first()).toContainText(/采购|销售/)
  // Every answer of the holdings takes longer than the mask's delay.
  let fetched = 0
  await page.route('**/xhtrade/order-query/holding-positions**', async (route) => {
    fetched++
    await new Promise((resolve) => setTimeout(resolve, 700))
    await route.continue()
  })
  await table(page, '订货明细').evaluate((host) => {
    const w = window as unknown as { masks: number }
    w.masks = 0
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('.el-loading-mask')) w.masks++
    }).observe(host, { childList: true, subtree: true })
  })
  const masks = () => page.evaluate(() => (window as unknown as { masks: number }).masks)
  // The market moves the capital figures, and each change loads the holdings again.
  await expect.poll(() => fetched, { timeout: 30_000 }).toBeGreaterThanOrEqual(2)
  expect(await masks()).toBe(0)

  await area(page).getByRole('button', { name: '刷新', exact: true }).click()
  await expect.poll(masks).toBeGreaterThan(0)
})
