/*
 * Drives the settings page in a real browser and checks what each setting changes elsewhere: the
 * order panel's boxes and side, the security card, the next login. A test logs in, closes the
 * notice popup, which would otherwise lie over the workspace, and goes through openSettings or
 * openSecurity. Page state starts fresh with each test's browser context, while member data lives
 * on the shared simulator and outlasts a test. For that reason the tests that work on a mobile
 * number or a password call restore before they log in. Verification codes are read back from the
 * simulator by lastCode.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword, sim, widePriceGuard } from './session'

// Each test moves its own member: the preferences and the order as setting1, the mobile change as
// setting2, the password change as setting3.

// The order here goes at the day's limits; the price guard has its own tests.
test.beforeEach(async ({ page }) => widePriceGuard(page, 10051))

/**
 * A string matches as a substring, so a toast with more words around the text still counts. Called
 * before the toast exists, the locator finds it once an assertion polls for it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
/**
 * Picks the box by its title, so a count of 0 means that this question was not asked, whatever
 * other box may be open.
 */
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const entryField = (page: Page, test: string) => entry(page).locator(`[data-test="${test}"]`)

/** Waits for a dialog's opening animation, so the audit sees it at full opacity. */
async function settled(dialog: Locator): Promise<void> {
  // The overlay is looked up from the shown dialog, so the dialog has to be there before its
  // animations are counted.
  await expect(dialog).toBeVisible()
  // The fade may run on the surrounding overlay and not on the dialog itself, so the count starts
  // from the overlay and takes in its whole subtree. A dialog without an overlay is measured on
  // its own. Half-faded text would fail a contrast audit for colours that are fine at rest.
  await expect
    .poll(() =>
      dialog.evaluate(
        (el) =>
          (el.closest('.el-overlay') ?? el)
            .getAnimations({ subtree: true })
            .filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0)
}

/**
 * Puts the member's data back through the simulator's test path. It has to run before the login,
 * since the tests rely on the original number or password from their first step on.
 */
async function restore(username: string): Promise<void> {
  const res = await fetch(`${sim()}/__test/member/restore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  })
  expect((await res.json()).code).toBe(0)
}

/**
 * Reads the code the simulator holds for one mobile number and scene. The request for it leaves
 * the page on a click, so the code may not be there at the first look; polling goes on until one
 * appears.
 */
async function lastCode(mobile: string, scene: number): Promise<string> {
  // Kept outside the poll because the assertion hands back no value; the last answer read stays
  // here.
  let code: string | undefined
  await expect
    .poll(async () => {
      const res = await fetch(`${sim()}/__test/sms?mobile=${mobile}&scene=${scene}`)
      code = (await res.json()).data?.code
      return code
    })
    .toBeTruthy()
  // The poll throws when no code turns up in time, so the value is set whenever this line is
  // reached.
  return code!
}

/**
 * Needs the workspace open with no dialog over it, as the click goes to the header's own button.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-test=open-setting]').click()
  await expect(page.locator('[data-screen=SystemSetting]')).toBeVisible()
}

async function openSecurity(page: Page): Promise<void> {
  await openSettings(page)
  await page.locator('[data-test=setting-menu-security]').click()
  await expect(page.locator('[data-screen=SecuritySetting]')).toBeVisible()
}

test('the settings page opens on the parameters, shows the stored preferences and starts afresh', async ({
  page,
}) => {
  await loginWithPassword(page, 'setting1')
  await closeNoticePopup(page)
  await openSettings(page)
  const menu = page.locator('[data-screen=SystemSetting] nav button')
  // An array makes the check cover the number of entries and their order as well as their texts.
  await expect(menu).toHaveText(['参数设置', '账户安全', '收货地址', '版本更新', '交易增强'])
  await expect(page.locator('[data-test=setting-menu-params]')).toHaveAttribute('aria-current', 'page')
  await expect(page.locator('[data-test=order-confirmDialog]')).toHaveClass(/is-checked/)
  await expect(page.locator('[data-test=order-focusOnBuy]')).not.toHaveClass(/is-checked/)
  await expect(page.locator('[data-test=panel-side-line]')).toHaveText('当前：靠右，交易面板将显示在右侧')
  await expectAccessible(page)

  // Turning on the focus on buying turns the focus on the quantity off at once.
  await page.locator('[data-test=order-focusOnBuy]').click()
  await expect(page.locator('[data-test=order-focusOnBuy]')).toHaveClass(/is-checked/)
  await expect(page.locator('[data-test=order-focusOnQuantity]')).not.toHaveClass(/is-checked/)
  // The two focus options exclude each other one way here: switching the focus on buying off again
  // does not bring the focus on the quantity back. The last click below turns that one on by hand.
  await page.locator('[data-test=order-focusOnBuy]').click()
  await expect(page.locator('[data-test=order-focusOnQuantity]')).not.toHaveClass(/is-checked/)
  await page.locator('[data-test=order-focusOnQuantity]').click()

  for (const [key, screen] of [
    ['security', 'SecuritySetting'],
    ['address', 'AddressSetting'],
    ['update', 'UpdateSetting'],
  ] as const) {
    await page.locator(`[data-test=setting-menu-${key}]`).click()
    await expect(page.locator(`[data-test=setting-menu-${key}]`)).toHaveAttribute('aria-current', 'page')
    await expect(page.locator(`[data-screen=${screen}]`)).toBeVisible()
    await expectAccessible(page)
  }
  // Relies on the loop ending with the update section, which is still open at this point and holds
  // the version line.
  await expect(page.locator('[data-test=update-version]')).toHaveText(/^当前版本 \d+\.\d+\.\d+/)
  // Both themes keep the settings page readable.
  await page.locator('[data-test=toggle-theme]').click()
  await expect(page.locator('html')).toHaveClass(/theme-light/)
  await expectAccessible(page, { include: '[data-screen=SystemSetting]' })
  // The theme was switched on the update section, so the parameters are opened again to audit
  // their controls in the light theme too.
  await page.locator('[data-test=setting-menu-params]').click()
  await expectAccessible(page, { include: '[data-screen=SystemSetting]' })

  // Leaving the tab and coming back opens the parameters again.
  await page.locator('[data-test=nav-market]').click()
  await openSettings(page)
  await expect(page.locator('[data-test=setting-menu-params]')).toHaveAttribute('aria-current', 'page')
  await expect(page.locator('[data-screen=ParamsSetting]')).toBeVisible()
})

test('without the order confirmation the next order goes without the box', async ({ page }) => {
  await loginWithPassword(page, 'setting1')
  await closeNoticePopup(page)
  await openSettings(page)
  // The click toggles, so it counts on the confirmation being on at the start, as it is in a fresh
  // browser context.
  await page.locator('[data-test=order-confirmDialog]').click()
  await expect(page.locator('[data-test=order-confirmDialog]')).not.toHaveClass(/is-checked/)

  await page.locator('[data-test=nav-market]').click()
  await expect(entry(page)).toBeVisible()
  // Waits for a real figure first. The read on the next line does not retry and would otherwise
  // take whatever placeholder the panel shows before its prices arrive.
  await expect(entryField(page, 'limit-up')).toHaveText(/^\d+\.\d{2}$/)
  const price = Number(await entryField(page, 'limit-up').textContent())
  const orders: unknown[] = []
  // Listens before the trade button is pressed, so no order request can slip by unrecorded.
  // Matching the end of the address keeps other order calls out of the list.
  page.on('request', (r) => {
    if (r.url().endsWith('/app-api/xhtrade/order/create')) orders.push(r.postDataJSON())
  })
  await entryField(page, 'price').fill(String(price))
  await entryField(page, 'price').blur()
  await entryField(page, 'quantity').fill('1')
  await entryField(page, 'quantity').blur()
  await entryField(page, 'trade').click()
  await expect(toast(page, '采购订立成功')).toBeVisible()
  // Comes after the success toast on purpose: a count of 0 passes at once, so checked earlier it
  // would prove nothing. The single recorded request then shows that one click sent one order.
  await expect(messageBox(page, '确认下单')).toHaveCount(0)
  expect(orders).toHaveLength(1)
})

test('without the cancel confirmation a cancel in the order list goes without the box', async ({ page }) => {
  await loginWithPassword(page, 'setting1')
  await closeNoticePopup(page)
  await openSettings(page)
  // The order confirmation goes off as well, since its box would hold up the purchase that this
  // test needs as something to cancel.
  await page.locator('[data-test=order-confirmDialog]').click()
  await page.locator('[data-test=cancel-confirmDialog]').click()
  await expect(page.locator('[data-test=cancel-confirmDialog]')).not.toHaveClass(/is-checked/)

  await page.locator('[data-test=nav-market]').click()
  await expect(entryField(page, 'limit-down')).toHaveText(/^\d+\.\d{2}$/)
  // At the limit-down price a purchase rests in the book.
  const down = String(await entryField(page, 'limit-down').textContent())
  await entryField(page, 'price').fill(down)
  await entryField(page, 'price').blur()
  await entryField(page, 'quantity').fill('1')
  await entryField(page, 'quantity').blur()
  await entryField(page, 'trade').click()
  const area = page.locator('[data-screen=OrderParentContainer]')
  // Narrowed to the unfilled rows at this price. Orders left on the shared simulator may rest at
  // the same price, so there can be several; the first will do, because the test is about the
  // missing box and not about one particular order.
  const open = area
    .locator('.order-tab-table[data-tab="未成交"] .el-table__body-wrapper tbody tr')
    .filter({ hasText: down })
  await expect(open.first()).toBeVisible()
  await open.first().getByRole('button', { name: '撤销' }).click()
  await expect(toast(page, '成功撤销 1 笔订单')).toBeVisible()
  await expect(messageBox(page, '批量撤销确认')).toHaveCount(0)
})

test('the order panel moves to the left in the market tab and stays there after a reload', async ({
  page,
}) => {
  await loginWithPassword(page, 'setting1')
  await closeNoticePopup(page)
  await openSettings(page)
  await page.locator('[data-test=panel-side-left]').click()
  await expect(page.locator('[data-test=panel-side-line]')).toHaveText('当前：靠左，交易面板将显示在左侧')

  // Compares the left edges of the two panels on screen. An element that is not visible has no box
  // and gives false, so polling for true also waits until both are laid out.
  const entryLeftOfOrders = async () => {
    const entryBox = await entry(page).boundingBox()
    const ordersBox = await page.locator('[data-screen=OrderParentContainer]').boundingBox()
    return entryBox !== null && ordersBox !== null && entryBox.x < ordersBox.x
  }
  await page.locator('[data-test=nav-market]').click()
  await expect(entry(page)).toBeVisible()
  await expect.poll(entryLeftOfOrders).toBe(true)

  await page.reload()
  await expect(entry(page)).toBeVisible()
  // The same check after a reload shows that the side was stored and not just held by the running
  // page.
  await expect.poll(entryLeftOfOrders).toBe(true)

  await openSettings(page)
  await expect(page.locator('[data-test=panel-side-left]')).toHaveClass(/is-active/)
  // Moves the panel back to the right, which also proves that the change works in both directions.
  await page.locator('[data-test=panel-side-right]').click()
  await page.locator('[data-test=nav-market]').click()
  await expect.poll(entryLeftOfOrders).toBe(false)
})

test('a mobile change shows the new number on the security card', async ({ page }) => {
  await restore('setting2')
  const oldMobile = '13800000052'
  const newMobile = '13700000052'
  await loginWithPassword(page, 'setting2')
  await closeNoticePopup(page)
  await openSecurity(page)
  await expect(page.locator('[data-test=profile-mobile]')).toHaveText(oldMobile)
  await expect(page.locator('[data-test=profile-name]')).toHaveText('吴宁')
  await expect(page.locator('[data-test=profile-login-date]')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  )

  await page.locator('[data-test=open-mobile]').click()
  const dialog = page.locator('.el-dialog[data-test=change-phone-dialog]')
  await expect(dialog).toBeVisible()
  // The dialog masks the number that the card shows in full: the first three and the last four
  // digits stay.
  await expect(dialog.locator('[data-test=current-mobile]')).toHaveText('138****0052')
  await settled(dialog)
  await expectAccessible(page)

  await dialog.locator('[data-test=send-old-code]').click()
  await expect(toast(page, '验证码已发送至旧手机')).toBeVisible()
  await expect(dialog.locator('[data-test=send-old-code]')).toHaveText(/^\d+s后重发$/)
  await expect(dialog.locator('[data-test=send-old-code]')).toBeDisabled()

  const mobileBox = dialog.locator('input[data-test=new-mobile]')
  // Typed key by key so that the box filters each character as it would for a user: 1a37b000 loses
  // its two letters and leaves 137000.
  await mobileBox.pressSequentially('1a37b000')
  await expect(mobileBox).toHaveValue('137000')
  // Sequential typing adds to what is already there, so the box is emptied first.
  await mobileBox.fill('')
  await mobileBox.pressSequentially(oldMobile)
  await dialog.locator('[data-test=send-new-code]').click()
  // The refusal must not start the resend countdown, since the same button is pressed again right
  // after with another number.
  await expect(toast(page, '新手机号不能与当前手机号相同')).toBeVisible()

  await mobileBox.fill(newMobile)
  await dialog.locator('[data-test=send-new-code]').click()
  await expect(toast(page, '验证码已发送至新手机')).toBeVisible()

  // Both codes belong to the same scene; the mobile number alone tells them apart.
  await dialog.locator('input[data-test=old-code]').fill(await lastCode(oldMobile, 2))
  await dialog.locator('input[data-test=new-code]').fill(await lastCode(newMobile, 2))
  await dialog.locator('[data-test=phone-submit]').click()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(page.locator('[data-test=profile-mobile]')).toHaveText(newMobile)

  // The next dialog works from the new number.
  await page.locator('[data-test=open-mobile]').click()
  // The locator is resolved anew on each use, so it finds the dialog opened this second time.
  await expect(dialog.locator('[data-test=current-mobile]')).toHaveText('137****0052')
})

/**
 * Watches for a toast said twice: the kit folds a repeated error toast into the shown one and gives
 * it a count for a moment. The answer tells whether a count was ever shown since the call.
 */
async function watchRepeatedToasts(page: Page): Promise<() => Promise<boolean>> {
  // The count is shown too briefly for an assertion to catch reliably, so an observer in the page
  // sets a flag that stays set. The flag lives on the window and would be lost with a page load,
  // so the watch and its answer must fall within one document.
  await page.evaluate(() => {
    const marks = window as unknown as { toastRepeated?: boolean }
    marks.toastRepeated = false
    new MutationObserver(() => {
      if (document.querySelector('.el-message__badge')) marks.toastRepeated = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { toastRepeated?: boolean }).toastRepeated === true)
}

test('a wrong code keeps the dialog open with its input', async ({ page }) => {
  await restore('setting2')
  await loginWithPassword(page, 'setting2')
  await closeNoticePopup(page)
  await openSecurity(page)
  await page.locator('[data-test=open-fund-pwd]').click()
  const dialog = page.locator('.el-dialog[data-test=reset-fund-pwd-dialog]')
  await expect(dialog.locator('[data-test=fund-current-mobile]')).toHaveText('138****0052')
  await settled(dialog)
  await expectAccessible(page)
  // Three digits are too few and are refused for their format, before the wrong but well-formed
  // code below gets the server's answer.
  await dialog.locator('input[data-test=fund-pwd-code]').fill('123')
  await dialog.locator('[data-test=fund-pwd-submit]').click()
  await expect(toast(page, '验证码格式不正确')).toBeVisible()

  await dialog.locator('input[data-test=fund-pwd-code]').fill('000000x')
  await dialog.locator('input[data-test=fund-pwd-new]').fill('Fund 12_34')
  // The space and the underscore are dropped: Fund 12_34 becomes Fund1234. The confirmation is
  // therefore filled with the filtered text.
  await expect(dialog.locator('input[data-test=fund-pwd-new]')).toHaveValue('Fund1234')
  await dialog.locator('input[data-test=fund-pwd-confirm]').fill('Fund1234')
  // Starts before the submit, as a repeat shown before the observer is in place would go unseen.
  const repeated = await watchRepeatedToasts(page)
  await dialog.locator('[data-test=fund-pwd-submit]').click()
  // The server's refusal is said once, by the client; the dialog adds nothing to it.
  await expect(toast(page, '验证码错误或已过期')).toHaveCount(1)
  // While the button is loading the dialog may still add a message of its own, so the flag is read
  // after that has ended.
  await expect(dialog.locator('[data-test=fund-pwd-submit]')).not.toHaveClass(/is-loading/)
  expect(await repeated()).toBe(false)
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('input[data-test=fund-pwd-new]')).toHaveValue('Fund1234')
})

test('a login password change ends the session and the new password logs in', async ({ page }) => {
  // This test leaves the member with the changed password, so a second run could not log in
  // without this reset.
  await restore('setting3')
  await loginWithPassword(page, 'setting3')
  await closeNoticePopup(page)
  await openSecurity(page)
  await page.locator('[data-test=open-login-pwd]').click()
  const dialog = page.locator('.el-dialog[data-test=change-login-pwd-dialog]')
  await settled(dialog)
  await expectAccessible(page)
  await dialog.locator('[data-test=send-login-pwd-code]').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(dialog.locator('[data-test=send-login-pwd-code]')).toHaveText(/^\d+s后重新获取$/)

  await dialog.locator('input[data-test=login-pwd-code]').fill(await lastCode('13800000053', 3))
  // Five characters, one below the minimum of six. The code box is not filled again afterwards, so
  // this refusal has to leave the code in place and still usable for the second submit.
  await dialog.locator('input[data-test=login-pwd-new]').fill('abcde')
  await dialog.locator('input[data-test=login-pwd-confirm]').fill('abcde')
  await dialog.locator('[data-test=login-pwd-submit]').click()
  await expect(toast(page, '密码须为6-16位，支持字母和数字')).toBeVisible()

  await dialog.locator('input[data-test=login-pwd-new]').fill('NewPass88')
  await dialog.locator('input[data-test=login-pwd-confirm]').fill('NewPass88')
  await dialog.locator('[data-test=login-pwd-submit]').click()
  await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('input[name=username]')).toBeVisible()

  // The login helper waits for the workspace address, so its return is the proof that the new
  // password is accepted.
  await loginWithPassword(page, 'setting3', 'NewPass88')
})
