import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// Indicators on a live K-line chart: turned on in the chart's settings, they bring their panes
// and legend lines, the legend values follow the live bar, and the choice is the member's own,
// still there after a reload.

const MEMBER = 'chart1'

async function openChart(page: Page): Promise<void> {
  await page.locator('button.view-btn[title="图表"]').click()
  await page.locator('button.period-btn', { hasText: /^\s*1分\s*$/ }).click()
  await expect(page.locator('[data-chart="candlestick"]')).toHaveAttribute('data-bars', /^[1-9]\d*$/)
}

/** The notice dialog comes up with the workspace while notices wait; it may or may not after a reload. */
async function closeNoticeIfShown(page: Page): Promise<void> {
  const dialog = page.locator('[data-screen=NoticePage]')
  await dialog.waitFor({ state: 'visible', timeout: 3_000 }).catch(() => undefined)
  if (await dialog.isVisible()) await closeNoticePopup(page)
}

const legend = (page: Page, pane: string) =>
  page.locator(`[data-chart="candlestick"] [data-legend="${pane}"]`)

test('indicators chosen in the chart settings show their panes and live legend values, and stay after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000)
  // The laptop screen: the chart at its default height keeps a price pane of 200 px beside an oscillator.
  await page.setViewportSize({ width: 1280, height: 720 })
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await openChart(page)
  const handle = page.getByTestId('pane-handle')
  const handleBefore = (await handle.boundingBox())!.y
  await expect(legend(page, 'macd')).toHaveCount(0)

  await page.getByRole('button', { name: '均线设置' }).click()
  const settings = page.locator('[data-test=indicator-settings]')
  await expect(settings).toBeVisible()
  await settings.locator('[data-test=indicator-macd]').click()
  await settings.locator('[data-test=indicator-boll]').click()
  await expectAccessible(page, { include: '[data-test=indicator-settings]' })
  // A period set that cannot be drawn is refused and the typed text stays.
  const bollPeriods = settings.getByLabel('BOLL参数')
  await bollPeriods.fill('20,9')
  await bollPeriods.press('Enter')
  await expect(settings.getByRole('alert')).toHaveText('周期 2–250 的整数，带宽大于 0 且不超过 5')
  await expect(bollPeriods).toHaveValue('20,9')
  await bollPeriods.fill('26,2')
  await bollPeriods.press('Enter')
  await expect(settings.getByRole('alert')).toHaveCount(0)
  await page.keyboard.press('Escape')

  // MACD in a pane of its own under the volume, so the price pane gives up some height.
  await expect(legend(page, 'macd')).toHaveText(
    /^MACD\(12,26,9\)DIF: -?\d+\.\d\dDEA: -?\d+\.\d\dMACD: -?\d+\.\d\d$/,
  )
  await expect(legend(page, 'price')).toContainText('BOLL(26,2)')
  await expect(legend(page, 'price')).toContainText(/MID: \d+\.\d\d/)
  await expect.poll(async () => (await handle.boundingBox())!.y).toBeLessThan(handleBefore)
  const macdBox = (await legend(page, 'macd').boundingBox())!
  const h = (await handle.boundingBox())!
  expect(macdBox.y).toBeGreaterThan(h.y)
  // The price pane runs from the chart's top gap down to 9 px above the pane handle.
  const chart = (await page.locator('[data-chart=candlestick]').boundingBox())!
  expect(h.y + h.height / 2 - 9 - (chart.y + 0.05 * chart.height)).toBeGreaterThanOrEqual(200)

  // The legend follows the live bar.
  const before = await legend(page, 'macd').textContent()
  await expect.poll(() => legend(page, 'macd').textContent(), { timeout: 30_000 }).not.toBe(before)

  await page.reload()
  await closeNoticeIfShown(page)
  await openChart(page)
  await expect(legend(page, 'macd')).toBeVisible()
  await expect(legend(page, 'price')).toContainText('BOLL(26,2)')

  // The 交易增强 switch hides the whole feature: no indicator on the chart, none in its settings.
  await page.locator('[data-test=open-setting]').click()
  await page.locator('[data-test=setting-menu-enhance]').click()
  const enhanceSwitch = page.locator('[data-test=enhance-chartIndicators]')
  await expect(enhanceSwitch).toHaveClass(/is-checked/)
  await enhanceSwitch.click()
  await expect(enhanceSwitch).not.toHaveClass(/is-checked/)
  await page.locator('[data-test=nav-market]').click()
  await openChart(page)
  await expect(legend(page, 'macd')).toHaveCount(0)
  await expect(legend(page, 'price')).toHaveCount(0)
  await page.getByRole('button', { name: '均线设置' }).click()
  await expect(page.locator('.el-popover').getByText('MA5', { exact: true })).toBeVisible()
  await expect(page.locator('[data-test=indicator-settings]')).toHaveCount(0)
})
