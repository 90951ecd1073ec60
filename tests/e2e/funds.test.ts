import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { PDFDocument } from 'pdf-lib'
import { animationsSettled, expectAccessible as audit } from './a11y'
import { DEMO_PASSWORD, closeNoticePopup, loginWithPassword, sim } from './session'

// The funds page against the shared simulator, as the member kept for it: a card is bound and
// unbound, money is withdrawn to a card, and the settlement statement is saved. The tests run one
// after another: they move the same account.
const MEMBER = 'funds1'
const CARD = '6225880212345678'
const FUND_PASSWORD = 'Fund123456'

test.describe.configure({ mode: 'serial' })

const funds = (page: Page) => page.locator('.workspace-content [data-screen=FundsPage]')
const dialog = (page: Page, title: string) =>
  page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) })
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
const records = (page: Page) => funds(page).locator('[data-testid=funds-records] tbody tr')

/** Audits once the boxes have finished fading in, so their colours are the final ones. */
async function expectAccessible(page: Page): Promise<void> {
  await animationsSettled(page)
  await audit(page)
}

/** What the simulator answers the member at a path, read with a session of the test's own. */
async function memberReader(page: Page): Promise<(path: string) => Promise<unknown>> {
  const login = await page.request.post(`${sim()}/app-api/member/auth/login`, {
    data: { username: MEMBER, password: DEMO_PASSWORD },
  })
  const token = (await login.json()).data.accessToken as string
  return async (path) => {
    const answer = await page.request.get(`${sim()}/app-api${path}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    return (await answer.json()).data
  }
}

/** The member's capital summary as the simulator keeps it. */
async function summaryReader(page: Page): Promise<() => Promise<Record<string, unknown>>> {
  const read = await memberReader(page)
  return async () => (await read('/fund/user-capital-account/summary')) as Record<string, unknown>
}

async function openFunds(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await page.locator('[data-test=nav-funds]').click()
  await expect(funds(page)).toBeVisible()
}

async function bindCard(page: Page): Promise<void> {
  await funds(page).getByRole('button', { name: '签约', exact: true }).click()
  const sign = dialog(page, '银行签约')
  await expect(sign).toBeVisible()
  await sign.locator('#sign-card').fill(CARD)
  await sign.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: '招商银行' }).click()
  await sign.locator('#sign-branch').fill('南京分行')
  await expectAccessible(page)
  await sign.getByRole('button', { name: '提交' }).click()
  await expect(sign).toBeHidden()
}

test('a card is bound, shown by its last four only, and unbound', async ({ page }) => {
  await openFunds(page)
  await funds(page).getByRole('button', { name: '银行签约' }).click()
  await expect(funds(page)).toContainText('暂无签约银行')
  await expectAccessible(page)
  await bindCard(page)
  const card = funds(page).locator('[data-testid=bank-cards] li')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('**** **** **** 5678')
  await expect(card).toContainText('个人账户')
  await expect(page.locator('body')).not.toContainText(CARD)
  await expectAccessible(page)

  await card.getByRole('button', { name: '解约' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('确定要解除 招商银行（**** **** **** 5678）的签约吗？')
  await box.getByRole('button', { name: '确认解约' }).click()
  await expect(toast(page, '解约成功')).toBeVisible()
  await expect(funds(page)).toContainText('暂无签约银行')
  // The card the next test withdraws to.
  await bindCard(page)
  await expect(card).toHaveCount(1)
})

test('a withdrawal with a wrong fund password is refused; a good one is held back and listed', async ({
  page,
}) => {
  await openFunds(page)
  await expect(records(page)).toContainText(['暂无数据'])
  await funds(page).getByRole('button', { name: '出金', exact: true }).click()
  const form = dialog(page, '出金')
  const figure = form.locator('[data-testid=withdrawable]')
  await expect(figure).toHaveText(/^可转出 [1-9][\d.]*元$/)
  const before = Number((await figure.textContent())!.replace(/[^\d.]/g, ''))
  const summary = await summaryReader(page)
  // Unlike the withdrawable figure, the balance does not follow prices.
  const balanceBefore = Number((await summary()).currentBalance)
  await expect(form.locator('.el-select')).toContainText('招商银行')
  await expectAccessible(page)

  await form.locator('#funds-amount').fill('100')
  await form.locator('#funds-password').fill('Wrong12345')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '资金密码错误')).toBeVisible()
  await expect(form).toBeVisible()
  await expect(form.locator('#funds-amount')).toHaveValue('100')

  await form.locator('#funds-password').fill(FUND_PASSWORD)
  const created = page.waitForRequest((r) => r.url().includes('/fund/capital-withdraw/create'))
  await form.getByRole('button', { name: '提交' }).click()
  // The card is named by its id beside its bank's name.
  const cards = (await (await memberReader(page))('/member/user-bank-card/list')) as { id: unknown }[]
  const body = (await created).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ amount: '100', bankName: '招商银行', bankId: Number(cards[0].id) })
  await expect(toast(page, '提现申请提交成功')).toBeVisible()
  // The page loads the figure again right now; the simulator's figure of the same moment.
  const withdrawableAfter = Number((await summary()).withdrawableAmount)
  await expect(form).toBeHidden()
  const row = records(page).first()
  await expect(row).toContainText('100.00')
  await expect(row).toContainText('待审核')
  await expect(row).toContainText('**** **** **** 5678')

  await funds(page).getByRole('tab', { name: '资金明细' }).click()
  await expect(records(page).first()).toContainText('提现占用')
  await expect(records(page).first()).toContainText('-100.00')
  await expect(records(page).first()).toContainText('占用中')
  await expectAccessible(page)

  // The withdrawable figure follows the market (open positions count), so the exact fall is read
  // where it does not move: the balance the simulator keeps lost exactly the 100 held back.
  expect(Math.round((balanceBefore - Number((await summary()).currentBalance)) * 100) / 100).toBe(100)
  await funds(page).getByRole('button', { name: '出金', exact: true }).click()
  await expect(figure).not.toHaveText(`可转出 ${before}元`)
  // The form shows the figure the page loaded after the withdrawal: against the simulator's figure
  // of that moment (prices move little in between), not the one before (they move a lot since).
  const shown = Number((await figure.textContent())!.replace(/[^\d.]/g, ''))
  expect(Math.abs(shown - withdrawableAfter)).toBeLessThan(50)
  // The form starts afresh: the password typed before is gone.
  await expect(form.locator('#funds-password')).toHaveValue('')
})

test('an amount that is no plain decimal, or has more than two decimals, is refused before anything is sent', async ({
  page,
}) => {
  await openFunds(page)
  await funds(page).getByRole('button', { name: '出金', exact: true }).click()
  const form = dialog(page, '出金')
  await expect(form.locator('.el-select')).toContainText('招商银行')
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/fund/capital-withdraw/create')) sent.push(r.method())
  })
  await form.locator('#funds-password').fill(FUND_PASSWORD)
  for (const [typed, warning] of [
    ['1e1', '请输入有效金额'],
    ['0x10', '请输入有效金额'],
    ['abc', '请输入有效金额'],
    ['12.345', '金额最多两位小数'],
  ]) {
    await form.locator('#funds-amount').fill(typed)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, warning).last()).toBeVisible()
    await expect(form.locator('#funds-amount')).toHaveValue(typed)
  }
  await expect(form).toBeVisible()
  expect(sent).toEqual([])
})

test('a look at 银行签约 keeps the 出入金 sub-tab the trader left, with its rows', async ({ page }) => {
  await openFunds(page)
  const flows = funds(page).getByRole('tab', { name: '资金明细' })
  await flows.click()
  await expect(records(page).first()).toContainText('提现占用')
  await funds(page).getByRole('button', { name: '银行签约' }).click()
  await expect(funds(page).locator('[data-testid=bank-cards] li')).toHaveCount(1)
  await funds(page).getByRole('button', { name: '出入金' }).click()
  await expect(flows).toHaveAttribute('aria-selected', 'true')
  await expect(records(page).first()).toContainText('提现占用')
})

test('the fund report saves the settlement statement as a PDF file', async ({ page }) => {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await page.locator('[data-test=nav-report]').click()
  const report = dialog(page, '资金报表')
  await expect(report).toBeVisible()
  const day = (await report.locator('[data-testid=settlement-date]').textContent())!
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await expect(report.locator('[data-testid=report-items]')).toContainText('期初资金')
  await expect(report.locator('[data-testid=report-items] td').first()).not.toHaveText('0.00')
  await expectAccessible(page)

  const saving = page.waitForEvent('download')
  await report.getByRole('button', { name: '↓ 下载结算单' }).click()
  const download = await saving
  expect(download.suggestedFilename()).toBe(`结算单_${day}.pdf`)
  const bytes = readFileSync((await download.path())!)
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
  expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1)
  await expect(toast(page, '结算单下载成功')).toBeVisible()
})

test("the order history lists the day's fills", async ({ page, request }) => {
  // A buy above the best ask fills at once against the market makers.
  const login = await request.post(`${sim()}/app-api/member/auth/login`, {
    data: { username: MEMBER, password: DEMO_PASSWORD },
  })
  const headers = { authorization: `Bearer ${(await login.json()).data.accessToken}` }
  const book = await (
    await request.get(`${sim()}/app-api/market/quotation/order-book?productId=1`, { headers })
  ).json()
  const price = Number((book.data.asks[0].price + 0.25).toFixed(2))
  const order = await request.post(`${sim()}/app-api/xhtrade/order/create`, {
    headers,
    data: {
      productId: 1,
      side: 'BUY',
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      price,
      quantity: 1,
    },
  })
  expect((await order.json()).code).toBe(0)

  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  const area = page.locator('[data-screen=OrderParentContainer]')
  await area
    .getByRole('navigation', { name: '订单区' })
    .getByRole('button', { name: '历史订单', exact: true })
    .click()
  const panel = area.locator('[data-screen=HistoryPanel]')
  const mine = panel.locator('table[data-tab=listing] tbody tr').filter({ hasText: String(price) })
  await expect(mine.first()).toContainText('采购')
  await expect(mine.first()).toContainText('全部成交')
  await panel.getByRole('tab', { name: '购销明细' }).click()
  const fills = panel.locator('table[data-tab=dealDetail] tbody tr').filter({ hasText: '采购' })
  await expect(fills.first()).toContainText('订货中')
  await expectAccessible(page)
})
