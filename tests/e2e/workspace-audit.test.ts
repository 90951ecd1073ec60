import { expect, test } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// The whole workspace as a trader sees it, every panel together, in both themes: each screen's own
// tests audit their parts; this one audits what they make side by side.

test('the whole workspace with every order area panel passes the audit in both themes', async ({ page }) => {
  test.setTimeout(120_000)
  await loginWithPassword(page, 'demo2')
  await closeNoticePopup(page)
  await expect(page.locator('[data-screen=OrderParentContainer]')).toBeVisible()
  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'light') {
      await page.locator('[data-test=toggle-theme]').click()
      await expect(page.locator('html')).toHaveClass(/theme-light/)
    }
    for (const panel of ['订单', '仓单', '交收', '历史订单', '资金查询']) {
      await page.locator('[data-screen=OrderParentContainer] nav button', { hasText: panel }).first().click()
      await page.waitForLoadState('networkidle')
      await expectAccessible(page)
    }
  }
})
