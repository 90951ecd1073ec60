import { expect, test, type Page } from '@playwright/test'
import { animationsSettled } from './a11y'
import { cutsOn, scrollTables } from './cutCheck'
import { startOwnSim, type OwnSim } from './ownSim'
import { DEMO_PASSWORD } from './session'

// The laptop screen and the usual desktop one: nothing a trader reads is cut, broken over two
// lines or covered, on the market tab, every order area panel and the funds page. A simulator of
// the test's own, so the member's orders, holdings and fills are the ones placed here.

const MEMBER = 'demo1'
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1440, height: 900 },
] as const

let own: OwnSim

async function call(path: string, body?: unknown, token?: string): Promise<any> {
  const res = await fetch(`${own.sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** A resting purchase and a filled one in each of two products: every order table has rows. */
async function placeOrders(): Promise<void> {
  const token = (await call('/app-api/member/auth/login', { username: MEMBER, password: DEMO_PASSWORD })).data
    .accessToken as string
  const stats = (await call('/app-api/xhtrade/product-daily-stat/list', undefined, token)).data as any[]
  for (const row of stats.slice(0, 2)) {
    const productId = Number(row.productId)
    expect((await call('/__test/market/depth', { productId, volume: 1000 })).code).toBe(0)
    for (const price of [
      Number(row.limitDownPrice ?? row.limitDown),
      Number(row.limitUpPrice ?? row.limitUp),
    ]) {
      const placed = await call(
        '/app-api/xhtrade/order/create',
        {
          productId,
          side: 'BUY',
          actionType: 'CONTRACT',
          guaranteeType: 'PERFORMANCE_BOND',
          price,
          quantity: 2,
          orderSource: '0',
        },
        token,
      )
      expect(placed.code).toBe(0)
    }
  }
}

test.beforeAll(async () => {
  own = await startOwnSim()
  await placeOrders()
})
test.afterAll(async () => {
  await own?.close()
})

async function openWorkspace(page: Page): Promise<void> {
  await page.goto(`${own.webUrl}/#/`)
  await page.locator('input[name=username]').fill(MEMBER)
  await page.locator('input[name=password]').fill(DEMO_PASSWORD)
  await page.locator('[data-test=account-form] [data-test=agree]').click()
  await page.locator('[data-test=account-form] [data-test=login-submit]').click()
  await expect(page).toHaveURL(/#\/trade$/)
  const notice = page.locator('[data-test=notice-close]')
  await expect(notice).toBeVisible()
  await notice.click()
  await expect(page.locator('[data-screen=NoticePage]')).toHaveCount(0)
}

/** Every screen is looked at, whatever an earlier one showed, and the run names each cut. */
const softly = expect.configure({ soft: true })

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await animationsSettled(page)
}

/**
 * No cut on the screen once it has settled (a table lays its columns out again a moment after
 * its rows arrive), and none in its tables scrolled to their far right.
 */
async function expectWhole(page: Page, screen: string, root = 'body'): Promise<void> {
  await settle(page)
  await softly.poll(() => cutsOn(page, root), { message: screen }).toEqual([])
  await scrollTables(page, root, 'end')
  await softly.poll(() => cutsOn(page, root), { message: `${screen}, tables scrolled right` }).toEqual([])
  await scrollTables(page, root, 'start')
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} nothing on the market tab, the order area or the funds page is cut`, async ({
    page,
  }) => {
    test.setTimeout(180_000)
    await page.setViewportSize(size)
    await openWorkspace(page)
    const area = page.locator('[data-screen=OrderParentContainer]')
    await expect(area.locator('.order-tab-table[data-tab="未成交"] tbody tr')).toHaveCount(2)
    await expect(page.getByTestId('order-book')).toContainText(/\d+\.\d{2}/)
    await expectWhole(page, 'market tab')
    // The order book with its figures whole, without scrolling its column.
    const book = page.locator('[data-testid=market-depth] .book-column')
    softly(await book.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
    if (process.env.UPDATE_SCREENSHOTS)
      await page.screenshot({ path: `docs/screenshot-${size.width}x${size.height}.png` })

    // The chart with every interval on its bar, no scrolling, and a price pane of 200 px.
    const quotes = page.locator('.market-table')
    await quotes.getByRole('button', { name: '图表' }).click()
    const handle = page.getByTestId('pane-handle')
    await expect(handle).toBeVisible()
    const bar = quotes.locator('.toolbar-right')
    softly(await bar.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    const barBox = (await bar.boundingBox())!
    for (const interval of ['分时', '1分', '日', '周', '月']) {
      const b = (await bar.getByRole('button', { name: interval, exact: true }).boundingBox())!
      softly(b.x + b.width, interval).toBeLessThanOrEqual(barBox.x + barBox.width + 0.5)
    }
    // The price pane runs from the chart's top gap down to 9 px above the pane handle.
    const chart = (await page.locator('[data-chart=candlestick]').boundingBox())!
    const h = (await handle.boundingBox())!
    const pricePane = h.y + h.height / 2 - 9 - (chart.y + 0.05 * chart.height)
    softly(pricePane, 'price pane').toBeGreaterThanOrEqual(200)
    await expectWhole(page, 'market tab with the chart')
    await quotes.getByRole('button', { name: '挂牌' }).click()

    // Each panel, with every tab of its strip shown in turn.
    for (const [panel, strip] of [
      ['订单', '订单查询'],
      ['仓单', '仓单'],
      ['交收', '交收'],
      ['历史订单', '历史订单'],
      ['资金查询', ''],
    ]) {
      await area
        .getByRole('navigation', { name: '订单区' })
        .getByRole('button', { name: panel, exact: true })
        .click()
      await settle(page)
      const list = area.getByRole('tablist', { name: strip, exact: true })
      if (strip) await expect(list).toBeVisible()
      const tabs = strip ? await list.getByRole('tab').allTextContents() : ['']
      for (const tab of tabs) {
        if (tab) await list.getByRole('tab', { name: tab.trim(), exact: true }).click()
        await expectWhole(page, `${panel} ${tab.trim()}`)
      }
    }

    await page.locator('[data-test=nav-funds]').click()
    const funds = page.locator('[data-screen=FundsPage]')
    await expect(funds).toBeVisible()
    for (const section of ['出入金', '银行签约']) {
      await funds.getByRole('navigation', { name: '资金' }).getByRole('button', { name: section }).click()
      await settle(page)
      const strip = funds.locator('[role=tablist]:visible').first()
      const tabs = (await strip.count()) ? await strip.getByRole('tab').allTextContents() : ['']
      for (const tab of tabs) {
        if (tab) await strip.getByRole('tab', { name: tab.trim(), exact: true }).click()
        await expectWhole(page, `funds ${section} ${tab.trim()}`)
      }
    }
  })
}
