import { expect, test } from '@playwright/test'

const web = () => process.env.E2E_WEB_URL as string

test('opening the guest workspace address without a session fetches a guest token', async ({ page }) => {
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
