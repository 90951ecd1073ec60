/*
 * Checks the frame around the trading panels in a real browser: screen lock, account switch,
 * notice dialog and marquee, status bar, alert sounds, themes, tabs and toasts. Most tests log in
 * through the form on the shared simulator and close the notice popup before they touch anything
 * under it; a few enter as a guest, and those about the notices work in the popup itself. Session,
 * lock and theme are followed across reloads, so these tests depend on what the page stores in the
 * browser. The simulator also supplies the server time and can drop a member's connection on
 * request.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, installFakeShell, loginWithPassword, shellCalls, sim, web } from './session'

// The frame this file audits: header, user bar and status bar. The market and trade panels in the
// content area are audited by their own tests.
const FRAME = { exclude: ['.workspace-content'] }

/** Relative luminance of a computed CSS colour. */
async function luminance(page: Page, selector: string, property = 'background-color'): Promise<number> {
  // The computed value comes back as rgb or rgba text whatever notation the stylesheet uses, which
  // is what makes the number match below work.
  const colour = await page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property)
  // Takes the first three numbers and leaves the alpha out, scaled from 0–255 to 0–1. A fully
  // transparent background computes to rgba(0, 0, 0, 0) and so counts as black: a panel that
  // merely lets a light body show through does not pass as light.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => Number(v) / 255)
  // Undoes the sRGB gamma per channel. A channel of 51 is 0.2 and comes out at about 0.033, far
  // darker than its share of 255 suggests.
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  // The weights add up to 1, so white gives 1, black gives 0, and a grey gives the value of its
  // single channel. A grey of 221 lands at about 0.72, just above the 0.7 that the theme test asks
  // of a light panel.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

test('lock and unlock: a wrong password keeps the lock, the right one opens it', async ({ page }) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  await page.locator('[data-test=lock-screen]').click()
  const lock = page.locator('[data-test=screen-lock]')
  const field = page.locator('input[data-test=lock-password]')
  await expect(lock).toBeVisible()
  await expect(field).toBeFocused()
  await expectAccessible(page, { include: '[data-test=screen-lock]' })
  // Tab goes round the lock's own controls and never reaches the workspace under it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab']) {
    // Four steps forward and one back, with focus checked after each one, so that leaving the lock
    // for a moment would show as well.
    await page.keyboard.press(key)
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-test=screen-lock]') !== null),
      `focus after ${key}`,
    ).toBe(true)
  }
  // Nor does a control under it that something else focuses keep the focus.
  await page.locator('[data-test=switch-account]').focus()
  // The focus call above bypasses the Tab key, so this covers the case that handling Tab alone
  // would not.
  await expect(field).toBeFocused()
  // The space and the exclamation mark are filtered out while typing, which leaves Wrong12345.
  await field.pressSequentially('Wrong 1234!5')
  await expect(field).toHaveValue('Wrong12345')
  await page.locator('[data-test=lock-confirm]').click()
  // The server's refusal is said once, by the client; the lock adds nothing to it.
  await expect(page.locator('.el-message').filter({ hasText: '账号或密码不正确' })).toHaveCount(1)
  // The button is busy until the lock has said what it would say.
  await expect(page.locator('[data-test=lock-confirm]')).not.toHaveClass(/is-loading/)
  // A list with one entry demands exactly one toast on the page. It is meaningful only after the
  // button has stopped loading, when no later message can still come from this attempt.
  await expect(page.locator('.el-message')).toHaveText(['账号或密码不正确'])
  await expect(lock).toBeVisible()
  await field.fill('Demo123456')
  // Submits with Enter, while the wrong password went through the button, so both ways are
  // covered.
  await field.press('Enter')
  await expect(page.locator('.el-message').filter({ hasText: '解锁成功' })).toBeVisible()
  await expect(lock).toHaveCount(0)
  // The session's own token still works after the unlock's login.
  await page.locator('[data-test=nav-notice]').click()
  // Loading the list needs a valid token, so a filled list shows that the session survived the
  // unlock.
  await expect(page.locator('[data-test=notice-list] .notice-item').first()).toBeVisible()
})

test('switch account returns to the login page and removes "authData"', async ({ page }) => {
  // The bridge is put in place by an init script, which takes effect at the next page load; it has
  // to come before the login opens the page.
  await installFakeShell(page)
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  expect(await page.evaluate(() => localStorage.getItem('authData'))).not.toBeNull()
  await page.locator('[data-test=switch-account]').click()
  await page.locator('.el-message-box').getByRole('button', { name: '切换' }).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
  // The login page at the start accounts for one request, so a second one is needed to show that
  // the switch asked for the login window again. The record starts empty with each document, so
  // both requests also have to fall within one page load.
  expect((await shellCalls(page)).filter((c) => c === 'window:login').length).toBeGreaterThanOrEqual(2)
})

test('the notice dialog shows a hostile notice cleaned, without running any of it', async ({ page }) => {
  // The popup is left open here, as it is the dialog under test.
  await loginWithPassword(page, 'demo3')
  const dialog = page.locator('[data-screen=NoticePage]')
  await expect(dialog).toBeVisible()
  await dialog.locator('.notice-item', { hasText: '关于防范网络诈骗的风险提示' }).click()
  const content = page.locator('[data-test=notice-content]')
  await expect(content).toContainText('近期出现冒充交易中心工作人员实施诈骗的情况')
  await expect(content).toContainText('交易中心不会以任何理由索要您的登录密码和资金密码。')
  await expect(content.locator('script, iframe, form, input, svg, style')).toHaveCount(0)
  // Gathers each attribute that could act or break out of the box: event handlers, javascript
  // addresses, and values that mention position, with which a notice could lay itself over the
  // page. The result names element and attribute, so a failing comparison tells what got through.
  const risky = await content.evaluate((box) =>
    Array.from(box.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes)
        .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value) || /position/i.test(a.value))
        .map((a) => `${el.localName} ${a.name}`),
    ),
  )
  expect(risky).toEqual([])
  // Clicking a link and a paragraph gives a leftover handler its chance to run; the notice's
  // script would then have set the marker on the window that is read next.
  await content.locator('a').first().click()
  await content.locator('p').first().click()
  expect(
    await page.evaluate(() => (window as unknown as { __noticePwned?: number }).__noticePwned),
  ).toBeUndefined()
  await page.locator('[data-test=notice-back]').click()
  // The full list also shows that the clicked link did not take the page elsewhere.
  await expect(dialog.locator('.notice-item')).toHaveCount(10)
})

test('the notice dialog is used from the keyboard and gives focus back when Escape closes it', async ({
  page,
}) => {
  await loginWithPassword(page, 'demo3')
  // The popup opened by itself and has no button to return focus to, so it is closed and the
  // dialog is opened again from the header.
  await closeNoticePopup(page)
  const opener = page.locator('[data-test=nav-notice]')
  await opener.click()
  const dialog = page.locator('[data-screen=NoticePage]')
  await expect(dialog.locator('.notice-item')).toHaveCount(10)
  await expect(dialog.locator('[data-test=notice-close]')).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dialog.locator('.notice-item-open').first()).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-test=notice-view]')).toBeVisible()
  await expect(dialog.locator('[data-test=notice-back]')).toBeFocused()
  await page.keyboard.press('Enter')
  // Going back lands on the item that was opened, so a keyboard user keeps the place in the list.
  await expect(dialog.locator('.notice-item-open').first()).toBeFocused()
  // Shift+Tab from the close mark stays in the dialog, on its last control.
  await page.keyboard.press('Shift+Tab')
  // The first Shift+Tab went from the first item to the close mark; this second one has to wrap
  // round to the end instead of leaving the dialog.
  await page.keyboard.press('Shift+Tab')
  await expect(dialog.locator(':focus')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
})

test.describe('with the machine in another time zone', () => {
  // Changes the zone of the browser alone. The test's own process keeps its zone, which is why the
  // expected time below is worked out in UTC.
  test.use({ timezoneId: 'America/New_York' })

  test('the status bar clock shows the server time in UTC+8', async ({ page, request }) => {
    await page.goto(`${web()}/#/trade?guest=1`)
    const clock = page.locator('[data-test=status-clock]')
    await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
    const shown = await clock.textContent()
    const server = (await (await request.get(`${sim()}/app-api/trade/server-time`)).json()).data as number
    // Folds the parts from the left: 01:02:03 gives 1, then 62, then 3723 seconds.
    const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)
    // Adds eight hours to the server's milliseconds and reads the result as UTC, so the time comes
    // out as UTC+8 in any zone. Characters 11 to 18 of the ISO text are the hours, minutes and
    // seconds.
    const utc8 = new Date(server + 8 * 3600_000).toISOString().slice(11, 19)
    const apart = Math.abs(seconds(utc8) - seconds(shown!))
    // Takes the shorter way round the day: 23:59:59 against 00:00:01 is 86398 seconds apart one
    // way and 2 the other. The three seconds allow for the time between reading the clock and
    // asking the server.
    expect(Math.min(apart, 86_400 - apart)).toBeLessThanOrEqual(3)
    const machineHour = await page.evaluate(() => new Date().getHours())
    // Guards the test itself. If the zone setting had no effect, a clock on machine time could
    // pass by accident.
    expect(machineHour).not.toBe(Number(utc8.slice(0, 2)))
  })
})

test("choosing an alert theme previews its sound from the client's own files", async ({ page }) => {
  await page.goto(`${web()}/#/trade?guest=1`)
  const sounds: { url: string; status: number }[] = []
  page.on('response', (r) => {
    if (/\.(mp3|wav)$/.test(new URL(r.url()).pathname)) sounds.push({ url: r.url(), status: r.status() })
  })
  // Deliberately not awaited here: the promise settles at the first play, which the click below
  // causes, so waiting now would never end. The patch has to be in the page before that click.
  const played = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const original = HTMLMediaElement.prototype.play
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          resolve(`${this.src} ${this.volume}`)
          // A browser may refuse playback, which would reject; swallowing that is fine, since the
          // test is about which file is played and how loud.
          return original.call(this).catch(() => undefined)
        }
      }),
  )
  await page.locator('[data-test=sound-toggle]').click()
  await page.locator('.sound-themes li', { hasText: '2' }).click()
  await expect(page.locator('.el-message').filter({ hasText: '已切换为「2」提示音' })).toBeVisible()
  // Allows for a suffix between the theme's name and the extension, as in 2-ab12.mp3, and expects
  // the volume 0.85 after it.
  expect(await played).toMatch(/2[-.\w]*\.mp3 0\.85$/)
  // The response may be reported after the play call, so the list is polled and not read once.
  await expect.poll(() => sounds.map((s) => s.status)).toContain(200)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app-sound')))!)).toEqual({
    soundEnabled: true,
    soundTheme: '2',
  })
})

test('a reload comes back logged in; a workspace locked before it comes back locked', async ({ page }) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  await expectAccessible(page, FRAME)

  await page.reload()
  await expect(page).toHaveURL(/#\/trade$/)
  await expect(page.locator('[data-test=status-account]')).toHaveText('lock1')
  await expect(page.locator('[data-test=status-connection]')).toHaveText('在线')
  // It comes back as the trader left it: the notices closed before are not pushed up again.
  await expect(page.locator('[data-screen=NoticePage]')).toHaveCount(0)
  // The restored token works: the notice list loads.
  await page.locator('[data-test=nav-notice]').click()
  await expect(page.locator('[data-test=notice-list] .notice-item').first()).toBeVisible()
  // The dialog would cover the lock button that comes next.
  await page.locator('[data-test=notice-close]').click()

  await page.locator('[data-test=lock-screen]').click()
  await expect(page.locator('[data-test=screen-lock]')).toBeVisible()
  await page.reload()
  await expect(page.locator('[data-test=screen-lock]')).toBeVisible()
  await page.locator('input[data-test=lock-password]').fill('Demo123456')
  await page.locator('[data-test=lock-confirm]').click()
  await expect(page.locator('[data-test=screen-lock]')).toHaveCount(0)
  // Reloading once more shows that the unlock also cleared the stored lock and did not just hide
  // it.
  await page.reload()
  // Checked first so that the workspace is up by the time the lock is counted; on a page still
  // loading, 0 would mean nothing.
  await expect(page.locator('[data-test=status-account]')).toHaveText('lock1')
  await expect(page.locator('[data-test=screen-lock]')).toHaveCount(0)
})

test('the notice list draws its "📢" even on a machine without an emoji font', async ({ page }) => {
  await loginWithPassword(page, 'lock1')
  const icon = page.locator('[data-screen=NoticePage] .notice-icon').first()
  await expect(icon).toHaveText('📢')
  // A glyph no face on the page has (a private-use character) draws the fallback box; the icon must not.
  const drawn = await icon.evaluate(async (el) => {
    const family = getComputedStyle(el).fontFamily
    // A canvas does not wait for web fonts and would draw with a fallback. Naming the character
    // makes the browser load the face that covers it.
    await document.fonts.load(`24px ${family}`, '📢')
    // Draws the text at a fixed spot on a small canvas and returns all pixels as one string, so
    // two drawings are equal only if they match pixel for pixel.
    const paint = (text: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 40
      const context = canvas.getContext('2d')!
      context.font = `24px ${family}`
      context.fillText(text, 4, 30)
      return Array.from(context.getImageData(0, 0, 40, 40).data).join(',')
    }
    const icon = paint('📢')
    // Two ways to fail are told apart: the box for a missing glyph, and nothing drawn at all,
    // which looks like a space.
    return { likeMissing: icon === paint('\u{10FFFD}'), likeBlank: icon === paint(' ') }
  })
  expect(drawn).toEqual({ likeMissing: false, likeBlank: false })
  await closeNoticePopup(page)
})

test('the workspace address without a stored session opens the login page', async ({ page }) => {
  // Without the guest parameter used in other tests, the address needs a stored session, and a
  // fresh browser context has none.
  await page.goto(`${web()}/#/trade`)
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('[data-screen=LoginPage]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
})

test('the status bar shows the connection as it is: reconnecting, then online again', async ({
  page,
  request,
}) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  const state = page.locator('[data-test=status-connection]')
  await expect(state).toHaveText('在线')
  // Naming the member limits the cut to his connection, since other tests use the same simulator.
  await request.post(`${sim()}/__test/ws/close`, { data: { code: 4000, username: 'lock1' } })
  await expect(state).toHaveText('重连中')
  // The wait for the retry may outlast the usual assertion timeout, so this one gets ten seconds.
  await expect(state).toHaveText('在线', { timeout: 10_000 })
})

test("the status bar shows the first heartbeat's round trip in ms and the minute's figures on hover", async ({
  page,
}) => {
  // The heartbeat goes every 15 s: the page's clock is moved on instead of waited for.
  await page.clock.install()
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  await expect(page.locator('[data-test=status-connection]')).toHaveText('在线')
  const roundTrip = page.locator('[data-test=status-round-trip]')
  // Online but before the first heartbeat there is no figure yet, so the placeholder must stand
  // here and not a zero.
  await expect(roundTrip).toHaveText('--')
  await expect(page.locator('[data-test=status-latency]')).toHaveAttribute('title', '近1分钟暂无心跳往返')
  // Jumping forward fires a due timer at most once, so one heartbeat goes out and the tooltip
  // below can count on exactly one sample.
  await page.clock.fastForward(15_000)
  await expect(roundTrip).toHaveText(/^\d+ ms$/)
  await expect(page.locator('[data-test=status-latency]')).toHaveAttribute(
    'title',
    /^近1分钟心跳往返 中位数 \d+ ms，95% \d+ ms（1 次）$/,
  )
  // The market tab's quotes are pushed: their age is told in seconds.
  await expect(page.locator('[data-test=status-push-age]')).toHaveText(/^\d+ (秒|分钟)前$/)
  await expectAccessible(page, { include: '[data-screen=StatusBar]' })
})

test('the light theme reaches the body and every panel of the frame, readable throughout', async ({
  page,
}) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  await page.locator('[data-test=toggle-theme]').click()
  await expect(page.locator('html')).toHaveClass(/theme-light/)
  for (const panel of ['body', '.trade-workspace', '[data-screen=AppHeader]', '[data-screen=StatusBar]'])
    expect(await luminance(page, panel), panel).toBeGreaterThan(0.7)
  // The text colour is measured too: a light background with text left over from the dark theme
  // would pass the check above and still be unreadable.
  expect(await luminance(page, '[data-test=status-account]', 'color')).toBeLessThan(0.2)
  await expectAccessible(page, FRAME)
  // The choice outlives a reload.
  await page.reload()
  await expect(page.locator('html')).toHaveClass(/theme-light/)
  // The stored theme is the starting point after the reload, so one toggle leads back to dark.
  await page.locator('[data-test=toggle-theme]').click()
  await expect(page.locator('html')).toHaveClass(/theme-dark/)
})

test('the funds tab shows the funds page and the report opens as a dialog that closes', async ({ page }) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  await page.locator('[data-test=nav-funds]').click()
  const funds = page.locator('.workspace-content [data-screen=FundsPage]')
  await expect(funds).toHaveAttribute('data-active-tab', 'assets')
  await expect(funds.getByRole('tab', { name: '出金明细' })).toHaveAttribute('aria-selected', 'true')
  // Leaves the funds tab first, so the report is seen to open over the market tab and not as part
  // of the funds page.
  await page.locator('[data-test=nav-market]').click()
  await expect(page.locator('.workspace-content [data-screen=TradeMarket]')).toBeVisible()

  await page.locator('[data-test=nav-report]').click()
  const report = page.getByRole('dialog', { name: '资金报表' })
  await expect(report).toBeVisible()
  await report.locator('.el-dialog__headerbtn').click()
  await expect(report).toHaveCount(0)
})

test('the notice marquee runs a title leftwards from the right edge, with the title as its tooltip', async ({
  page,
}) => {
  await loginWithPassword(page, 'lock1')
  await closeNoticePopup(page)
  const text = page.locator('[data-test=notice-marquee] .marquee-text')
  // Waits for a title with visible characters; the two reads after it do not retry and would be
  // equal on an empty marquee as well.
  await expect(text).toHaveAttribute('title', /\S/)
  expect(await text.textContent()).toBe(await text.getAttribute('title'))
  // Where the title stands a given time into its run: its animation is held and set to that time,
  // so the reading does not depend on how fast the page draws.
  const offsetAt = (ms: number) =>
    text.evaluate((el, ms) => {
      const [animation] = el.getAnimations()
      animation.pause()
      animation.currentTime = ms
      const area = el.parentElement!.getBoundingClientRect()
      return { left: el.getBoundingClientRect().left - area.left, area: area.width }
    }, ms)
  const first = await offsetAt(0)
  const later = await offsetAt(500)
  // 80 px a second: half a second moves it 40 px leftwards.
  expect(later.left).toBeCloseTo(first.left - 40, 0)
  // At the start the title's left edge lies no further right than the area's right edge, so it
  // enters at once, without a blank stretch first.
  expect(first.left).toBeLessThanOrEqual(first.area)
})

test('a toast opens below the header, clear of its title and its buttons', async ({ page }) => {
  await loginWithPassword(page, 'demo3')
  await closeNoticePopup(page)
  await page.getByRole('button', { name: '刷新资金' }).click()
  const toast = page.locator('.el-message').filter({ hasText: '资金刷新成功' })
  await expect(toast).toBeVisible()
  // The header does not move, so one reading is enough; the toast slides, so its top edge is
  // polled until it has come down past the header's bottom edge.
  const header = (await page.locator('[data-screen=AppHeader]').boundingBox())!
  // Once it has slid into place.
  await expect
    .poll(async () => (await toast.boundingBox())!.y)
    .toBeGreaterThanOrEqual(header.y + header.height)
})
