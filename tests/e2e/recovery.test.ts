/*
 * Drives the forgotten-password screens in a browser from a fresh member to a changed password,
 * and checks the result against the simulator's login. The helpers talk to the simulator over HTTP
 * to register the member and try passwords, while the page does the recovery itself; the two sides
 * meet in the mobile number, under which SMS codes are looked up by scene. The order matters: the
 * first code opens the reset step with authData stored, the second goes with the new password, and
 * authData is gone afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { sim, web } from './session'

// Toasts come and go while a screen is audited; the kit's toast colours are audited with the kit.
const audit = (page: Page) => expectAccessible(page, { exclude: ['.el-message'] })

const api = (path: string) => `${sim()}/app-api${path}`

/**
 * Sends the code and then reads it back from the simulator's test endpoint. The recovery test
 * below does the reading alone, since there the page's own buttons do the sending.
 */
async function smsCode(request: APIRequestContext, mobile: string, scene: string): Promise<string> {
  await request.post(api('/member/auth/send-sms-code'), { data: { mobile, scene } })
  const sent = await request.get(`${sim()}/__test/sms?mobile=${mobile}&scene=${scene}`)
  return (await sent.json()).data.code as string
}

/** A member of this test's own, registered straight against the simulator, with a password. */
async function memberWithPassword(request: APIRequestContext, password: string): Promise<string> {
  // Padding keeps the number at 11 digits however small the random part is: 42 gives 13600000042.
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const code = await smsCode(request, mobile, '22')
  const registered = await request.post(api('/member/auth/register-mobile'), {
    data: { mobile, code, invitation: '8888' },
  })
  const token = (await registered.json()).data.accessToken as string
  // The token from registration authorises this call, which gives the member the old password that
  // must later stop working.
  await request.put(api('/member/user/regist-password'), {
    data: { password },
    headers: { Authorization: `Bearer ${token}` },
  })
  return mobile
}

/**
 * Returns the code in the answer's body, not the HTTP status; the test expects 0 for an accepted
 * password and 1002 for the replaced one.
 */
const login = async (request: APIRequestContext, username: string, password: string) =>
  (await (await request.post(api('/member/auth/login'), { data: { username, password } })).json())
    .code as number

test('a password is recovered by SMS and the old one stops working', async ({ page, request }) => {
  const mobile = await memberWithPassword(request, 'OldPass2026')
  await page.goto(`${web()}/#/`)
  await page.getByRole('link', { name: '忘记密码' }).click()
  await expect(page.locator('[data-screen=ForgetPassword]')).toContainText('找回密码')

  // Ten digits, one short of a full number, so both the toast and the message on the screen must
  // appear.
  await page.locator('input[name=mobile]').fill('1380000000')
  await page.locator('[data-test=recovery-send-verify]').click()
  await expect(page.locator('.el-message').filter({ hasText: '请填写正确的手机号' })).toBeVisible()
  await expect(page.locator('[data-screen=ForgetPassword]')).toContainText('请填写正确手机号')

  await page.locator('input[name=mobile]').fill(mobile)
  await page.locator('[data-test=recovery-send-verify]').click()
  // The countdown label shows that the page has dealt with the send, so the code is not asked for
  // too early.
  await expect(page.locator('[data-test=recovery-send-verify]')).toContainText('重新获取(')
  const verifyCode = (await (await request.get(`${sim()}/__test/sms?mobile=${mobile}&scene=1`)).json()).data
    .code
  await page.locator('input[name=code]').fill(verifyCode)
  await audit(page)
  await page.locator('[data-test=recovery-next]').click()
  await expect(page.locator('[data-test=recovery-reset]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('authData'))).not.toBeNull()

  // The second code goes to the number of step 0 without typing it again.
  await page.locator('[data-test=recovery-send-reset]').click()
  await expect(page.locator('[data-test=recovery-send-reset]')).toContainText('重新获取(')
  const resetCode = (await (await request.get(`${sim()}/__test/sms?mobile=${mobile}&scene=3`)).json()).data
    .code
  await page.locator('input[name=resetCode]').fill(resetCode)
  // The confirmation is filled first and the new password made to differ (2026 against 2027).
  // Clicking another field moves the focus away, which brings up the mismatch; correcting only the
  // new password must then clear it.
  await page.locator('input[name=confirmPassword]').fill('NewPass2026')
  await page.locator('input[name=newPassword]').fill('NewPass2027')
  await page.locator('input[name=resetCode]').click()
  await expect(page.locator('[data-test=recovery-reset]')).toContainText('两次输入的密码不一致')
  await page.locator('input[name=newPassword]').fill('NewPass2026')
  await page.locator('input[name=resetCode]').click()
  await expect(page.locator('[data-test=recovery-reset]')).not.toContainText('两次输入的密码不一致')
  await audit(page)
  await page.locator('[data-test=recovery-change]').click()

  await expect(page.locator('[data-test=recovery-done]')).toContainText('密码修改成功！')
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
  await audit(page)
  expect(await login(request, mobile, 'OldPass2026')).toBe(1002)
  expect(await login(request, mobile, 'NewPass2026')).toBe(0)
  await page.locator('[data-test=recovery-done-login]').click()
  await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
})
