/*
 * Drives the candlestick chart with real mouse input and checks the outcome through attributes on
 * the overlay's elements. Each test enters through openWorkspace, then pricePane converts the clip
 * rectangle to page coordinates, so pointer targets are fractions of the pane and not fixed
 * pixels. Times and prices are compared from data attributes, while positions on screen come from
 * the drawn ink line. Drawings outlast a reload and the tests share one member, so counts are
 * taken per kind and expect no earlier drawing of that kind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// The trader's own lines on the candlestick chart, as the member kept for them draws them against
// the simulator's live market. Each drawing marks on its element its kind, times and prices.
const MEMBER = 'draw1'

const chart = (page: Page) => page.locator('[data-chart="candlestick"]')
const drawings = (page: Page, kind: string) => chart(page).locator(`[data-kind="${kind}"]`)
const menu = (page: Page) => page.locator('[data-testid="chart-menu"]')

async function choosePeriod(page: Page, label: string): Promise<void> {
  // A plain string would match as a substring, so "5分" would also hit a label such as "15分"; the
  // anchors demand the whole label and allow only whitespace around it.
  await page.locator('button.period-btn', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click()
}

async function openChart(page: Page): Promise<void> {
  await page.locator('button.view-btn[title="图表"]').click()
  await choosePeriod(page, '1分')
  // A missing attribute gives Number(null), which is 0, so the poll simply goes on until more than
  // 10 bars are reported.
  await expect.poll(async () => Number(await chart(page).getAttribute('data-bars'))).toBeGreaterThan(10)
  await expect(chart(page).locator('[data-tool="trend"]')).toBeVisible()
}

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await openChart(page)
}

/** The price pane's box on the page, from the overlay's clip rectangle. */
async function pricePane(page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const box = (await chart(page).boundingBox())!
  const rect = chart(page).locator('clipPath rect')
  const [x, y, width, height] = await Promise.all(
    ['x', 'y', 'width', 'height'].map(async (name) => Number(await rect.getAttribute(name))),
  )
  // The rectangle's numbers are offsets within the chart, taken as pixels: a chart at x 100 with a
  // clip x of 10 and width 600 gives left 110 and right 710.
  return { left: box.x + x, top: box.y + y, right: box.x + x + width, bottom: box.y + y + height }
}

/** The y on the page of a horizontal line. */
async function lineY(page: Page, line: Locator): Promise<number> {
  const box = (await chart(page).boundingBox())!
  // Either end would do, since a horizontal line has the same y at both.
  return box.y + Number(await line.locator('line.ink').getAttribute('y1'))
}

test('a trend line stays on its times through an interval change and a reload', async ({ page }) => {
  await openWorkspace(page)
  const pane = await pricePane(page)
  const width = pane.right - pane.left
  const height = pane.bottom - pane.top
  await chart(page).locator('[data-tool="trend"]').click()
  await page.mouse.move(pane.left + width * 0.4, pane.top + height * 0.6)
  await page.mouse.down()
  // Page y grows downward, so this drag runs right and up; steps sends eight moves instead of one
  // jump.
  await page.mouse.move(pane.left + width * 0.7, pane.top + height * 0.3, { steps: 8 })
  await page.mouse.up()
  await expect(drawings(page, 'trend')).toHaveCount(1)
  // Kept as raw text, so the later comparisons fail on even a rounding of the stored values.
  const times = (await drawings(page, 'trend').getAttribute('data-times'))!
  const prices = (await drawings(page, 'trend').getAttribute('data-prices'))!
  expect(times.split(',')).toHaveLength(2)
  const [first, second] = times.split(',').map(Number)
  expect(second).toBeGreaterThan(first)

  // A function, so that expect.poll can measure again until the redraw has moved the line.
  const x1 = async () => Number(await drawings(page, 'trend').locator('line.ink').getAttribute('x1'))
  const onOneMinute = await x1()
  await choosePeriod(page, '5分')
  await expect(chart(page)).toHaveAttribute('data-bars', /\d+/)
  await expect(drawings(page, 'trend')).toHaveAttribute('data-times', times)
  await expect(drawings(page, 'trend')).toHaveAttribute('data-prices', prices)
  // Five minutes a candle: the same moments sit further right than on the one-minute chart.
  await expect.poll(x1).not.toBeCloseTo(onOneMinute, 0)

  await page.reload()
  // The login survives the reload, but the view and the one-minute period are chosen again.
  await openChart(page)
  await expect(drawings(page, 'trend')).toHaveCount(1)
  await expect(drawings(page, 'trend')).toHaveAttribute('data-times', times)
  await expect(drawings(page, 'trend')).toHaveAttribute('data-prices', prices)
  expect(Number.isFinite(await x1())).toBe(true)
})

test('a horizontal line moves by a drag and goes with Delete or its menu', async ({ page }) => {
  await openWorkspace(page)
  const pane = await pricePane(page)
  const middle = (pane.left + pane.right) / 2
  const tool = chart(page).locator('[data-tool="hline"]')
  await tool.click()
  await page.mouse.click(middle, pane.top + (pane.bottom - pane.top) * 0.3)
  // The locator is resolved at each use, so it also serves the second line drawn below.
  const line = drawings(page, 'hline')
  await expect(line).toHaveCount(1)
  const before = Number(await line.getAttribute('data-prices'))

  const y = await lineY(page, line)
  await page.mouse.move(middle + 40, y)
  await page.mouse.down()
  // Lower on the page means a lower price, hence the toBeLessThan check.
  await page.mouse.move(middle + 40, y + 40, { steps: 6 })
  await page.mouse.up()
  await expect.poll(async () => Number(await line.getAttribute('data-prices'))).toBeLessThan(before)
  // Delete needs a selected line, and the drag has to leave it selected.
  await expect(line).toHaveClass(/selected/)
  await page.keyboard.press('Delete')
  await expect(line).toHaveCount(0)

  // Another one, taken away from its own menu, which also offers an alert at its price.
  await tool.click()
  await page.mouse.click(middle, pane.top + (pane.bottom - pane.top) * 0.5)
  await expect(line).toHaveCount(1)
  const price = (await line.getAttribute('data-prices'))!
  await page.mouse.click(middle - 60, await lineY(page, line), { button: 'right' })
  await expect(menu(page).getByRole('menuitem', { name: /设置预警/ })).toContainText(price)
  await menu(page).getByRole('menuitem', { name: '删除' }).click()
  await expect(line).toHaveCount(0)
  await expect(menu(page)).toHaveCount(0)
})

test('a right-click on the price axis offers 设置预警 at the price there', async ({ page }) => {
  await openWorkspace(page)
  const pane = await pricePane(page)
  // Twenty pixels past the clip rectangle's right edge lies outside the pane, on the price axis.
  await page.mouse.click(pane.right + 20, pane.top + (pane.bottom - pane.top) / 2, { button: 'right' })
  const alert = menu(page).getByRole('menuitem', { name: /设置预警/ })
  await expect(alert).toBeVisible()
  await expect(alert).toContainText(/\d+\.\d\d/)
  // Audited while the menu is open, because Escape removes it next.
  await expectAccessible(page, { include: '.market-table' })
  await page.keyboard.press('Escape')
  await expect(menu(page)).toHaveCount(0)
})
