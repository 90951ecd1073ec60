/*
 * Drives the workspace by keyboard and compares what the key list, the settings page and the
 * outgoing order requests say about the same key map. Each test logs in afresh, and the two that
 * change a key do so through the settings page before going back to the market view to use it. The
 * small locator helpers build a new query at each call, so they stay valid while dialogs and
 * messages come and go. The last test checks the request body itself, not only the success
 * message.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// The workspace hotkeys as the member kept for them. The tests run one after another: the order
// test moves his account.
const MEMBER = 'hotkey1'

// Serial mode also skips the remaining tests once one of them fails.
test.describe.configure({ mode: 'serial' })

const keyList = (page: Page) => page.locator('.el-dialog').filter({ hasText: '快捷键' })
const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const byTest = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)

/** The bodies of the order requests the page sends, in order. */
function recordOrders(page: Page): Record<string, unknown>[] {
  // The caller gets this same array at once and it fills as requests go out, so recording has to
  // start before the action being watched.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app-api/xhtrade/order/create')) bodies.push(r.postDataJSON())
  })
  return bodies
}

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(entry(page)).toBeVisible()
}

async function openEnhance(page: Page): Promise<void> {
  await byTest(page, 'open-setting').click()
  await byTest(page, 'setting-menu-enhance').click()
  await expect(page.locator('[data-screen=TradeEnhanceSetting]')).toBeVisible()
}

/** Gives an action a key through the remapping: "修改", then the key. */
async function remap(page: Page, id: string, key: string): Promise<void> {
  await byTest(page, `hotkey-edit-${id}`).click()
  // The prompt shows that the button is now waiting for a key; pressed any earlier, the key could
  // miss the remapping.
  await expect(byTest(page, `hotkey-edit-${id}`)).toHaveText('请按键…')
  await page.keyboard.press(key)
}

test('"?" shows the key list from anywhere but a field; Escape closes it', async ({ page }) => {
  await openWorkspace(page)
  // Typed into the ticket, "?" is text.
  await entry(page).locator('[data-test=price]').focus()
  await page.keyboard.press('Shift+Slash')
  await expect(keyList(page)).toHaveCount(0)
  // Clicking near the corner of the depth panel takes the focus out of the price field, so the
  // same key press now counts as a hotkey.
  await page
    .locator('[data-screen=TradeMarket] [data-testid=market-depth]')
    .click({ position: { x: 4, y: 4 } })
  await page.keyboard.press('Shift+Slash')
  await expect(keyList(page)).toBeVisible()
  await expect(byTest(page, 'hotkey-list-showKeys')).toContainText('?')
  await expect(byTest(page, 'hotkey-list-buyAtAsk')).toContainText('未设置')
  // The audit measures colours as drawn, and a dialog still fading in could fail on contrast it
  // does not have at rest.
  await animationsSettled(page)
  await expectAccessible(page, { include: '.el-dialog' })
  await page.keyboard.press('Escape')
  await expect(keyList(page)).toHaveCount(0)
})

test('the remapping refuses a key in use and a reserved one, and takes a free one', async ({ page }) => {
  await openWorkspace(page)
  await openEnhance(page)
  // B already selects the buying side, so the change is refused and the action keeps its own key,
  // S.
  await remap(page, 'focusSell', 'b')
  await expect(byTest(page, 'hotkey-error')).toHaveText('B 已用于「下单面板选择采购」')
  await expect(byTest(page, 'hotkey-key-focusSell')).toHaveText('S')
  await remap(page, 'buyAtAsk', 'Control+c')
  await expect(byTest(page, 'hotkey-error')).toContainText('Ctrl+C')
  // A free key is accepted and also clears the error left by the refused Ctrl+C.
  await remap(page, 'buyAtAsk', 'F2')
  await expect(byTest(page, 'hotkey-error')).toHaveCount(0)
  await expect(byTest(page, 'hotkey-key-buyAtAsk')).toHaveText('F2')
  await expectAccessible(page, { include: '[data-screen=TradeEnhanceSetting]' })

  // The key list shows the map as it is now.
  await byTest(page, 'nav-market').click()
  await page.keyboard.press('Shift+Slash')
  await expect(byTest(page, 'hotkey-list-buyAtAsk')).toContainText('F2')
  await page.keyboard.press('Escape')

  await openEnhance(page)
  await byTest(page, 'hotkey-reset').click()
  await expect(byTest(page, 'hotkey-key-buyAtAsk')).toHaveText('未设置')
})

test('a hotkey buys at the best ask only with 快捷下单 on', async ({ page }) => {
  const orders = recordOrders(page)
  await openWorkspace(page)
  await openEnhance(page)
  await remap(page, 'buyAtAsk', 'F2')
  await byTest(page, 'nav-market').click()
  await entry(page).locator('[data-test=quantity]').fill('1')
  await entry(page).locator('[data-test=quantity]').blur()
  const bestAsk = page.locator('[data-testid=order-book] .level.ask[data-label=销售1] .level-price')
  // Waits for a plain number in the first ask level, because the price is read from this text
  // below and a placeholder would turn into NaN.
  await expect(bestAsk).toHaveText(/^\d+(\.\d+)?$/)

  // 快捷下单 off: the key sends nothing.
  await page.locator('body').press('F2')
  await expect(toast(page, '快捷下单未开启')).toBeVisible()
  // The message has been awaited by now, so the key was handled before the list is found empty.
  expect(orders).toEqual([])

  await openEnhance(page)
  await byTest(page, 'enhance-quickOrder').click()
  await messageBox(page, '开启快捷下单').getByRole('button', { name: '开启' }).click()
  await expect(byTest(page, 'enhance-quickOrder')).toHaveClass(/is-checked/)
  await byTest(page, 'nav-market').click()

  // The best ask is read and the key pressed in one task, so no book push falls between them.
  const price = Number(
    await bestAsk.evaluate((level) => {
      const shown = level.textContent
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F2', code: 'F2', bubbles: true }))
      return shown
    }),
  )
  // A second press while the confirmation asks adds nothing.
  await page.locator('body').press('F2')
  const box = messageBox(page, '确认下单')
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '采购订立成功')).toBeVisible()
  // A list of exactly one order shows that the second F2 sent nothing. Price and quantity are
  // compared as numbers: the "1" typed into the ticket has to go out as 1, at the price read when
  // the key was pressed.
  expect(orders).toEqual([expect.objectContaining({ side: 'BUY', price, quantity: 1 })])
})
