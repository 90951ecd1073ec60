/*
 * Checks layouts by where the panels are really drawn: the helpers measure the order ticket, the
 * orders panel and the bottom area, and the tests compare those measurements before and after a
 * switch, a reload or a reset. The first test is one long story in which each step relies on the
 * layout left by the step before, so its order matters. The other two start from their own login,
 * and the last plants a stored layout before the page loads. Positions are mostly polled, because
 * a panel may move a moment after the click that causes it.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { closeNoticePopup, loginWithPassword } from './session'

// Named layouts and the quotes panel's split view, as the member layout1 uses them: a layout kept
// under a name comes back after a reload, switching layouts moves the panels (asking first while
// the ticket holds what he typed), and beside the list the chart follows the clicked row.

const MEMBER = 'layout1'

const messageBox = (page: Page, title: string) =>
  page.locator('.el-message-box').filter({ has: page.locator('.el-message-box__title', { hasText: title }) })
const entry = (page: Page) => page.locator('[data-screen=OrderEntry]')
const active = (page: Page) => page.locator('[data-test=layout-active]')

async function openWorkspace(page: Page): Promise<void> {
  await loginWithPassword(page, MEMBER)
  await closeNoticePopup(page)
  await expect(entry(page)).toBeVisible()
}

/**
 * Opens the picker and clicks either a saved layout, when a name is given, or the command with the
 * given test id, which is ignored otherwise. The name must match the whole item: a plain text
 * filter for "左手" would also find "左手 副本" once the import below has added it.
 */
async function layoutCommand(page: Page, test: string, name?: string): Promise<void> {
  await page.locator('[data-test=layout-picker]').click()
  // Limited to the visible menu, since a closed dropdown can stay in the document.
  const menu = page.locator('.el-dropdown-menu:visible')
  const item = name
    ? menu.locator('[data-test=layout-item]', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    : menu.locator(`[data-test=${test}]`)
  await item.click()
}

async function entryOnLeft(page: Page): Promise<boolean> {
  const entryBox = await entry(page).boundingBox()
  const ordersBox = await page.locator('[data-screen=OrderParentContainer]').boundingBox()
  // A panel that is not drawn has no box and gives false, the same answer as a ticket on the
  // right.
  return entryBox !== null && ordersBox !== null && entryBox.x < ordersBox.x
}

/**
 * Rounded to whole pixels so that heights measured before and after a reload can be compared
 * exactly.
 */
const bottomHeight = async (page: Page) =>
  Math.round((await page.locator('.trade-market .bottom').boundingBox())!.height)

async function dragBottomUp(page: Page, by: number): Promise<void> {
  const splitter = (await page.getByTestId('bottom-splitter').boundingBox())!
  const x = splitter.x + splitter.width / 2
  const y = splitter.y + splitter.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Up means a smaller y. For 60 the pointer goes to y - 30 and then y - 60, each in four moves,
  // so the splitter sees a drag and not a single jump.
  await page.mouse.move(x, y - by / 2, { steps: 4 })
  await page.mouse.move(x, y - by, { steps: 4 })
  await page.mouse.up()
}

test('a named layout comes back after a reload; switching moves the panels, asking first over typed input', async ({
  page,
}) => {
  await openWorkspace(page)
  await expect(active(page)).toHaveText('默认')
  // Kept for the end of the switch back, when the default layout must show this height again and
  // not the dragged one.
  const defaultHeight = await bottomHeight(page)
  expect(await entryOnLeft(page)).toBe(false)

  await layoutCommand(page, 'layout-duplicate')
  await expect(active(page)).toHaveText('默认 副本')
  await layoutCommand(page, 'layout-rename')
  const rename = messageBox(page, '重命名布局')
  await rename.locator('input').fill('左手')
  await rename.getByRole('button', { name: '确定' }).click()
  await expect(active(page)).toHaveText('左手')

  // The side chosen in the settings and a dragged height are kept in the layout in use.
  await page.locator('[data-test=open-setting]').click()
  await page.locator('[data-test=panel-side-left]').click()
  await page.locator('[data-test=nav-market]').click()
  await expect.poll(() => entryOnLeft(page)).toBe(true)
  await dragBottomUp(page, 60)
  const leftHeight = await bottomHeight(page)
  // The drag was 60 px; asking for more than 40 leaves some slack while still proving that the
  // area grew.
  expect(leftHeight).toBeGreaterThan(defaultHeight + 40)

  await page.reload()
  await expect(entry(page)).toBeVisible()
  await expect(active(page)).toHaveText('左手')
  await expect.poll(() => entryOnLeft(page)).toBe(true)
  await expect.poll(() => bottomHeight(page)).toBe(leftHeight)

  // Typed input in the ticket: the switch asks first, and a declined one changes nothing.
  const quantity = entry(page).locator('[data-test=quantity]')
  await quantity.fill('3')
  await layoutCommand(page, '', '默认')
  const ask = messageBox(page, '切换布局')
  await expect(ask).toBeVisible()
  await expectAccessible(page, { include: '.el-message-box' })
  await ask.getByRole('button', { name: '取消' }).click()
  // The question must be gone before the next lines can show that declining kept the layout, the
  // quantity and the panel side.
  await expect(ask).toHaveCount(0)
  await expect(active(page)).toHaveText('左手')
  await expect(quantity).toHaveValue('3')
  expect(await entryOnLeft(page)).toBe(true)

  await layoutCommand(page, '', '默认')
  await messageBox(page, '切换布局').getByRole('button', { name: '切换' }).click()
  await expect(active(page)).toHaveText('默认')
  await expect.poll(() => entryOnLeft(page)).toBe(false)
  await expect.poll(() => bottomHeight(page)).toBe(defaultHeight)
  // Accepting the switch empties the ticket, which is also why the next switch has nothing to ask
  // about.
  await expect(entry(page).locator('[data-test=quantity]')).toHaveValue('')

  // With nothing typed the switch back asks nothing.
  await layoutCommand(page, '', '左手')
  await expect(active(page)).toHaveText('左手')
  await expect.poll(() => entryOnLeft(page)).toBe(true)
  await expect.poll(() => bottomHeight(page)).toBe(leftHeight)
  // Checked after the panels have moved, when a question would already have held the switch up.
  await expect(messageBox(page, '切换布局')).toHaveCount(0)

  // Out to a file and back in, under a free name.
  const downloaded = page.waitForEvent('download')
  await layoutCommand(page, 'layout-export')
  const download = await downloaded
  expect(download.suggestedFilename()).toBe('布局_左手.json')
  const path = await download.path()
  expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({
    name: '左手',
    layout: { tradingPanelPosition: 'left' },
  })
  const chooser = page.waitForEvent('filechooser')
  await layoutCommand(page, 'layout-import')
  await (await chooser).setFiles(path)
  // The name in the file is still taken by the layout it came from, so the import gets the suffix
  // and becomes the layout in use.
  await expect(active(page)).toHaveText('左手 副本')
  await expectAccessible(page, { include: '[data-screen=AppHeader]' })

  // A reset that moves the order panel over typed input asks once, saying both.
  await entry(page).locator('[data-test=quantity]').fill('3')
  // The imported copy has the ticket on the left, so resetting it moves the ticket to the right
  // and would lose the typed 3.
  await layoutCommand(page, 'layout-reset')
  const reset = messageBox(page, '恢复默认')
  await expect(reset).toContainText('已输入的价格和数量会清空')
  await reset.getByRole('button', { name: '恢复' }).click()
  await expect.poll(() => entryOnLeft(page)).toBe(false)
  // No second question may follow the confirmed one.
  await expect(page.locator('.el-message-box')).toHaveCount(0)
  await layoutCommand(page, '', '左手')
  await expect.poll(() => entryOnLeft(page)).toBe(true)

  // 交易增强 can hide the control; the layout in use stays as it is, and the header keeps its items.
  await page.locator('[data-test=open-setting]').click()
  await page.locator('[data-test=setting-menu-enhance]').click()
  await page.locator('[data-test=enhance-layoutControl]').click()
  await expect(page.locator('[data-test=layout-picker]')).toHaveCount(0)
  await expect(page.locator('[data-test=drag-region]')).toBeVisible()
  await page.locator('[data-test=nav-market]').click()
  await expect.poll(() => entryOnLeft(page)).toBe(true)
  await page.reload()
  await expect(entry(page)).toBeVisible()
  await expect(page.locator('[data-test=layout-picker]')).toHaveCount(0)
})

test('beside the list the chart shows the clicked row’s product, and the split stays after a reload', async ({
  page,
}) => {
  await openWorkspace(page)
  const rows = page.locator('[data-testid="quote-rows"] .row')
  // At least two rows are needed: the selected one and another to click.
  await expect(rows.nth(1)).toBeVisible()
  await page.getByTestId('view-split').click()
  const chart = page.locator('.market-table [data-chart]')
  await expect(page.locator('.market-table [data-screen="KLineChart"]')).toBeVisible()
  // The chart starts on the selected product, then follows a click on another row.
  const selected = page.locator('[data-testid="quote-rows"] .row.selected')
  await expect(selected).toHaveCount(1)
  const selectedId = await selected.getAttribute('data-product-id')
  await expect(chart).toHaveAttribute('data-product-id', selectedId!)

  const other = page.locator('[data-testid="quote-rows"] .row:not(.selected)').first()
  // Read before the click, because the locator is looked up again at each use: once this row is
  // selected, "first row not selected" means a different one. The checks afterwards find the row
  // by its id instead.
  const otherId = (await other.getAttribute('data-product-id'))!
  await other.click()
  await expect(chart).toHaveAttribute('data-product-id', otherId)
  await expect(page.locator(`[data-testid="quote-rows"] .row[data-product-id="${otherId}"]`)).toHaveClass(
    /selected/,
  )

  // The list and the chart stand side by side, the splitter between them.
  const list = (await page.locator('.market-table .table').boundingBox())!
  const drawn = (await page.locator('.market-table .chart-view').boundingBox())!
  // The chart's left edge must be at or beyond the list's right edge, which rules out overlap and
  // leaves room for the splitter.
  expect(drawn.x).toBeGreaterThanOrEqual(list.x + list.width)
  await expectAccessible(page, { include: '.market-table' })

  await page.reload()
  await expect(page.locator('.market-table [data-screen="KLineChart"]')).toBeVisible()
  await expect(page.locator('[data-testid="quote-rows"] .row').first()).toBeVisible()
  await page.locator('button.view-btn', { hasText: '挂牌' }).click()
  await expect(page.locator('.market-table [data-screen="KLineChart"]')).toHaveCount(0)
})

test('a stored layout with a width outside its clamp opens as the default, with a note', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on every page load. The mark in sessionStorage keeps the seed to
    // the first load in this tab, so later loads would not overwrite what the page has stored
    // since.
    if (sessionStorage.getItem('layout-seeded')) return
    sessionStorage.setItem('layout-seeded', '1')
    // Only the width of 5000 is meant to be out of range. The left side is there to show whether
    // any of a refused layout is still applied.
    const layout = {
      sizes: { bottomHeight: 300, tradingWidth: 5000, depthWidth: 300, listShare: 50 },
      quotesView: 'chart',
      tradingPanelPosition: 'left',
      quoteColumns: ['symbol'],
      orderColumns: {},
    }
    localStorage.setItem(
      'workspace-layouts:10108',
      JSON.stringify({ version: 1, active: '宽面板', layouts: [{ name: '宽面板', layout }] }),
    )
  })
  await openWorkspace(page)
  await expect(page.locator('.el-message', { hasText: '布局「宽面板」无效' })).toBeVisible()
  // The layout keeps its name while its content is replaced: the ticket stands on the right and is
  // 400 px wide, not on the left at 5000.
  await expect(active(page)).toHaveText('宽面板')
  expect(await entryOnLeft(page)).toBe(false)
  expect(Math.round((await entry(page).boundingBox())!.width)).toBe(400)
  await expect(page.locator('[data-testid="quote-rows"] .row').first()).toBeVisible()
})
