import { expect, test, type Page } from '@playwright/test'
import { closeNoticePopup, loginWithPassword, sim, web } from './session'

// The market tab against the simulator's live market: the quotes table, the order book and trades
// of the selected product, and the product detail dialog.

const MEMBER = 'market1'

interface Listed {
  productId: number
  symbol: string
  productName: string
  preSettlePrice: number
}

/** A market read as a guest, straight from the simulator. */
async function marketRead<T>(path: string): Promise<T> {
  const guest = await fetch(`${sim()}/app-api/member/auth/guest-login`, { method: 'POST' })
  const token = (await guest.json()).data.accessToken as string
  const answer = await fetch(`${sim()}/app-api${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await answer.json()).data as T
}

const listedProducts = () => marketRead<Listed[]>('/xhtrade/product-daily-stat/list')

const rows = (page: Page) => page.locator('[data-testid="quote-rows"] .row')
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
  const texts = await page
    .locator(
      '[data-testid="order-book"] .level:not(.middle) .level-price, [data-testid="recent-trades"] .trade-row span:nth-child(2)',
    )
    .allTextContents()
  return texts.map((t) => Number(t.trim())).filter((n) => Number.isFinite(n) && n > 0)
}

/**
 * Products far enough apart in price that any shown price tells which of them it belongs to,
 * beginning with `first`.
 */
function spreadProducts(listed: Listed[], count: number, first: Listed = listed[0]): Listed[] {
  const apart = (a: Listed, b: Listed) =>
    Math.abs(Math.log(a.preSettlePrice / b.preSettlePrice)) > Math.log(1.5)
  const picked: Listed[] = [first]
  for (const product of listed) {
    if (picked.every((p) => p !== product && apart(p, product))) picked.push(product)
  }
  expect(picked.length).toBeGreaterThanOrEqual(count)
  return picked.slice(0, count)
}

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
  const first = await lastPrices()
  const numbers = first.map(Number)
  expect([...numbers].sort((a, b) => b - a)).toEqual(numbers)
  await expect.poll(lastPrices, { timeout: 15_000 }).not.toEqual(first)

  const [, low, high] = spreadProducts(listed, 3)
  for (const product of [high, low]) {
    await rowOf(page, product.productId).click()
    await expect(rowOf(page, product.productId)).toHaveClass(/selected/)
    await expect(depth(page)).toHaveAttribute('data-product-id', String(product.productId))
    await expect(page.getByTestId('depth-product-name')).toHaveText(product.productName)
    await expect.poll(async () => (await shownPrices(page)).length, { timeout: 10_000 }).toBeGreaterThan(2)
    for (const price of await shownPrices(page)) expect(nearest(price, [low, high])).toBe(product.productId)
  }
  await expect(page.getByTestId('market-status')).toHaveText(/开市|闭市/)
})

test('switching products quickly never shows the previous product’s book or trades', async ({ page }) => {
  const listed = await listedProducts()
  // The first listed product is selected when the tab opens; the switching starts from it.
  const chosen = spreadProducts(listed, 4)
  await openMarket(page)
  // Snapshots of the products left behind answer late, after the one finally chosen.
  const final = chosen[0].productId
  await page.route(/\/market\/quotation\/(order-book|recent-trades)\?/, async (route) => {
    const productId = Number(new URL(route.request().url()).searchParams.get('productId'))
    if (productId !== final) await new Promise((resolve) => setTimeout(resolve, 700))
    await route.continue()
  })
  // Every change of the panel is recorded with the product the panel names at that moment.
  await page.evaluate(() => {
    const panel = document.querySelector('[data-testid="market-depth"]') as HTMLElement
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
      seen.push({ id: panel.dataset.productId ?? '', prices })
    }
    new MutationObserver(take).observe(panel, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  for (let round = 0; round < 3; round++) {
    for (const product of [...chosen.slice(1), chosen[0]])
      await rowOf(page, product.productId).click({ delay: 0 })
  }
  const last = chosen[0]
  await expect(depth(page)).toHaveAttribute('data-product-id', String(last.productId))
  await expect.poll(async () => (await shownPrices(page)).length, { timeout: 10_000 }).toBeGreaterThan(2)
  await page.waitForTimeout(1_500)

  const seen = await page.evaluate(
    () => (window as unknown as { __depthSeen: { id: string; prices: number[] }[] }).__depthSeen,
  )
  const shown = seen.filter((s) => s.prices.length > 0)
  expect(shown.length).toBeGreaterThan(0)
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
  await expect(page.getByTestId('depth-product-name')).toHaveText(byId(2).productName)
  await page.locator('.detail-tag').click()
  const dialog = page.locator('.product-detail-dialog')
  await expect(dialog.getByText('商品详情')).toBeVisible()
  const description = dialog.getByTestId('product-description')
  await expect(description).toContainText('点击查看检验标准')
  await expect(description.locator('script, iframe, style, meta')).toHaveCount(0)
  await expect(description.locator('[onclick], [onerror], [color]')).toHaveCount(0)
  for (const href of await description
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href'))))
    expect(href ?? '').not.toMatch(/script/i)
  const styled = description.locator('p[style]')
  await expect(styled).toHaveCount(1)
  expect(await styled.getAttribute('style')).not.toMatch(/color/i)
  expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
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
  await expect(page.locator('[data-screen="OrderEntry"], [data-screen="OrderParentContainer"]')).toHaveCount(
    0,
  )
})
