/*
 * Drives a delivery through two signed-in browsers and an inbound application through one,
 * checking the screens against what the simulator holds. The locator helpers are evaluated afresh
 * on each use, so a row locator follows whichever tab the panel shows. Two numbers tie the first
 * test together: the application number, read from the buyer's list, picks the right entry in the
 * seller's queue, and the delivery number, read from the seller's success message, finds the order
 * in both panels and in the contract report. Where the screen is not proof enough, the tests call
 * the simulator's API with a login of their own.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { animationsSettled, expectAccessible as audit } from './a11y'
import { closeNoticePopup, DEMO_PASSWORD, loginWithPassword, sim } from './session'

// A delivery between two members of their own, each in his own browser: the buyer declares part
// of a bought holding, the seller matches it against his receipts, the buyer pays and names an
// address, the seller ships and the buyer confirms receipt. The panel does not follow pushes, so
// each side sees a step after "刷新".
const BUYER = 'delivery1'
const SELLER = 'delivery2'
const PRODUCT = '优质粳米'

const area = (page: Page) => page.locator('[data-screen=OrderParentContainer]')
const panel = (page: Page) => page.locator('[data-screen=DeliveryPanel]')
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })
const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
/**
 * Matching on the title keeps dialogs apart when two are open at once, as when the new address
 * form lies over the address dialog.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) })
const rowsOf = (page: Page) => panel(page).getByTestId('delivery-table').locator('tbody tr')

/** Audits once the boxes have finished fading in, so their colours are the final ones. */
async function expectAccessible(page: Page, include: string): Promise<void> {
  await animationsSettled(page)
  await audit(page, { include })
}

/**
 * A context for each call keeps the two members' storage and login apart. The wait for the order
 * area matters to showTab, which looks at the page without waiting.
 */
async function open(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await loginWithPassword(page, username)
  await closeNoticePopup(page)
  await expect(area(page)).toBeVisible()
  return page
}

/**
 * Opens the panel if it is not showing, picks the tab, then refreshes even when that tab was
 * already chosen, so a caller can read the other side's last step straight afterwards.
 */
async function showTab(page: Page, label: string): Promise<void> {
  // isVisible answers at once instead of waiting, so an open panel goes straight on to its tabs.
  if (!(await panel(page).isVisible())) {
    // The exact name is needed because other buttons carry longer names that contain 交收, such as
    // 交收申报.
    await area(page)
      .getByRole('navigation', { name: '订单区' })
      .getByRole('button', { name: '交收', exact: true })
      .click()
  }
  await panel(page).getByRole('tab', { name: label, exact: true }).click()
  await panel(page).getByRole('button', { name: '刷新' }).click()
}

const orderRow = (page: Page, deliveryNo: string) => rowsOf(page).filter({ hasText: deliveryNo })

/** The member's cash balance as the platform keeps it. */
async function balanceOf(page: Page, username: string): Promise<number> {
  // This login is made through the API and leaves the page's forms alone; its token serves the one
  // summary request below.
  const login = await page.request.post(`${sim()}/app-api/member/auth/login`, {
    data: { username, password: DEMO_PASSWORD },
  })
  const token = (await login.json()).data.accessToken as string
  const summary = await page.request.get(`${sim()}/app-api/fund/user-capital-account/summary`, {
    headers: { authorization: `Bearer ${token}` },
  })
  // A missing balance becomes NaN, which fails the comparison in the test instead of passing as
  // zero.
  return Number((await summary.json()).data.currentBalance)
}

test('a delivery runs from declaration to receipt between two members', async ({ browser }) => {
  test.setTimeout(120_000)
  const buyer = await open(browser, BUYER)
  const seller = await open(browser, SELLER)

  // The buyer declares 3 of his bought holding from the order list.
  await area(buyer).getByRole('tab', { name: '订货明细', exact: true }).click()
  // The second text filter keeps rows that offer the declaration, so first() lands on one whose
  // button can be clicked. The account must hold at least 3 of the product in that row.
  const holding = area(buyer)
    .locator('.order-tab-table[data-tab="订货明细"] .el-table__body-wrapper tbody tr')
    .filter({ hasText: PRODUCT })
    .filter({ hasText: '交收申报' })
    .first()
  await holding.getByRole('button', { name: '交收申报' }).click()
  const declare = dialog(buyer, '交收申报申请')
  // The bond is money, with two decimals.
  await expect(declare.locator('dt', { hasText: '履约金' }).locator('+ dd')).toHaveText(/^\d+\.\d{2}$/)
  // A quantity with a point stays as typed, marked, and is never read as 15.
  await declare.getByLabel('申报数量').fill('1.5')
  await expect(declare.getByLabel('申报数量')).toHaveValue('1.5')
  await expect(declare.getByRole('alert')).toHaveText('数量须为整数')
  // Confirming with the bad quantity must both raise the message and leave the dialog open; the
  // marking alone would not show that submission is refused.
  await declare.getByRole('button', { name: '确定' }).click()
  await expect(toast(buyer, '数量须为整数')).toBeVisible()
  await expect(declare).toBeVisible()
  await declare.getByLabel('申报数量').fill('3')
  await expect(declare.getByRole('alert')).toHaveCount(0)
  await declare.getByRole('button', { name: '确定' }).click()
  await expect(declare).toBeHidden()

  await showTab(buyer, '全部')
  // The new declaration is taken to be the top pending row of the product.
  const mine = rowsOf(buyer).filter({ hasText: PRODUCT }).filter({ hasText: '待成交' }).first()
  await expect(mine.getByRole('button', { name: '撤单' })).toBeVisible()
  // The first cell holds the application number, which the seller's loop and the later 部分成交 check
  // rely on.
  const applyNo = (await mine.locator('td').first().textContent())!.trim()
  await expectAccessible(buyer, '[data-screen=DeliveryPanel]')

  // The seller finds it in the buy queue and matches 2.5 of it against his receipts.
  await showTab(seller, '买交收申报队列')
  const queued = rowsOf(seller).filter({ hasText: PRODUCT }).filter({ hasText: '待成交' })
  // count() does not wait, so without this the loop could see an empty queue and end with nothing
  // matched.
  await queued.first().waitFor()
  let matched = false
  // The queue may hold other pending declarations of the product, so each dialog is opened and
  // searched for the application number. Cancelling leaves its row in place, so the next index is
  // the next row.
  for (let i = 0; i < (await queued.count()) && !matched; i++) {
    await queued.nth(i).getByRole('button', { name: '交收' }).click()
    const box = dialog(seller, '交收确认')
    await expect(box).toBeVisible()
    if ((await box.textContent())?.includes(applyNo)) {
      matched = true
      await expect(box).toContainText('我方担保：仓单')
      await expectAccessible(seller, '.el-dialog')
      // More than remains is refused as typed, not cut down to the remainder and matched.
      await box.getByLabel('交收数量').fill('99')
      await box.getByRole('button', { name: '确认交收' }).click()
      await expect(toast(seller, '交收数量不能超过剩余数量 3')).toBeVisible()
      await expect(box).toBeVisible()
      await expect(box.getByLabel('交收数量')).toHaveValue('99.0000')
      // 2.5 of the 3 declared leaves 0.5 open, which is why the buyer's application later reads
      // 部分成交 and not fully matched.
      await box.getByLabel('交收数量').fill('2.5')
      await box.getByRole('button', { name: '确认交收' }).click()
    } else {
      await box.getByRole('button', { name: '取消' }).click()
    }
    // Both branches wait for the box to close, so the next turn cannot read this one's text or
    // click beneath it.
    await expect(box).toBeHidden()
  }
  expect(matched).toBe(true)
  const done = toast(seller, /交收撮合成功，交收单号 JSD\d+/)
  await expect(done).toBeVisible()
  // The message closes by itself after a while, so the number is taken from it right away.
  const deliveryNo = /JSD\d+/.exec((await done.textContent())!)![0]

  // Both see the order waiting for payment; only the buyer may pay.
  await showTab(seller, '待支付')
  await expect(orderRow(seller, deliveryNo)).toContainText('--')
  // A count of zero would also hold for a missing row; the line before proves that the row is
  // there.
  await expect(orderRow(seller, deliveryNo).getByRole('button')).toHaveCount(0)
  await showTab(buyer, '全部')
  await expect(rowsOf(buyer).filter({ hasText: applyNo })).toContainText('部分成交')

  await showTab(buyer, '待支付')
  // Read before the payment starts, as the later check needs the balance without it.
  const before = await balanceOf(buyer, BUYER)
  await orderRow(buyer, deliveryNo).getByRole('button', { name: '去支付' }).click()
  const payDialog = dialog(buyer, '确认支付')
  await expect(payDialog).toContainText(deliveryNo)
  const total = Number((await payDialog.getByTestId('pay-total').textContent())!.trim())
  expect(total).toBeGreaterThan(0)
  await expectAccessible(buyer, '.el-dialog')
  await payDialog.getByRole('button', { name: '确认支付' }).click()
  // Payment is confirmed twice: first in the dialog, then in a message box whose title has the
  // same words in the other order.
  await messageBox(buyer, '支付确认').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(buyer, '支付成功')).toBeVisible()
  await expect(payDialog).toBeHidden()
  // balanceOf reads once without retrying, so it comes after the success message. With 1000.00
  // before and a total of 250.50, it must find 749.50, to within half a cent.
  expect(await balanceOf(buyer, BUYER)).toBeCloseTo(before - total, 2)

  // The buyer names a new address as the pickup address.
  await showTab(buyer, '待提货')
  await orderRow(buyer, deliveryNo).getByRole('button', { name: '去提货' }).click()
  const addressDialog = dialog(buyer, '设置收货地址')
  await addressDialog.getByRole('button', { name: '+ 新建地址' }).click()
  const form = dialog(buyer, '新增收货地址')
  await form.getByLabel('收货人姓名').fill('韩立新')
  await form.getByLabel('联系电话').fill('13800000071')
  await form.locator('.el-cascader').click()
  // Province and city share the name 上海市. Each choice opens a further column, so last() aims at
  // the newest one; searching all columns would find the name twice.
  for (const name of ['上海市', '上海市', '浦东新区']) {
    await buyer.locator('.el-cascader-menu:visible').last().getByText(name, { exact: true }).click()
  }
  await form.getByLabel('详细地址').fill('世纪大道100号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(buyer, '地址创建成功')).toBeVisible()
  await expect(form).toBeHidden()
  // Nothing is clicked to choose the saved address, so the preview shows that the dialog took it
  // up by itself.
  await expect(addressDialog.getByTestId('address-preview')).toContainText('上海市 上海市 浦东新区')
  await addressDialog.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(buyer, '提货地址设置成功')).toBeVisible()

  // The seller ships.
  await showTab(seller, '待发货')
  await orderRow(seller, deliveryNo).getByRole('button', { name: '去发货' }).click()
  const shipDialog = dialog(seller, '交收发货')
  await shipDialog.getByLabel('物流公司').fill('顺丰速运')
  await shipDialog.getByLabel('物流单号').fill('SF1234567890')
  await shipDialog.getByRole('button', { name: '确认发货' }).click()
  await expect(toast(seller, '发货成功')).toBeVisible()

  // The buyer sees the shipment and confirms receipt.
  await showTab(buyer, '待确认收货')
  await expect(orderRow(buyer, deliveryNo)).toContainText('SF1234567890')
  await orderRow(buyer, deliveryNo).getByRole('button', { name: '确认收货' }).click()
  await messageBox(buyer, '确认收货').getByRole('button', { name: '确认收货' }).click()
  await expect(toast(buyer, '确认收货成功')).toBeVisible()

  for (const page of [buyer, seller]) {
    await showTab(page, '已完成')
    await expect(orderRow(page, deliveryNo)).toBeVisible()
  }
  await expectAccessible(seller, '[data-screen=DeliveryPanel]')

  // The contract report lists it, found by its number.
  await panel(buyer).getByRole('button', { name: '交收合同' }).click()
  const contracts = buyer.locator('[data-screen=DeliveryContractPage]')
  await contracts.getByLabel('合同编号').fill(deliveryNo)
  await contracts.getByRole('button', { name: '查询' }).click()
  // The full delivery number must narrow the report to a single contract before its state is
  // checked.
  await expect(contracts.getByTestId('contract-table').locator('tbody tr')).toHaveCount(1)
  await expect(contracts.getByTestId('contract-table').locator('tbody tr')).toContainText('已签收')
  await expectAccessible(buyer, '[data-screen=DeliveryContractPage]')
  await contracts.getByRole('button', { name: '返回' }).click()
  await expect(contracts).toHaveCount(0)
  await expect(panel(buyer).getByTestId('delivery-table')).toBeVisible()
})

test('an inbound application reaches the platform with its quality report stored', async ({ browser }) => {
  const page = await open(browser, SELLER)
  await area(page)
    .getByRole('navigation', { name: '订单区' })
    .getByRole('button', { name: '仓单', exact: true })
    .click()
  const warehouse = page.locator('[data-screen=WarehousePanel]')
  // The receipts are there without a click.
  await expect(
    warehouse.getByTestId('warehouse-table').locator('tbody tr').filter({ hasText: PRODUCT }),
  ).toContainText('正常')
  await expectAccessible(page, '[data-screen=WarehousePanel]')

  await warehouse.getByRole('tab', { name: '入库申请', exact: true }).click()
  await warehouse.getByRole('button', { name: '新增' }).click()
  const form = dialog(page, '新增入库申请')
  // Submitting the empty form first shows that the required fields are checked before anything is
  // filled in.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form).toContainText('请选择商品')

  await form.getByLabel('商品', { exact: true }).click()
  // The kit draws the options outside the form, so they are sought on the whole page; :visible
  // leaves out the lists of other, closed selects.
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: PRODUCT }).click()
  await form.getByLabel('目标仓库').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '仓库' }).first().click()
  await form.getByLabel('申请入库数量').fill('0')
  // Leaving the field brings up the message for the zero quantity without a submit.
  await form.getByLabel('申请入库数量').blur()
  await expect(form).toContainText('数量必须大于0')
  await form.getByLabel('申请入库数量').fill('12.5')
  await form.locator('.el-form-item').filter({ hasText: '计量单位' }).locator('.el-select__wrapper').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '吨' }).click()
  // The bytes stay in a constant because the end of the test compares the stored file with them.
  const report = Buffer.from('%PDF-1.4\n% quality report of batch B-7\n')
  await form
    .locator('input[type=file]')
    .setInputFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: report })
  await expect(form).toContainText('report.pdf')
  await expectAccessible(page, '.el-dialog')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '新增入库申请成功')).toBeVisible()
  await expect(form).toBeHidden()
  const row = warehouse.getByTestId('warehouse-table').locator('tbody tr').first()
  await expect(row).toContainText('待审核')
  await expect(row).toContainText('12.5')

  // The platform keeps the file itself, at the address the application names.
  const login = await page.request.post(`${sim()}/app-api/member/auth/login`, {
    data: { username: SELLER, password: DEMO_PASSWORD },
  })
  const token = (await login.json()).data.accessToken as string
  // One entry is asked for, and the test takes it to be the application just sent.
  const applies = await page.request.get(
    `${sim()}/app-api/commodity/inbound-apply/page?pageNo=1&pageSize=1`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  )
  const address = (await applies.json()).data.list[0].qualityReportUrl as string
  // The stored name is 32 hexadecimal digits, not the uploaded report.pdf; the extension is kept.
  expect(address).toMatch(/\/files\/[0-9a-f]{32}\.pdf$/)
  // The path alone is taken from the address and joined to the simulator's base, so the host named
  // in it does not matter here.
  const stored = await page.request.get(`${sim()}${new URL(address).pathname}`, {
    headers: { authorization: `Bearer ${token}` },
  })
  // Length and every byte must agree, so a cut or re-encoded upload fails.
  expect(Buffer.from(await stored.body()).equals(report)).toBe(true)
})
