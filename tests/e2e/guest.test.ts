/*
 * Both ways into the workspace without an account, tested in a browser on the page whose address
 * the global setup leaves in the environment. The first test enters by address and checks the
 * token request and what browser storage then holds; the second enters through the guest tab and
 * audits the dark theme, then the light one.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './a11y'

const web = () => process.env.E2E_WEB_URL as string

test('opening the guest workspace address without a session fetches a guest token', async ({ page }) => {
  // Filled by a listener set before the page loads, since a request sent during loading would
  // otherwise be missed.
  const guestLogins: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/app-api/member/auth/guest-login')) guestLogins.push(request.method())
  })
  await page.goto(`${web()}/#/trade?guest=1`)
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('GUEST_MODE'))).toBe('1')
  expect(guestLogins).toEqual(['POST'])
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
  await expect(page).toHaveTitle('Tervane')
})

test('the guest workspace passes the audit in both themes', async ({ page }) => {
  await page.goto(`${web()}/#/`)
  await page.locator('[data-test=tab-guest]').click()
  await expect(page).toHaveURL(/#\/trade\?guest=1$/)
  await expect(page.locator('[data-testid=recent-trades]')).toBeVisible()
  // The feed is a guest's too, and so is how fresh it is.
  await expect(page.locator('[data-test=status-push-age]')).toHaveText(/^\d+ (秒|分钟)前$/)
  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'light') {
      await page.locator('[data-test=toggle-theme]').click()
      await expect(page.locator('html')).toHaveClass(/theme-light/)
    }
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
  }
})
