import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { appCall, closeNoticePopup, loginWithPassword, placePurchase, tokenOf } from './session'

// The CSV export of a long order history, caught as the plain browser's download, and the
// cumulative depth beside the order book on the live market. Member export1 is kept for these.

const MEMBER = 'export1'
const ORDERS = 120

test.describe.configure({ mode: 'serial' })

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const history = (page: Page) => area(page).locator('[data-screen=HistoryPanel]')

/** Orders enough for three pages of 50 in the history: bids at the day's floor, withdrawn at once. */
async function placeHistory(): Promise<Set<string>> {
  const token = await tokenOf(MEMBER)
  const stats = (await appCall('/xhtrade/product-daily-stat/list', undefined, token)).data as any[]
  const row = stats[1]
  const price = Number(row.limitDownPrice ?? row.limitDown)
  const listed = async () =>
    (await appCall('/xhtrade/order-query/listed-orders?pageNo=1&pageSize=500', undefined, token)).data
  for (let placed = (await listed()).total as number; placed < ORDERS; placed++) {
    const answer = await placePurchase(token, { productId: Number(row.productId), price, quantity: 1 })
    expect(answer.code).toBe(0)
  }
  // None stays in the book, where a test moving the shared market could fill it.
  await expect
    .poll(async () => {
      const open = await appCall(
        '/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=50',
        undefined,
        token,
      )
      const orderMainNos = (open.data.list as any[]).map((o) => String(o.orderNo))
      if (orderMainNos.length)
        await appCall('/xhtrade/order/cancel', { orderMainNos, orderSource: '0' }, token)
      return orderMainNos.length
    })
    .toBe(0)
  return new Set(((await listed()).list as any[]).map((o) => String(o.orderNo)))
}

test('an export of a three-page order history gives one file with every row, as the table shows it', async ({
  page,
}) => {
  const orderNos = await placeHistory()
  expect(orderNos.size).toBeGreaterThanOrEqual(ORDERS)

  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await area(page)
    .getByRole('navigation', { name: '订单区' })
    .getByRole('button', { name: '历史订单', exact: true })
    .click()
  const panel = history(page)
  const rows = panel.locator('table[data-tab=listing] tbody tr')
  await expect(rows).toHaveCount(20)
  await panel.locator('.el-pagination__sizes .el-select').click()
  await page.getByRole('option', { name: '50条/页' }).click()
  await expect(rows).toHaveCount(50)
  // Three pages on a fresh simulator; a run again on the same one finds the orders of the first.
  await expect(panel.locator('.el-pager li')).toHaveCount(Math.ceil(orderNos.size / 50))
  await expect(panel.getByTestId('history-sums')).toContainText('本页合计')
  const firstShown = await rows.first().locator('td').allTextContents()

  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/xhtrade/order-query/listed-orders') && r.url().includes('pageSize=100'))
      asked.push(new URL(r.url()).searchParams.get('pageNo')!)
  })
  const saving = page.waitForEvent('download')
  await panel.getByRole('button', { name: '导出' }).click()
  const download = await saving
  expect(download.suggestedFilename()).toMatch(/^历史订单_委托明细_\d{8}_\d{6}\.csv$/)
  expect(asked).toEqual(Array.from({ length: Math.ceil(orderNos.size / 100) }, (_, i) => String(i + 1)))
  await expect(page.locator('.el-message', { hasText: `已导出 ${orderNos.size} 条记录` })).toBeVisible()

  const bytes = readFileSync((await download.path())!)
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n')
  const header = lines[0].split(',')
  expect(header.slice(0, 4)).toEqual(['时间', '委托编号', '商品名称', '购销'])
  const records = lines.slice(1).map((line) => line.split(','))
  expect(records).toHaveLength(orderNos.size)
  expect(new Set(records.map((r) => r[1]))).toEqual(orderNos)
  // The cells are the table's own texts: UTC+8 times, labels, two-decimal amounts.
  expect(records[0]).toEqual(firstShown.map((t) => t.trim()))
  await expectAccessible(page)
})

test('the depth view cumulates the ten levels of each side beside the book and follows the pushes', async ({
  page,
}) => {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  // A product the other tests leave alone, so no test holds its price at a day's limit, where the
  // levels beyond it are not quoted.
  await page.locator('[data-testid="quote-rows"] .row[data-product-id="11"]').click()
  await expect(page.getByTestId('market-depth')).toHaveAttribute('data-product-id', '11')
  const view = page.getByTestId('depth-view')
  await expect(view.locator('.step.bid')).toHaveCount(10)
  await expect(view.locator('.step.ask')).toHaveCount(10)
  await expect(page.locator('[data-testid=order-book] .level.bid')).toHaveCount(3)

  /** The book's three volumes a side and the view's totals, read in one go (they draw together). */
  const read = () =>
    page.evaluate(() => {
      const volumes = (side: string) =>
        [...document.querySelectorAll(`[data-testid=order-book] .level.${side} .level-volume`)].map((e) =>
          Number((e.textContent ?? '').replace(/,/g, '')),
        )
      const totals = (side: string) =>
        [...document.querySelectorAll(`[data-testid=depth-view] .step.${side}`)].map((e) =>
          Number(e.getAttribute('data-total')),
        )
      return {
        bids: volumes('bid'),
        // The book lists the asks from 销售3 down to 销售1; the view from the farthest down to the best.
        asks: volumes('ask').reverse(),
        bidTotals: totals('bid'),
        askTotals: totals('ask').reverse(),
      }
    })
  const check = (shown: Awaited<ReturnType<typeof read>>) => {
    for (const [volumes, totals] of [
      [shown.bids, shown.bidTotals],
      [shown.asks, shown.askTotals],
    ]) {
      // From the best price outward: each level adds its own volume to those before it.
      expect(totals.slice(0, 3)).toEqual([
        volumes[0],
        volumes[0] + volumes[1],
        volumes.reduce((a, b) => a + b),
      ])
      for (let i = 1; i < totals.length; i++) expect(totals[i]).toBeGreaterThan(totals[i - 1])
    }
  }
  const first = await read()
  check(first)
  // The market makers' volumes drift with every step of the simulator's market.
  await expect
    .poll(async () => JSON.stringify((await read()).bidTotals), { timeout: 15_000 })
    .not.toBe(JSON.stringify(first.bidTotals))
  check(await read())
  await expectAccessible(page, { include: '[data-testid=market-depth]' })
})
