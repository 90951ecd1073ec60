// The workspace after the platform ends the member session under it (a simulator reset invalidates
// every token): no figure of the old session stays, and the status bar leads back to the login. On
// a simulator of the test's own, as the reset would end every other test's session too.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { startOwnSim, type OwnSim } from './ownSim'
import { closeNoticePopup, DEMO_PASSWORD, installFakeShell, shellCalls, widePriceGuard } from './session'

let own: OwnSim | undefined

test.afterEach(async () => {
  await own?.close()
  own = undefined
})

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const panelButton = (page: Page, label: string) =>
  area(page).getByRole('navigation', { name: '订单区' }).getByRole('button', { name: label, exact: true })
const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const field = (page: Page, name: string) => entry(page).locator(`[data-test="${name}"]`)
const unfilled = (page: Page) => area(page).locator('.order-tab-table[data-tab="未成交"]')
const fundPanel = (page: Page) => area(page).locator('[data-screen=FundPanel]')
const history = (page: Page) => area(page).locator('[data-screen=HistoryPanel] table[data-tab=listing]')
const CAPITAL_FIGURES = [
  'capital-equity',
  'capital-available',
  'capital-floating',
  'capital-transfer',
  'capital-risk',
]
const MONEY = /^-?[\d,]+\.\d{2}%?$/

async function login(page: Page, web: string): Promise<void> {
  await page.goto(`${web}/#/`)
  await page.locator('input[name=username]').fill('demo1')
  await page.locator('input[name=password]').fill(DEMO_PASSWORD)
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  await closeNoticePopup(page)
}

/** A purchase at the limit-down price rests in the book: one row of 未成交 with its figures. */
async function placeRestingOrder(page: Page): Promise<void> {
  await expect(field(page, 'limit-down')).toHaveText(/^\d+\.\d{2}$/)
  await field(page, 'price').fill((await field(page, 'limit-down').textContent())!)
  await field(page, 'price').blur()
  await field(page, 'quantity').fill('1')
  await field(page, 'quantity').blur()
  await field(page, 'trade').click()
  await page
    .locator('.el-message-box')
    .filter({ has: page.locator('.el-message-box__title', { hasText: '确认下单' }) })
    .getByRole('button', { name: '确认' })
    .click()
  await expect(unfilled(page).locator('.el-table__body-wrapper tbody tr')).toHaveCount(1)
}

test('after the platform ends the session every figure shows "--", and 重新登录 leads to the login page', async ({
  page,
}) => {
  own = await startOwnSim()
  await installFakeShell(page)
  // The order goes at the day's limit-down; the price guard has its own tests.
  await widePriceGuard(page, 10001)
  await login(page, own.webUrl)
  await placeRestingOrder(page)
  await expect(area(page).getByTestId('order-footer')).toBeVisible()
  for (const id of CAPITAL_FIGURES) await expect(area(page).getByTestId(id)).toHaveText(MONEY)
  await expect(field(page, 'open-quantity-value')).toHaveText(/^\d+$/)
  await panelButton(page, '历史订单').click()
  await expect(history(page).locator('tbody tr').first()).toContainText('采购')
  await panelButton(page, '资金查询').click()
  await expect(fundPanel(page).getByTestId('fund-可用资金')).toHaveText(MONEY)
  await expect(page.locator('[data-test=status-relogin]')).toHaveCount(0)

  const reset = await fetch(`${own.sim.url}/__test/reset`, { method: 'POST' })
  expect((await reset.json()).code).toBe(0)
  // The next call of the page meets the refusal.
  await fundPanel(page).getByRole('button', { name: '刷新' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '登录已失效，请重新登录' })).toBeVisible()
  await expect(page.locator('[data-test=status-connection]')).toHaveText('离线')

  for (const id of CAPITAL_FIGURES) await expect(area(page).getByTestId(id)).toHaveText('--')
  const figures = fundPanel(page).locator('dd')
  await expect(figures).toHaveCount(18)
  await expect(figures).toHaveText(Array(18).fill('--'))
  await panelButton(page, '订单').click()
  await expect(unfilled(page)).toContainText('暂无数据')
  await expect(unfilled(page).locator('.el-table__body-wrapper tbody tr')).toHaveCount(0)
  await expect(area(page).getByTestId('order-footer')).toHaveCount(0)
  await panelButton(page, '历史订单').click()
  await expect(history(page).locator('tbody tr')).toHaveText(['暂无数据'])
  // The order panel's open quantities, by the bond, by receipts and for 转货.
  await expect(field(page, 'open-quantity-value')).toHaveText('--')
  await field(page, 'side-SELL').click()
  await field(page, 'guarantee-receipt').click()
  await expect(field(page, 'open-quantity-value')).toHaveText('--')
  await field(page, 'action-TRANSFER').click()
  await expect(field(page, 'open-quantity')).toContainText('可转货量')
  await expect(field(page, 'open-quantity-value')).toHaveText('--')

  const again = page.locator('[data-test=status-relogin]')
  await expect(again).toHaveText('重新登录')
  await expectAccessible(page, { include: '[data-screen=StatusBar]' })
  await again.click()
  // No confirmation on the way: the login page at once, in the login window's size.
  await expect(page.locator('.el-message-box')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
  expect(await shellCalls(page)).toContain('window:login')
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
})
