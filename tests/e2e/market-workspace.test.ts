/*
 * Checks the market tab in the browser against figures read separately from the simulator over
 * HTTP. A price on screen does not say which product it belongs to, so the helpers choose products
 * whose settlement prices lie far apart and assign each shown price to the nearest one. Where a
 * test needs fixed figures, late answers or a silent feed, it intercepts the page's own requests
 * or push socket. Interceptions that must cover the first load or the socket are set up before
 * openMarket, which logs in, closes the notice and waits for the first quote row.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword, sim, web } from './session'

// The market tab against the simulator's live market: the quotes table, the order book and trades
// of the selected product, and the product detail dialog.

const MEMBER = 'market1'

/**
 * The fields these tests use from a product's daily statistics. preSettlePrice is the reference
 * against which prices on screen are matched to a product.
 */
interface Listed {
  productId: number
  symbol: string
  productName: string
  preSettlePrice: number
}

/** A market read as a guest, straight from the simulator. */
async function marketRead<T>(path: string): Promise<T> {
  // Each call logs in a new guest. It goes through Node's fetch, not the page, so routes set on
  // the page do not touch it and the figures come back unchanged.
  const guest = await fetch(`${sim()}/app-api/member/auth/guest-login`, { method: 'POST' })
  const token = (await guest.json()).data.accessToken as string
  const answer = await fetch(`${sim()}/app-api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  // The type is only the caller's word; the answer is not checked against it.
  return (await answer.json()).data as T
}

const listedProducts = () => marketRead<Listed[]>('/xhtrade/product-daily-stat/list')

const rows = (page: Page) => page.locator('[data-testid="quote-rows"] .row')
/**
 * Found by product id and not by position, because the rows are sorted by a live price and may
 * change places.
 */
const rowOf = (page: Page, productId: number) =>
  page.locator(`[data-testid="quote-rows"] .row[data-product-id="${productId}"]`)
const depth = (page: Page) => page.getByTestId('market-depth')

async function openMarket(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(rows(page).first()).toBeVisible()
}

/** The prices the order book and the trade list show now, without the "--" placeholders. */
async function shownPrices(page: Page): Promise<number[]> {
  // Reads what is there at this instant, without waiting, and gives an empty list if nothing is
  // shown. Tests therefore poll its length before they judge the prices.
  const texts = await page
    .locator(
      '[data-testid="order-book"] .level:not(.middle) .level-price, [data-testid="recent-trades"] .trade-row span:nth-child(2)',
    )
    .allTextContents()
  // "--" becomes NaN and an empty text becomes 0; the two conditions drop both.
  return texts.map((t) => Number(t.trim())).filter((n) => Number.isFinite(n) && n > 0)
}

/**
 * Products far enough apart in price that any shown price tells which of them it belongs to,
 * beginning with `first`.
 */
function spreadProducts(listed: Listed[], count: number, first: Listed = listed[0]): Listed[] {
  // Compares the ratio of the prices, whichever is larger. Against 100, a product at 160 is far
  // enough (ratio 1.6) and one at 140 is not (1.4).
  const apart = (a: Listed, b: Listed) =>
    Math.abs(Math.log(a.preSettlePrice / b.preSettlePrice)) > Math.log(1.5)
  const picked: Listed[] = [first]
  for (const product of listed) {
    // A candidate must be apart from every product picked so far, not just the last one, as the
    // list need not be in price order.
    if (picked.every((p) => p !== product && apart(p, product))) picked.push(product)
  }
  // slice would quietly return fewer products than asked for, so a list without enough spread
  // fails here.
  expect(picked.length).toBeGreaterThanOrEqual(count)
  return picked.slice(0, count)
}

/**
 * Gives the id of the product whose settlement price is closest by ratio. Between 100 and 160, a
 * price of 128 belongs to 160 (ratio 1.25 against 1.28), although the plain difference is smaller
 * to 100. With products more than 1.5 times apart, a price that has moved by less than about 22%
 * from its own settlement is assigned correctly. On a tie the earlier product stays; the list must
 * not be empty.
 */
function nearest(price: number, among: Listed[]): number {
  let best = among[0]
  for (const p of among) {
    if (Math.abs(Math.log(price / p.preSettlePrice)) < Math.abs(Math.log(price / best.preSettlePrice)))
      best = p
  }
  return best.productId
}

test('the market tab lists every product with live prices; a clicked row moves the book and trades to it', async ({
  page,
}) => {
  const listed = await listedProducts()
  await openMarket(page)
  await expect(rows(page)).toHaveCount(listed.length)
  for (const product of listed)
    await expect(rowOf(page, product.productId)).toContainText(product.productName)

  // Sorted by last price, highest first.
  const lastPrices = async () =>
    (await page.locator('[data-testid="quote-rows"] .row .cell[data-key="lastPrice"]').allTextContents()).map(
      (t) => t.trim(),
    )
  // Kept as text, so the same snapshot serves the sorting check and, below, the wait for any price
  // to change.
  const first = await lastPrices()
  const numbers = first.map(Number)
  // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect([...numbers].sort((a, b) => b - a)).toEqual(numbers)
  await expect.poll(lastPrices, { timeout: 15_000 }).not.toEqual(first)

  // The first pick is skipped because it is already selected when the tab opens, so both clicks
  // below really change the product. The check does not depend on which of the two costs more.
  const [, low, high] = spreadProducts(listed, 3)
  for (const product of [high, low]) {
    await rowOf(page, product.productId).click()
    await expect(rowOf(page, product.productId)).toHaveClass(/selected/)
    await expect(depth(page)).toHaveAttribute('data-product-id', String(product.productId))
    await expect(page.getByTestId('depth-product-name')).toHaveText(product.productName)
    // More than two prices must be shown, or the loop on the next line could pass over an empty
    // panel.
    await expect.poll(async () => (await shownPrices(page)).length, { timeout: 10_000 }).toBeGreaterThan(2)
    for (const price of await shownPrices(page)) expect(nearest(price, [low, high])).toBe(product.productId)
  }
  // Either state passes, so the result does not hang on whether the market is open.
  await expect(page.getByTestId('market-status')).toHaveText(/开市|闭市/)
})

test('switching products quickly never shows the previous product’s book or trades', async ({ page }) => {
  const listed = await listedProducts()
  // The first listed product is selected when the tab opens; the switching starts from it.
  const chosen = spreadProducts(listed, 4)
  // Opened before the delaying route is set, so the first load is not slowed.
  await openMarket(page)
  // Snapshots of the products left behind answer late, after the one finally chosen.
  const final = chosen[0].productId
  await page.route(/\/market\/quotation\/(order-book|recent-trades)\?/, async (route) => {
    const productId = Number(new URL(route.request().url()).searchParams.get('productId'))
    // The other products' snapshots are held back 700 ms while the final one goes straight
    // through. A panel that took any answer as current would then be overwritten by an older
    // request.
    if (productId !== final) await new Promise((resolve) => setTimeout(resolve, 700))
    await route.continue()
  })
  // Every change of the panel is recorded with the product the panel names at that moment.
  await page.evaluate(() => {
    const panel = document.querySelector('[data-testid="market-depth"]') as HTMLElement
    // Recorded inside the page, because polling from the test could miss a wrong price that is
    // shown only briefly.
    const seen: { id: string; prices: number[] }[] = []
    ;(window as unknown as { __depthSeen: typeof seen }).__depthSeen = seen
    const take = () => {
      const prices = [
        ...panel.querySelectorAll(
          '[data-testid="order-book"] .level:not(.middle) .level-price, [data-testid="recent-trades"] .trade-row span:nth-child(2)',
        ),
      ]
        .map((el) => Number((el.textContent ?? '').trim()))
        .filter((n) => Number.isFinite(n) && n > 0)
      // Id and prices are read in the same step, so each record is a state the panel was really
      // in.
      seen.push({ id: panel.dataset.productId ?? '', prices })
    }
    // Attributes are watched too: if data-product-id changes while the old prices are still there,
    // that alone makes a record, and the mismatch is caught.
    new MutationObserver(take).observe(panel, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  for (let round = 0; round < 3; round++) {
    // Each round ends on the first product, so it is the last of the 12 clicks and the one that
    // must remain.
    for (const product of [...chosen.slice(1), chosen[0]])
      await rowOf(page, product.productId).click({ delay: 0 })
  }
  const last = chosen[0]
  await expect(depth(page)).toHaveAttribute('data-product-id', String(last.productId))
  await expect.poll(async () => (await shownPrices(page)).length, { timeout: 10_000 }).toBeGreaterThan(2)
  // Longer than the 700 ms delay, so the late answers have come in and any effect they had on the
  // panel is recorded.
  await page.waitForTimeout(1_500)

  const seen = await page.evaluate(
    () => (window as unknown as { __depthSeen: { id: string; prices: number[] }[] }).__depthSeen,
  )
  // An empty panel is allowed during a switch; only records with prices are judged, and there must
  // be at least one.
  const shown = seen.filter((s) => s.prices.length > 0)
  expect(shown.length).toBeGreaterThan(0)
  // Each price is matched among all four chosen products, so one left over from any of them points
  // to an id other than the recorded one.
  for (const record of shown) {
    for (const price of record.prices)
      expect(nearest(price, chosen), `${price} shown for ${record.id}`).toBe(Number(record.id))
  }
})

test('the detail dialog shows the product description cleaned', async ({ page }) => {
  const listed = await listedProducts()
  const byId = (id: number) => listed.find((p) => p.productId === id)!
  await openMarket(page)

  // Product 2's description carries a script, an inline handler, a script link, a frame and colours.
  await rowOf(page, 2).click()
  // The dialog is opened only once the panel names product 2, or it could show the description of
  // the product selected before.
  await expect(page.getByTestId('depth-product-name')).toHaveText(byId(2).productName)
  await page.locator('.detail-tag').click()
  const dialog = page.locator('.product-detail-dialog')
  await expect(dialog.getByText('商品详情')).toBeVisible()
  const description = dialog.getByTestId('product-description')
  await expect(description).toContainText('点击查看检验标准')
  await expect(description.locator('script, iframe, style, meta')).toHaveCount(0)
  await expect(description.locator('[onclick], [onerror], [color]')).toHaveCount(0)
  // A link whose href was taken away gives null, which counts as an empty text and passes.
  for (const href of await description
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href'))))
    expect(href ?? '').not.toMatch(/script/i)
  // One paragraph must keep its style attribute: the colours go, the rest of the styling stays.
  const styled = description.locator('p[style]')
  await expect(styled).toHaveCount(1)
  expect(await styled.getAttribute('style')).not.toMatch(/color/i)
  // Looks for a trace of code that ran, which the checks on the remaining elements cannot show.
  expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
  // The dialog has to be gone before the next row is clicked, as it would otherwise lie over the
  // page.
  await dialog.locator('.el-dialog__headerbtn').click()
  await expect(dialog).toBeHidden()

  // A description that is only a blank paragraph shows the empty text; one that is only a picture shows it.
  await rowOf(page, 4).click()
  await expect(depth(page)).toHaveAttribute('data-product-id', '4')
  await page.locator('.detail-tag').click()
  await expect(dialog.getByText('暂无商品描述')).toBeVisible()
  await dialog.locator('.el-dialog__headerbtn').click()
  await rowOf(page, 5).click()
  await expect(depth(page)).toHaveAttribute('data-product-id', '5')
  await page.locator('.detail-tag').click()
  await expect(dialog.getByTestId('product-description').locator('img')).toHaveCount(1)
})

test('a guest sees the quotes and the book, without the order panels', async ({ page }) => {
  await page.goto(`${web()}/#/trade?guest=1`)
  await expect(rows(page).first()).toBeVisible()
  await expect(depth(page)).not.toHaveAttribute('data-product-id', '')
  // Checked after the quotes are visible, so the count of 0 does not merely come from a page still
  // loading.
  await expect(page.locator('[data-screen="OrderEntry"], [data-screen="OrderParentContainer"]')).toHaveCount(
    0,
  )
  for (const include of ['.market-table', '[data-testid="market-depth"]'])
    await expectAccessible(page, { include })
})

test.describe('colours, layout and audits', () => {
  /** The figures of every listed product as the daily statistics give them, with some changed. */
  async function answerDailyStats(page: Page, change: (row: Record<string, unknown>) => void) {
    // Fetches the real answer, lets the callback change each row in place, and returns it with the
    // original status and headers. It must be set before the page loads the list.
    await page.route(/\/xhtrade\/product-daily-stat\/list/, async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      for (const row of body.data as Record<string, unknown>[]) change(row)
      await route.fulfill({ response: answer, json: body })
    })
  }

  test('the latest price takes the colour of the change; the book arrow follows its sign', async ({
    page,
  }) => {
    const [falling, flat, unpriced] = (await listedProducts()).slice(0, 3)
    // No push may move the figures this test sets.
    await page.routeWebSocket(/\/push\/ws/, () => {})
    await answerDailyStats(page, (row) => {
      if (row.productId === falling.productId)
        Object.assign(row, { lastPrice: falling.preSettlePrice - 30, priceChange: -30 })
      if (row.productId === flat.productId)
        Object.assign(row, { lastPrice: flat.preSettlePrice, priceChange: 0 })
      // The change is negative but there is no price: the cell must show "--" without a colour, so
      // a missing price outweighs the sign of the change.
      if (row.productId === unpriced.productId) Object.assign(row, { lastPrice: 0, priceChange: -5 })
    })
    await openMarket(page)
    const cell = (productId: number, key: string) =>
      rowOf(page, productId).locator(`.cell[data-key="${key}"]`)

    await expect(cell(falling.productId, 'lastPrice')).toHaveClass(/tv-fall/)
    await expect(cell(falling.productId, 'priceChange')).toHaveClass(/tv-fall/)
    // A change of 0 counts as neither rise nor fall.
    await expect(cell(flat.productId, 'lastPrice')).not.toHaveClass(/tv-(rise|fall)/)
    await expect(cell(unpriced.productId, 'lastPrice')).toHaveText('--')
    await expect(cell(unpriced.productId, 'lastPrice')).not.toHaveClass(/tv-(rise|fall)/)

    await rowOf(page, falling.productId).click()
    // The panel shows two decimals, so a settlement price of 500 would be expected here as 470.00.
    await expect(page.getByTestId('depth-price')).toHaveText((falling.preSettlePrice - 30).toFixed(2))
    await expect(page.getByTestId('book-arrow')).toHaveText('↓')
    await rowOf(page, flat.productId).click()
    await expect(page.getByTestId('depth-price')).toHaveText(flat.preSettlePrice.toFixed(2))
    await expect(page.getByTestId('book-arrow')).toHaveText('')
  })

  test('at 1280×720 the default height leaves the top to the chart; a top the trader drags smaller keeps his height', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 })
    await openMarket(page)
    const top = page.locator('.trade-market .top')
    // Measured anew on each call, so the same function serves the polls after the drag and after
    // the reload.
    const height = async () => (await top.boundingBox())!.height
    const byDefault = await height()
    expect(byDefault).toBeGreaterThanOrEqual(370)

    const splitter = (await page.getByTestId('bottom-splitter').boundingBox())!
    const x = splitter.x + splitter.width / 2
    const y = splitter.y + splitter.height / 2
    // The pointer must be on the splitter before the button goes down. The moves are split into
    // steps so that the page sees a drag passing through points in between, not one jump.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y - 40, { steps: 4 })
    await page.mouse.move(x, y - 80, { steps: 4 })
    await page.mouse.up()
    // The splitter lies below the top part, so 80 px upwards takes 80 px from it. The poll gives
    // the layout time to follow.
    await expect.poll(height).toBeCloseTo(byDefault - 80, 0)
    const stored = await page.evaluate(() => localStorage.getItem('trade_bottom_height'))
    // A key that was never written gives null, and Number(null) is 0, so this also fails if
    // nothing was stored.
    expect(Number(stored)).toBeGreaterThan(0)

    await page.reload()
    await expect(rows(page).first()).toBeVisible()
    await expect.poll(height).toBeCloseTo(byDefault - 80, 0)
  })

  test('choosing the selected product again asks for its order book at once', async ({ page }) => {
    await openMarket(page)
    const selected = page.locator('[data-testid="quote-rows"] .row.selected')
    await expect(selected).toHaveCount(1)
    // Left as a string, since it is compared with a query parameter, which is a string as well.
    const productId = await selected.getAttribute('data-product-id')
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request sent at once.
    const asked = page.waitForRequest(
      (request) =>
        request.url().includes('/market/quotation/order-book') &&
        new URL(request.url()).searchParams.get('productId') === productId,
      { timeout: 3_000 },
    )
    await selected.click()
    await asked
  })

  test('at 1280×720 every panel keeps a usable size, in both themes, and passes the audit', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 })
    await openMarket(page)
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!

    // At least eight whole quote rows.
    const body = await box('[data-testid="quote-rows"]')
    // Rounded down so that a partly visible row does not count: at 24 px a row, 192 px makes 8 and
    // 191 px only 7.
    expect(Math.floor(body.height / 24)).toBeGreaterThanOrEqual(8)

    // The whole book: every level inside the panel.
    const panel = await box('[data-testid="market-depth"]')
    // This waits until the book is complete. The all() below does not wait and would loop over
    // whatever happened to be there.
    await expect(page.locator('[data-testid="order-book"] .level')).toHaveCount(7)
    for (const level of await page.locator('[data-testid="order-book"] .level').all()) {
      const b = (await level.boundingBox())!
      // Half a pixel is allowed for fractional layout positions.
      expect(b.y + b.height).toBeLessThanOrEqual(panel.y + panel.height + 0.5)
    }

    // Order entry without scrolling.
    const entry = page.locator('.trade-market .entry')
    await expect(entry).toBeVisible()
    // Counts the panel and its descendants that hold more than a pixel of excess height and may
    // also scroll. Content that is clipped without a scrollbar is not counted.
    const overflowing = await entry.evaluate(
      (root) =>
        [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
          (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
        ).length,
    )
    expect(overflowing).toBe(0)

    // Splitters a pointer finds: wider than a hairline, with a resize cursor.
    for (const id of ['bottom-splitter', 'depth-splitter', 'entry-splitter']) {
      const splitter = page.getByTestId(id)
      const b = (await splitter.boundingBox())!
      // Some splitters lie flat and others stand upright, so the smaller side is taken as the
      // thickness.
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(6)
      expect(await splitter.evaluate((el) => getComputedStyle(el).cursor)).toMatch(/resize/)
    }

    // The recent trades show whole rows only, none cut under the column header.
    const trades = page.getByTestId('recent-trades')
    await expect.poll(() => trades.locator('.trade-row').count(), { timeout: 15_000 }).toBeGreaterThan(12)
    // All rows are measured in one call inside the page, so a new trade cannot shift the list
    // between two measurements.
    const cut = await trades.evaluate((list) => {
      const view = list.getBoundingClientRect()
      return [...list.querySelectorAll('.trade-row')].filter((row) => {
        const r = row.getBoundingClientRect()
        // A row counts as cut if it overlaps the view and also sticks out of it. With a view from
        // 100 to 340, a row from 90 to 114 is cut, while one from 76 to 100 is wholly outside and
        // ignored.
        const inView = r.bottom > view.top + 0.5 && r.top < view.bottom - 0.5
        return inView && (r.top < view.top - 0.5 || r.bottom > view.bottom + 0.5)
      }).length
    })
    expect(cut).toBe(0)

    const shot = 'docs/screenshot-1280x720.png'
    if (process.env.UPDATE_SCREENSHOTS) await page.screenshot({ path: shot })

    for (const include of ['.market-table', '[data-testid="market-depth"]'])
      await expectAccessible(page, { include })

    // The chart keeps at least 200 px.
    await page.locator('.market-table').getByRole('button', { name: '图表' }).click()
    await expect(page.locator('.chart-body')).toBeVisible()
    expect((await box('.chart-body')).height).toBeGreaterThanOrEqual(200)
    await expectAccessible(page, { include: '.market-table' })
    // Back to the quotes, so that the table head is there for the colour check below.
    await page.locator('.market-table').getByRole('button', { name: '挂牌' }).click()

    // The light theme reaches every market panel.
    await page.getByText('换肤').click()
    // The colours are read once without retrying, so the theme class must be on the page first.
    await expect(page.locator('html')).toHaveClass(/theme-light/)
    for (const selector of ['.market-table', '[data-testid="market-depth"]', '.table-head']) {
      const background = await page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor)
      // Takes red, green and blue from a text such as rgb(245, 247, 250), whose mean is about 247.
      // A transparent background reads as 0, 0, 0 and fails, so each panel must set a light colour
      // of its own.
      const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number)
      expect((r + g + b) / 3, `${selector} ${background}`).toBeGreaterThan(200)
    }
    for (const include of ['.market-table', '[data-testid="market-depth"]'])
      await expectAccessible(page, { include })
  })

  test('a feed that falls silent is given up, marked stale with its last update, and fresh again after', async ({
    page,
  }) => {
    // The two long waits below may take up to 40 s each.
    test.setTimeout(90_000)
    // The handler reads this flag for each message, so the feed can be muted and restored while
    // the socket stays routed.
    let silent = false
    await page.routeWebSocket(/\/push\/ws/, (ws) => {
      const server = ws.connectToServer()
      // With this handler the server's messages are no longer passed on by themselves; those from
      // the page still reach the server. Muted messages are dropped, not kept for later.
      server.onMessage((message) => {
        if (!silent) ws.send(message)
      })
    })
    await openMarket(page)
    const note = page.getByTestId('stale-note').first()
    await expect(page.locator('.market-table .table')).not.toHaveClass(/tv-stale/)

    // The socket stays open and only the answers stop, so the page has to notice by its heartbeat:
    // at worst 15 s until the next ping plus 10 s of waiting, 25 s in all and within the 40 s
    // allowed.
    silent = true
    // A ping every 15 s, given up 10 s after one goes unanswered.
    await expect(page.locator('.market-table .table')).toHaveClass(/tv-stale/, { timeout: 40_000 })
    // The order book depends on the same feed, so it must be marked as well as the quotes table.
    await expect(page.locator('[data-testid="market-depth"] .depth-body')).toHaveClass(/tv-stale/)
    await expect(note).toHaveText(/行情中断，最后更新 \d{2}:\d{2}:\d{2}/)

    // Messages pass again from here on, including those on a socket the page opens after giving up
    // the old one.
    silent = false
    await expect(page.locator('.market-table .table')).not.toHaveClass(/tv-stale/, { timeout: 40_000 })
    await expect(page.getByTestId('stale-note')).toHaveCount(0)
  })
})
