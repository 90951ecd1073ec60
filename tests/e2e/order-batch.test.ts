/*
 * Drives the order area's batch actions in a browser as one member, while preparing and checking
 * the account through direct calls to the simulator. Each test first puts orders or holdings on
 * the account by token, then logs the page in and works on the rows it lists. Listeners on the
 * page's requests collect the cancel and close bodies, so a test compares what was sent with what
 * the screen reports. One test uses no page at all and sets two members' tokens against each
 * other. The account is shared, so what one test leaves open counts in the rows of the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible as audit } from './a11y'
import {
  appCall as call,
  clearOpen,
  closeNoticePopup,
  loginWithPassword,
  placePurchase,
  tokenOf,
} from './session'

// Batch cancelling and the simulator's refusal of another member's order, as the second member
// kept for the order area.
const MEMBER = 'orders2'

// Run in parallel, the tests would add to each other's row counts on the one account; in serial
// mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' })

/** Audits once the boxes have finished fading in, so their colours are the final ones (spinners go on). */
async function expectAccessible(page: Page, options: { include: string }): Promise<void> {
  await animationsSettled(page)
  await audit(page, options)
}

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const table = (page: Page, tab: string) => area(page).locator(`.order-tab-table[data-tab="${tab}"]`)
/**
 * Body rows only: the header row must not count, as the tests compare exact numbers of orders.
 */
const rows = (page: Page, tab: string) => table(page, tab).locator('.el-table__body-wrapper tbody tr')
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })

/** A purchase at the day's limit-down price, which rests in the book. */
async function rest(token: string, productId: number): Promise<string> {
  const stats = await call(`/xhtrade/product-daily-stat/list?productId=${productId}`, undefined, token)
  const row = (stats.data as any[]).find((r) => Number(r.productId) === productId)
  // The fallback applies only when the first field is null or undefined; a price of 0 would be
  // kept.
  const price = Number(row.limitDownPrice ?? row.limitDown)
  const placed = await placePurchase(token, { productId, price, quantity: 1 })
  expect(placed.code).toBe(0)
  // Placing answers with an id, but cancelling takes order numbers, so the number is looked up
  // among the open orders. The new order has to be within the first 50, or the lookup finds
  // nothing and throws.
  const open = await call('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=50', undefined, token)
  return (open.data.list as any[]).find((o) => o.id === placed.data).orderNo
}

test('batch cancel of three orders of two products names both and sends every number', async ({ page }) => {
  const token = await tokenOf(MEMBER)
  // Product 1 comes twice on purpose: three orders but two distinct names, which the confirmation
  // has to tell apart.
  for (const productId of [1, 2, 1]) await rest(token, productId)
  const bodies: any[] = []
  // Registered before the login, so no cancel the page sends can be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/xhtrade/order/cancel')) bodies.push(r.postDataJSON())
  })
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  // Exactly three holds only if the member had no open orders when the test began.
  await expect(rows(page, '未成交')).toHaveCount(3)
  await table(page, '未成交').locator('thead .el-checkbox').click()
  const batch = area(page).getByRole('button', { name: /一键撤销/ })
  await expect(batch).toHaveText('一键撤销（3）')
  await batch.click()
  const box = messageBox(page, '批量撤销确认')
  await expect(box).toContainText('确定要批量撤销以下订单吗？')
  await expect(box).toContainText('撤销笔数3 笔')
  const names = await box.locator('p').nth(2).textContent()
  // The text after the label is split at the list mark: two names joined by one mark give two
  // parts, while a name repeated for the third order would give three.
  expect(names?.split('商品种类')[1]?.split('、')).toHaveLength(2)
  await expectAccessible(page, { include: '.el-message-box' })
  await box.getByRole('button', { name: '确认撤销' }).click()
  await expect(toast(page, '成功撤销 3 笔订单')).toBeVisible()
  await expect(table(page, '未成交')).toContainText('暂无数据')
  // One request carries all three orders, with product 1 as its productId although one order is of
  // product 2. The matcher only asks for at least one string among the numbers; their count is
  // checked next.
  expect(bodies).toEqual([
    expect.objectContaining({
      productId: 1,
      orderSource: '0',
      orderMainNos: expect.arrayContaining([expect.any(String)]),
    }),
  ])
  expect(bodies[0].orderMainNos).toHaveLength(3)
})

test('the simulator refuses to cancel another member’s order', async () => {
  const mine = await tokenOf(MEMBER)
  const orderNo = await rest(mine, 3)
  const other = await tokenOf('demo2')
  const refused = await call(
    '/xhtrade/order/cancel',
    { productId: 3, orderMainNos: [orderNo], orderSource: '0' },
    other,
  )
  expect(refused.code).not.toBe(0)
  expect(refused.msg).toBe('委托不存在')
  // The refusal alone does not prove the order survived, so the owner's own list is read again.
  const still = await call('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=50', undefined, mine)
  expect((still.data.list as any[]).map((o) => o.orderNo)).toContain(orderNo)
  // The owner then cancels it, so that it does not rest on into the following tests.
  await call('/xhtrade/order/cancel', { productId: 3, orderMainNos: [orderNo], orderSource: '0' }, mine)
})

test('batch transfer of several holdings of one product sends each whole, the quantity fixed to their sum', async ({
  page,
}) => {
  const token = await tokenOf(MEMBER)
  const stats = await call('/xhtrade/product-daily-stat/list?productId=1', undefined, token)
  const up = Number((stats.data as any[]).find((r) => Number(r.productId) === 1).limitUpPrice)
  // Two purchases at the limit-up price fill at once; each fill is a holding of its own, so a
  // purchase that meets two sellers makes two: there are at least two, however the book stands.
  for (const quantity of [1, 2]) {
    const bought = await call(
      '/xhtrade/order/create',
      {
        productId: 1,
        side: 'BUY',
        actionType: 'CONTRACT',
        guaranteeType: 'PERFORMANCE_BOND',
        price: up,
        quantity,
        orderSource: '0',
      },
      token,
    )
    expect(bought.code).toBe(0)
  }
  const bodies: any[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/xhtrade/order/close')) bodies.push(r.postDataJSON())
  })
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await area(page).getByRole('tab', { name: '订货明细', exact: true }).click()
  // Narrowed to one product's rows that offer the delivery declaration.
  const mine = rows(page, '订货明细').filter({ hasText: '东北大豆' }).filter({ hasText: '交收申报' })
  await expect.poll(() => mine.count()).toBeGreaterThanOrEqual(2)
  const held = await mine.count()
  // Adds up the sixth cell of each row, the units still free: rows with 1 and 2 give 3. A missing
  // cell would make the sum NaN and fail the comparison below.
  const free = (
    await mine.evaluateAll((trs) => trs.map((tr) => Number(tr.querySelectorAll('td')[5]?.textContent)))
  ).reduce((a, b) => a + b, 0)
  for (const row of await mine.all()) await row.locator('.el-checkbox').click()
  const batch = area(page).getByRole('button', { name: /一键转货/ })
  await expect(batch).toHaveText(`一键转货（${held}）`)
  await batch.click()
  const dialog = page.locator('.el-dialog').filter({ hasText: '最大可转货数量' })
  await expect(dialog.getByLabel('数量', { exact: true })).toHaveValue(String(free))
  await expect(dialog.getByLabel('数量', { exact: true })).toHaveAttribute('readonly', '')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, `成功批量转货 ${held} 笔订货`)).toBeVisible()
  expect(bodies).toHaveLength(1)
  expect(bodies[0].positionDetailIds).toHaveLength(held)
  // The sum is sent as a string, not a number.
  expect(bodies[0].quantity).toBe(String(free))
})

/** Cancels go without the confirmation and their failures without the dialog. */
async function withoutCancelBoxes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so this has to be called
  // before the login opens the page.
  await page.addInitScript(() =>
    localStorage.setItem(
      'trading-cancel-params',
      JSON.stringify({ confirmDialog: false, successDialog: false, failDialog: false }),
    ),
  )
}

test('a double-click on 撤销 or 一键撤销 sends one cancel, and a cancel lost on the way says so', async ({
  page,
}) => {
  const token = await tokenOf(MEMBER)
  // Orders still resting from earlier tests would break the exact count of three below.
  await clearOpen(token)
  for (const productId of [1, 2, 3]) await rest(token, productId)
  const cancels: string[][] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/xhtrade/order/cancel')) cancels.push(r.postDataJSON().orderMainNos)
  })
  await withoutCancelBoxes(page)
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(rows(page, '未成交')).toHaveCount(3)

  // The row's button: its two clicks and the row's own double-click under it are one press.
  await rows(page, '未成交').first().getByRole('button', { name: '撤销' }).dblclick()
  await expect(toast(page, '成功撤销 1 笔订单')).toHaveCount(1)
  await expect(rows(page, '未成交')).toHaveCount(2)
  expect(cancels).toHaveLength(1)
  await expect(toast(page, /失败/)).toHaveCount(0)

  // A cancel whose answer never comes back: the transport says the request failed, the list says what did.
  await page.route('**/xhtrade/order/cancel', (route) => route.fulfill({ status: 502, body: '' }))
  // The route answers in the simulator's place, so the order is never cancelled there and both
  // rows stay.
  await rows(page, '未成交').first().getByRole('button', { name: '撤销' }).click()
  await expect(toast(page, '撤销失败')).toBeVisible()
  await expect(rows(page, '未成交')).toHaveCount(2)
  // Without this the batch cancel below would get the 502 as well.
  await page.unroute('**/xhtrade/order/cancel')

  await table(page, '未成交').locator('thead .el-checkbox').click()
  const batch = area(page).getByRole('button', { name: /一键撤销/ })
  await expect(batch).toHaveText('一键撤销（2）')
  await batch.dblclick()
  await expect(toast(page, '成功撤销 2 笔订单')).toHaveCount(1)
  await expect(table(page, '未成交')).toContainText('暂无数据')
  // The double-click, the lost cancel and the batch, in that order: an intercepted request still
  // raises the page's request event, so the lost one is counted too.
  expect(cancels.map((nos) => nos.length)).toEqual([1, 1, 2])
})
