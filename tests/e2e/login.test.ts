/*
 * Walks through the ways into the workspace from the login page: password, SMS code and guest
 * browsing, with the refusals and layout around them. The first test puts a fake shell in place
 * and checks the order of the window calls it recorded; the others open the root route in a plain
 * page and work the form themselves. The SMS test also asks the simulator over HTTP for the code
 * it sent. No state is kept between tests at file level, so each starts from a fresh page.
 */
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, installFakeShell, loginWithPassword, shellCalls, sim, web } from './session'

test('password login opens the maximised workspace with the trader in the status bar', async ({ page }) => {
  // The fake has to be there before the login, or the window calls made on the way would not be
  // recorded.
  await installFakeShell(page)
  await loginWithPassword(page, 'demo1')
  const calls = await shellCalls(page)
  // indexOf gives -1 for a call that was not made. Without this check the next line would pass on
  // 0 > -1 when only the workspace call was recorded.
  expect(calls.indexOf('window:login')).toBeGreaterThanOrEqual(0)
  expect(calls.indexOf('window:workspace')).toBeGreaterThan(calls.indexOf('window:login'))
  await expect(page.locator('[data-test=status-account]')).toHaveText('demo1')
  await expect(page.locator('[data-screen=StatusBar]')).toContainText('购销商名称: 张明远')

  await closeNoticePopup(page)
  // The README's picture is taken only when asked, so a test run leaves the tracked file alone.
  if (process.env.UPDATE_SCREENSHOTS) {
    await page.waitForTimeout(1500)
    // With recursive set, a folder that already exists is not an error.
    mkdirSync('docs', { recursive: true })
    await page.screenshot({ path: 'docs/screenshot.png' })
  }
})

test('SMS login with the code the simulator sent shows the masked mobile', async ({ page, request }) => {
  // One number ties the steps together: it is typed into the form, used to look up the code, and
  // expected back masked, with the first three and last four digits kept.
  const mobile = '13900000033'
  await page.goto(`${web()}/#/`)
  await page.locator('[data-test=tab-phone]').click()
  await page.locator('input[name=mobile]').fill(mobile)
  await page.locator('[data-test=send-sms]').click()
  // These two checks retry until they hold, so the simulator is asked for the code only after the
  // button has reacted to the click.
  await expect(page.locator('[data-test=send-sms]')).toContainText('获取验证码(')
  await expect(page.locator('[data-test=send-sms]')).toBeDisabled()
  const sent = await request.get(`${sim()}/__test/sms?mobile=${mobile}&scene=1`)
  const code = (await sent.json()).data.code as string
  await page.locator('input[name=captcha]').fill(code)
  // The agree box and the submit button have the same data-test in both login forms. The form
  // prefix keeps the selector from matching two elements, which Playwright refuses to click.
  await page.locator('[data-test=phone-form] [data-test=agree]').click()
  await page.locator('[data-test=phone-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  await expect(page.locator('[data-test=status-account]')).toHaveText('139****0033')
})

test("a wrong password stays on the login page with the server's message", async ({ page }) => {
  await page.goto(`${web()}/#/`)
  await page.locator('input[name=username]').fill('demo2')
  await page.locator('input[name=password]').fill('Wrong12345')
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  // Two messages are expected for one failed login, so each is picked by its text.
  await expect(page.locator('.el-message').filter({ hasText: '账号或密码不正确' })).toBeVisible()
  await expect(page.locator('.el-message').filter({ hasText: '请填写正确内容' })).toBeVisible()
  await expect(page).toHaveURL(/#\/$/)
})

test('a password pasted with blanks keeps every letter and digit up to 16, and logs in', async ({ page }) => {
  await page.goto(`${web()}/#/`)
  const box = page.locator('input[name=password]')
  // insertText goes to whatever has the focus, like a paste, so the box must be focused first.
  await box.focus()
  // Without blanks this is Demo1234567890xyz, 17 characters; the cut at 16 drops the z. Had the
  // blanks counted towards the limit, far fewer letters and digits would be left.
  await page.keyboard.insertText('De mo 12 34 56 78 90 xy z')
  await expect(box).toHaveValue('Demo1234567890xy')
  await box.fill('')
  await page.keyboard.insertText(' Demo 1234 56 ')
  await expect(box).toHaveValue('Demo123456')
  await page.locator('input[name=username]').fill('demo2')
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
})

test('the risk disclosure can be agreed only after reading it to the end', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 620 })
  await page.goto(`${web()}/#/`)
  await page.locator('[data-test=account-form] [data-test=open-risk]').click()
  const agree = page.locator('[data-test=agreement-confirm]')
  await expect(page.locator('.agreement-title')).toHaveText('风险告知书')
  await expect(page.locator('[data-test=agreement-body]')).toContainText('不可抗力风险')
  await expect(agree).toBeDisabled()
  // The browser clamps the target to the furthest scroll position, so the full scrollHeight
  // reaches the end whatever the box height.
  await page.locator('[data-test=agreement-body]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(agree).toBeEnabled()
  await agree.click()
  // Confirming in the dialog ticks the box in the form; the test never clicks that box itself.
  await expect(page.locator('[data-test=account-form] [data-test=agree]')).toHaveClass(/is-checked/)
})

test('guest browsing shows the market tab only', async ({ page }) => {
  await page.goto(`${web()}/#/`)
  await page.locator('[data-test=tab-guest]').click()
  await expect(page).toHaveURL(/#\/trade\?guest=1$/)
  // An array makes Playwright compare the whole list, so an extra tab fails as well as a missing
  // one.
  await expect(page.locator('.header-nav-item')).toHaveText(['报价'])
  await expect(page.locator('.user-bar .bar-action')).toHaveText(['换肤', '登录'])
  await expect(page.locator('.workspace-content [data-screen=TradeMarket]')).toBeVisible()
  // A count of 0 also holds on a page that has not rendered yet, so the absences are checked after
  // the market screen is visible.
  await expect(page.locator('[data-test=status-account]')).toHaveCount(0)
  await expect(page.locator('[data-screen=NoticePage]')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
})

test('the login page passes the audit and carries its own icon', async ({ page, request }) => {
  await page.goto(`${web()}/#/`)
  await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
  await expectAccessible(page)
  // The href property is the resolved absolute address, while the attribute may be relative and
  // useless to request.get.
  const icon = await page.locator('link[rel=icon]').evaluate((el) => (el as HTMLLinkElement).href)
  const answer = await request.get(icon)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toMatch(/^image\//)
})

test('in a plain browser window the login card keeps the size it has in the login window, centred', async ({
  page,
}) => {
  const boxes = async () => {
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
    return {
      frame: await box('[data-test=login-frame]'),
      username: await box('input[name=username]'),
      submit: await box('[data-test=account-form] [data-test=login-submit]'),
    }
  }
  await page.setViewportSize({ width: 800, height: 620 })
  await page.goto(`${web()}/#/`)
  // The boxes are measured once, without retrying, so the form must be on screen first;
  // boundingBox gives null for a hidden element.
  await expect(page.locator('input[name=username]')).toBeVisible()
  const inWindow = await boxes()
  expect(inWindow.frame).toMatchObject({ x: 0, y: 0, width: 800, height: 620 })

  for (const size of [
    { width: 1440, height: 900 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size)
    const wide = await boxes()
    for (const part of ['frame', 'username', 'submit'] as const) {
      // Precision 0 allows a difference below half a pixel.
      expect(wide[part].width, `${part} at ${size.width}`).toBeCloseTo(inWindow[part].width, 0)
      expect(wide[part].height, `${part} at ${size.width}`).toBeCloseTo(inWindow[part].height, 0)
    }
    // An 800 px frame in a 1440 px window should start at x = 320, as 320 + 400 = 720 is half the
    // window.
    expect(wide.frame.x + wide.frame.width / 2).toBeCloseTo(size.width / 2, 0)
    expect(wide.frame.y + wide.frame.height / 2).toBeCloseTo(size.height / 2, 0)
  }
})
