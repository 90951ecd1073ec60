import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { closeNoticePopup, loginWithPassword, sim, tokenOf } from './session'

// Two members of their own, each in his own browser: fill2 takes fill1's resting sale, and both
// see the fill at once, as a 成交提醒 and in the status bar's list of the session's fills. The
// orders go straight to the platform, so the resting one is taken within milliseconds, before the
// moving market can reach it.
const MAKER = 'fill1'
const TAKER = 'fill2'
const PRODUCT_ID = 8

const notices = (page: Page) => page.locator('.el-notification.fill-notice')
const fillButton = (page: Page) => page.locator('[data-test=status-fills]')
const fillDialog = (page: Page) =>
  page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: '成交提醒' }) })

async function open(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await loginWithPassword(page, username)
  await closeNoticePopup(page)
  await expect(fillButton(page)).toHaveText('成交 0')
  return page
}

async function place(
  request: APIRequestContext,
  token: string,
  side: string,
  price: number,
  quantity: number,
) {
  const answer = await request.post(`${sim()}/app-api/xhtrade/order/create`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      productId: PRODUCT_ID,
      side,
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      priceType: 'LIMIT',
      orderType: 'LIST',
      price,
      quantity,
      orderSource: '0',
    },
  })
  expect((await answer.json()).code).toBe(0)
}

test('a resting order taken by another member shows its 成交提醒 on both sides and in the fill list', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const maker = await open(browser, MAKER)
  const taker = await open(browser, TAKER)
  const [makerToken, takerToken] = await Promise.all([tokenOf(MAKER), tokenOf(TAKER)])
  const book = await (
    await maker.request.get(`${sim()}/app-api/market/quotation/order-book`, {
      headers: { authorization: `Bearer ${makerToken}` },
      params: { productId: PRODUCT_ID },
    })
  ).json()
  // At the best ask the sale waits in the book, ahead of the makers' own quotes at that price. It
  // is taken whole: a rest left in the book could meet the moving makers at any later moment.
  const price = Number(book.data.asks[0].price)
  const priceText = price.toFixed(2)
  await place(maker.request, makerToken, 'SELL', price, 2)
  await place(taker.request, takerToken, 'BUY', price, 2)

  const makerNotice = notices(maker).filter({ hasText: '成交提醒' })
  await expect(makerNotice).toHaveCount(1)
  await expect(makerNotice).toContainText(`销售 ${priceText} × 2，剩余 0`)
  await expect(notices(taker)).toContainText(`采购 ${priceText} × 2，剩余 0`)

  await expect(fillButton(maker)).toHaveText('成交 1')
  await fillButton(maker).click()
  const list = fillDialog(maker)
  await expect(list).toBeVisible()
  const rows = list.locator('tbody tr')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('td')).toHaveText([
    /^\d{2}:\d{2}:\d{2}$/,
    /\S/,
    '销售',
    priceText,
    '2',
    '0',
  ])

  // The same fill pushed again (a later push time, so not the same text) is neither announced nor listed twice.
  const matchId = await rows.first().getAttribute('data-match')
  expect(matchId).toBeTruthy()
  const again = await maker.request.post(`${sim()}/__test/push/user`, {
    data: {
      username: MAKER,
      pushType: 'trade_match',
      data: {
        matchId,
        productId: PRODUCT_ID,
        side: 'SELL',
        matchPrice: price,
        matchQuantity: 2,
        role: 'MAKER',
        timestamp: Date.now(),
      },
    },
  })
  expect((await again.json()).data.sent).toBeGreaterThan(0)
  // A fresh fill pushed right behind it arrives in order, so once it is listed the repeat was dropped.
  await maker.request.post(`${sim()}/__test/push/user`, {
    data: {
      username: MAKER,
      pushType: 'trade_match',
      data: {
        matchId: `${matchId}-next`,
        productId: PRODUCT_ID,
        side: 'SELL',
        matchPrice: price,
        matchQuantity: 1,
        role: 'MAKER',
        timestamp: Date.now(),
      },
    },
  })
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toHaveAttribute('data-match', `${matchId}-next`)
  await expect(fillButton(maker)).toHaveText('成交 2')
})
