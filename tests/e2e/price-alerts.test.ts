import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword, sim } from './session'

// A member of his own sets an alert from the quotes row's context menu; the simulator moves the
// product across it, and it fires exactly once: one notice, nothing more on a second crossing, and
// the panel lists it as fired.
const MEMBER = 'alert1'
const PRODUCT_ID = 12
/** A step every product's tick divides, so each level lies on the tick. */
const STEP = 10

const row = (page: Page) => page.locator(`[data-testid="quote-rows"] .row[data-product-id="${PRODUCT_ID}"]`)
const lastPriceCell = (page: Page) => row(page).locator('.cell[data-key=lastPrice]')
const notices = (page: Page) => page.locator('.el-notification.price-alert-notice')
const lastPrice = async (page: Page) => Number((await lastPriceCell(page).textContent())?.replace(/,/g, ''))

async function moveTo(page: Page, price: number): Promise<void> {
  const answer = await page.request.post(`${sim()}/__test/market/price`, {
    data: { productId: PRODUCT_ID, price },
  })
  expect((await answer.json()).code).toBe(0)
}

test('an alert set from the quotes row fires once when the price crosses it', async ({ page }) => {
  test.setTimeout(90_000)
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(page.locator('[data-test=status-alerts]')).toHaveText('预警 0')
  await expect(lastPriceCell(page)).toHaveText(/\d/)
  const start = await lastPrice(page)

  await lastPriceCell(page).click({ button: 'right' })
  await page.locator('[data-test=alert-menu]').getByRole('menuitem', { name: '设置预警' }).click()
  const editor = page.locator('.el-dialog.price-alert-editor')
  await expect(editor).toBeVisible()
  // Prefilled with the row's product and its latest price.
  expect(
    Math.abs(Number(await editor.getByRole('textbox', { name: '预警价格' }).inputValue()) - start),
  ).toBeLessThan(start * 0.02)
  const level = Math.ceil((start * 1.03) / STEP) * STEP
  await editor.getByRole('textbox', { name: '预警价格' }).fill(String(level))
  await editor.getByRole('radio', { name: '上穿' }).check({ force: true })
  await animationsSettled(page)
  await expectAccessible(page, { include: '.price-alert-editor' })
  await editor.locator('[data-test=alert-save]').click()
  await expect(editor).toHaveCount(0)
  await expect(page.locator('[data-test=status-alerts]')).toHaveText('预警 1')

  await moveTo(page, level + STEP)
  await expect(notices(page)).toHaveCount(1)
  await expect(notices(page)).toContainText(`上穿 ${level.toFixed(2)}`)

  // Down through the level and up again: a once alert shows nothing more.
  await moveTo(page, level - 5 * STEP)
  await expect.poll(() => lastPrice(page)).toBeLessThan(level)
  await moveTo(page, level + 5 * STEP)
  await expect.poll(() => lastPrice(page)).toBeGreaterThan(level)
  await page.waitForTimeout(500)
  await expect(notices(page)).toHaveCount(1)
  await expect(page.locator('[data-test=status-alerts]')).toHaveText('预警 0')

  await page.locator('[data-test=status-alerts]').click()
  const panel = page.locator('.el-dialog.price-alert-panel')
  await expect(panel.locator('[data-test=alert-list] tbody tr')).toHaveCount(1)
  await expect(panel.locator('[data-test=alert-status]')).toHaveText('已触发')
  await expect(panel.locator('[data-test=alert-list] tbody tr')).toContainText(`上穿 ${level.toFixed(2)}`)
  await animationsSettled(page)
  await expectAccessible(page, { include: '.price-alert-panel' })
})
