import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { sim, web } from './session'

// The charts of the quotes table's chart view, against the simulator's live market, as a guest
// sees them. Each chart marks on its element which product it drew, how many bars, the newest
// bar (time, close, volume) and the first bar in view.

interface ListedProduct {
  productId: number
  symbol: string
  productName: string
  preSettlePrice: number
}

async function listedProducts(): Promise<ListedProduct[]> {
  const login = await (await fetch(`${sim()}/app-api/member/auth/guest-login`, { method: 'POST' })).json()
  const answer = await (
    await fetch(`${sim()}/app-api/xhtrade/product-daily-stat/list`, {
      headers: { Authorization: `Bearer ${login.data.accessToken}` },
    })
  ).json()
  return answer.data
}

async function openChartView(page: Page): Promise<void> {
  await page.goto(`${web()}/#/trade?guest=1`)
  await expect(page.locator('[data-testid="quote-rows"] .row').first()).toBeVisible()
  await page.locator('button.view-btn[title="图表"]').click()
  await expect(page.locator('[data-screen="KLineChart"]')).toBeVisible()
}

const chartOf = (page: Page, kind: 'time-sharing' | 'candlestick') => page.locator(`[data-chart="${kind}"]`)

async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.locator('button.period-btn', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click()
}

/** The newest candle is drawn on a canvas of its own over the chart. */
const liveBarOf = (chart: Locator) => chart.locator('canvas[data-layer="live-bar"]')

/** Whether anything is drawn on a canvas. */
const inked = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true
    return false
  })

const newestBarTime = async (chart: Locator) =>
  Number(((await chart.getAttribute('data-last')) ?? '').split(':')[0])

test('the selected product shows its live time-sharing chart with the day’s average', async ({ page }) => {
  const [first] = await listedProducts()
  await openChartView(page)
  await choosePeriod(page, '分时')
  const chart = chartOf(page, 'time-sharing')
  await expect(chart).toHaveAttribute('data-product-id', String(first.productId))
  expect(Number(await chart.getAttribute('data-bars'))).toBeGreaterThan(0)
  await expect(chart.locator('canvas').first()).toBeVisible()
  const bar = page.locator('[data-testid="kline-info-bar"]')
  await expect(bar.locator('[data-label="均价"] .info-value')).toHaveText(/^\d+\.\d\d$/)
  await expect(bar.locator('[data-label="最新价"]')).toBeVisible()
  await expect(bar.locator('[data-label="昨结"] .info-value')).toHaveText(first.preSettlePrice.toFixed(2))
  // The newest minute follows the live trades.
  const before = await chart.getAttribute('data-last')
  await expect.poll(() => chart.getAttribute('data-last'), { timeout: 20_000 }).not.toBe(before)
  await expectAccessible(page, { include: '.market-table' })
})

test('choosing "5分" draws candles and the live bar changes', async ({ page }) => {
  const [first] = await listedProducts()
  await openChartView(page)
  await choosePeriod(page, '5分')
  const chart = chartOf(page, 'candlestick')
  await expect(chart).toHaveAttribute('data-product-id', String(first.productId))
  await expect.poll(async () => Number(await chart.getAttribute('data-bars'))).toBeGreaterThanOrEqual(80)
  await expect(page.locator('[data-testid="kline-info-bar"] [data-label="当前价"]')).toBeVisible()
  const before = await chart.getAttribute('data-last')
  await expect.poll(() => chart.getAttribute('data-last'), { timeout: 20_000 }).not.toBe(before)
  // The live bar changes in place; the chart keeps its bars.
  expect(Number(await chart.getAttribute('data-bars'))).toBeGreaterThanOrEqual(80)
  await expect(liveBarOf(chart)).toBeVisible()
  expect(await inked(liveBarOf(chart))).toBe(true)
  await expectAccessible(page, { include: '.market-table' })
})

test('a view scrolled back stays on its bars while new bars arrive', async ({ page }) => {
  test.setTimeout(150_000)
  await openChartView(page)
  await choosePeriod(page, '1分')
  const chart = chartOf(page, 'candlestick')
  await expect.poll(async () => Number(await chart.getAttribute('data-bars'))).toBeGreaterThanOrEqual(80)
  const box = (await chart.boundingBox())!
  const y = box.y + box.height * 0.4
  await page.mouse.move(box.x + box.width * 0.3, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 12 })
  await page.mouse.up()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200)
  const firstShown = await chart.getAttribute('data-first-visible')
  const newest = await newestBarTime(chart)
  expect(Number(firstShown)).toBeLessThan(newest)
  // The newest candle is out of view, so its layer shows nothing over the older bars.
  await expect(liveBarOf(chart)).toBeHidden()
  // A new minute opens within a minute.
  await expect
    .poll(() => newestBarTime(chart), { timeout: 75_000, intervals: [1_000] })
    .toBeGreaterThan(newest)
  await expect(chart).toHaveAttribute('data-first-visible', firstShown!)
})

test('switching products quickly draws only the last one', async ({ page }) => {
  const products = await listedProducts()
  const [, second, third, last] = products
  // Answers for the products passed on the way arrive late, after the last product's.
  await page.route('**/app-api/market/kline/history**', async (route) => {
    const productId = Number(new URL(route.request().url()).searchParams.get('productId'))
    if (productId !== last.productId) await new Promise((resolve) => setTimeout(resolve, 2_000))
    await route.continue().catch(() => {})
  })
  await openChartView(page)
  const chart = chartOf(page, 'candlestick')
  const select = page.locator('.product-select').first()
  for (const product of [second, third, last]) {
    await select.click()
    await page
      .locator('.el-select-dropdown__item:visible', { hasText: `${product.symbol} ${product.productName}` })
      .click()
  }
  await expect(chart).toHaveAttribute('data-product-id', String(last.productId))
  await page.waitForTimeout(2_500)
  await expect(chart).toHaveAttribute('data-product-id', String(last.productId))
  // The daily statistics give two decimals, the candlestick chart's quotes whole numbers.
  const settle = Math.round(last.preSettlePrice)
  await expect(page.locator('[data-testid="kline-info-bar"] [data-label="昨结"] .info-value')).toHaveText(
    new RegExp(`^(${last.preSettlePrice.toFixed(2)}|${settle})$`),
  )
})
