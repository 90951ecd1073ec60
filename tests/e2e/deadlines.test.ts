import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword, sim } from './session'

// Two members of their own, each in his own browser: a delivery order between them whose payment
// is due in 30 minutes reminds its payer, once, and not the seller; both see the 交收 label badged.
const PAYER = 'dline1'
const SELLER = 'dline2'

const notices = (page: Page, deliveryNo: string) =>
  page.locator('.el-notification.deadline-notice').filter({ hasText: deliveryNo })
const deliveryLabel = (page: Page) => page.locator('[data-screen=OrderParentContainer] nav [data-panel=交收]')
// The pushes of an order reach only a page whose push connection is open.
const online = (page: Page) => page.locator('[data-test=status-connection]')
const badge = (page: Page) => deliveryLabel(page).locator('[data-test=delivery-badge]')

async function open(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await loginWithPassword(page, username)
  await closeNoticePopup(page)
  await expect(deliveryLabel(page)).toBeVisible()
  await expect(online(page)).toHaveText('在线')
  return page
}

/** Resolves once the page has read the delivery orders awaiting payment (the reminders' read). */
const payStageRead = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('/xhtrade/delivery-order/page') && r.url().includes('settlementStatus=0'),
  )

/** A delivery order from the seller to the payer whose payment is due in 30 minutes; its number. */
async function makeOrder(page: Page): Promise<string> {
  const made = await (
    await page.request.post(`${sim()}/__test/delivery/order`, {
      data: { buyer: PAYER, seller: SELLER, payInMinutes: 30 },
    })
  ).json()
  expect(made.code).toBe(0)
  return String(made.data.deliveryNo)
}

test('a payment due in 30 minutes reminds the payer once, not the seller, nor again after a reload', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const payer = await open(browser, PAYER)
  const seller = await open(browser, SELLER)
  const sellerRead = payStageRead(seller)

  const deliveryNo = await makeOrder(payer)

  const reminder = notices(payer, deliveryNo)
  await expect(reminder).toHaveCount(1)
  await expect(reminder).toContainText('交收截止提醒')
  await expect(reminder).toContainText(`交收单 ${deliveryNo} 付款截止`)
  await expect(reminder).toContainText(/还剩 (30|29) 分钟/)
  await expectAccessible(payer, { include: '.el-notification.deadline-notice' })

  // The seller heard of the order and read it, and has nothing to pay.
  await sellerRead
  await expect(badge(seller)).toHaveCount(1)
  await expect(deliveryLabel(seller)).toHaveAttribute('title', '有更新，点击刷新')
  await expect(deliveryLabel(seller)).toHaveText('交收')
  await expect(notices(seller, deliveryNo)).toHaveCount(0)

  // The payer's badge: a click shows the panel refreshed and clears it.
  await expect(badge(payer)).toHaveCount(1)
  await deliveryLabel(payer).click()
  await expect(payer.locator('[data-screen=DeliveryPanel]')).toBeVisible()
  await expect(badge(payer)).toHaveCount(0)
  await expect(deliveryLabel(payer)).not.toHaveAttribute('title', /.+/)

  // After a reload the orders are read again and the reminder raised is remembered. A second order
  // shows that the reads after the reload ran: its reminder comes, the first one's does not.
  await reminder.locator('.el-notification__closeBtn').click()
  await expect(reminder).toHaveCount(0)
  const reread = payStageRead(payer)
  await payer.reload()
  await expect(payer.locator('[data-screen=StatusBar]')).toBeVisible()
  await reread
  await expect(online(payer)).toHaveText('在线')
  const second = await makeOrder(payer)
  await expect(notices(payer, second)).toHaveCount(1)
  await expect(notices(payer, deliveryNo)).toHaveCount(0)
})
