import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// Trading from the order book panel against the simulator's live market, as the member kept for
// these tests. The tests run one after another: they move the same account.
const MEMBER = 'click1'
const MEMBER_ID = 10097

test.describe.configure({ mode: 'serial' })

/** The bodies of the order requests the page sends, in order. */
function recordOrders(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app-api/xhtrade/order/create')) bodies.push(r.postDataJSON())
  })
  return bodies
}

/** The member's 交易增强 settings and order preferences, as the settings page would keep them. */
async function settle(page: Page, enhance: Record<string, unknown>, order: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([key, value, orderValue]) => {
      localStorage.setItem(key, value)
      localStorage.setItem('trading-order-params', orderValue)
    },
    [`trade-enhance:${MEMBER_ID}`, JSON.stringify(enhance), JSON.stringify(order)] as const,
  )
}

const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const field = (page: Page, test: string) => entry(page).locator(`[data-test="${test}"]`)
const level = (page: Page, label: string, part: 'price' | 'volume') =>
  page.locator(`[data-testid="order-book"] [data-label="${label}"] .level-${part}`)
const chosenSide = (page: Page) => entry(page).locator('[data-test^="side-"].chosen')
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(entry(page)).toBeVisible()
  await expect(field(page, 'limit-up')).toHaveText(/^\d+\.\d{2}$/)
  // The simulator's makers keep both sides of the book filled.
  await expect(level(page, '销售1', 'price')).toHaveText(/^\d+\.\d{2}$/)
  await expect(level(page, '采购1', 'price')).toHaveText(/^\d+\.\d{2}$/)
}

test('a click on a 销售 price fills price and side, a 采购 volume the quantity, and sends nothing', async ({
  page,
}) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  await expectAccessible(page, { include: '[data-testid="market-depth"]' })
  await field(page, 'side-SELL').click()
  await expect(chosenSide(page)).toHaveText('销售')

  // The market moves on: a figure read just before the click may have changed under it, and the
  // click is tried again.
  const clickFills = async (cell: Locator, test: 'price' | 'quantity') =>
    expect(async () => {
      const shown = Number((await cell.textContent())!.trim().replace(/,/g, ''))
      await cell.click()
      expect(Number(await field(page, test).inputValue())).toBeCloseTo(shown, 2)
    }).toPass()

  await clickFills(level(page, '销售1', 'price'), 'price')
  await expect(chosenSide(page)).toHaveText('采购')
  await clickFills(level(page, '采购1', 'volume'), 'quantity')

  // 跟随 on: a click takes the price over and switches it off.
  await field(page, 'follow').click()
  await expect(field(page, 'price')).toHaveAttribute('readonly', '')
  const bid = level(page, '采购1', 'price')
  await clickFills(bid, 'price')
  await expect(field(page, 'price')).not.toHaveAttribute('readonly', '')
  await expect(chosenSide(page)).toHaveText('销售')

  // A row of the recent trades gives its price.
  await clickFills(page.locator('[data-testid="recent-trades"] .trade-row span:nth-child(2)').last(), 'price')

  // A double-click selects no text in the book.
  await bid.dblclick()
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('')
  expect(orders).toEqual([])
})

test('Ctrl+click with 快捷下单 on places exactly one order, through the confirmation', async ({ page }) => {
  await settle(page, { quickOrder: true, quickOrderAcknowledged: true, pricePercent: 50 })
  const orders = recordOrders(page)
  await openWorkspace(page)
  await field(page, 'quantity').fill('1')
  await field(page, 'quantity').blur()
  await level(page, '采购1', 'price').click({ modifiers: ['Control'] })
  const box = messageBox(page, '确认下单')
  await expect(box).toContainText('确认销售订立')
  await box.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '销售订立成功' })).toBeVisible()
  expect(orders).toEqual([expect.objectContaining({ side: 'SELL', quantity: 1, actionType: 'CONTRACT' })])
})

test('a Ctrl+double-click with the confirmation off still sends one order', async ({ page }) => {
  await settle(
    page,
    { quickOrder: true, quickOrderAcknowledged: true, pricePercent: 50 },
    { confirmDialog: false, successClearQuantity: false },
  )
  const orders = recordOrders(page)
  await openWorkspace(page)
  await field(page, 'quantity').fill('1')
  await field(page, 'quantity').blur()
  // Selling again, as before: an order of this member left resting never crosses it.
  await level(page, '采购1', 'price').dblclick({ modifiers: ['Control'] })
  await expect(page.locator('.el-message').filter({ hasText: '销售订立成功' })).toBeVisible()
  expect(orders).toEqual([expect.objectContaining({ side: 'SELL', quantity: 1 })])
})

test('Ctrl+click without 快捷下单 only fills the ticket', async ({ page }) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  await level(page, '销售1', 'price').click({ modifiers: ['Control'] })
  await expect(field(page, 'price')).not.toHaveValue('')
  await expect(messageBox(page, '确认下单')).toHaveCount(0)
  expect(orders).toEqual([])
})

test('a price 20 % off the latest asks the guard even with the confirmation off; a cancel sends nothing', async ({
  page,
}) => {
  await settle(page, {}, { confirmDialog: false })
  const orders = recordOrders(page)
  await openWorkspace(page)
  const latest = Number((await page.getByTestId('depth-price').textContent())!.trim())
  expect(latest).toBeGreaterThan(0)
  await field(page, 'price').fill((latest * 0.8).toFixed(2))
  await field(page, 'price').blur()
  await field(page, 'quantity').fill('1')
  await field(page, 'quantity').blur()
  await field(page, 'trade').click()
  const box = messageBox(page, '请核对订单')
  await expect(box).toContainText(/价格偏离最新价 \d+\.\d%，超过 5%/)
  await expect(box).toContainText('确认采购订立')
  await animationsSettled(page)
  await expectAccessible(page, { include: '.el-message-box' })
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toBeHidden()
  expect(orders).toEqual([])
})
