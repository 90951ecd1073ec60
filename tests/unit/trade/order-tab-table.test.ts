// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { markRaw, nextTick, shallowReactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia } from 'pinia'
import OrderTabTable from '@/trade/orderQuery/OrderTabTable.vue'
import type { Row } from '@/trade/orderQuery/orderTabTable.types'

/**
 * The row is shallowReactive so that a later assignment such as `rows[0].availableQty = 0`
 * notifies Vue even though the array around it is marked raw. Replacing this with a plain object
 * would hide the in-place update that the first selection test makes.
 */
const holding = (id: number, availableQty: number): Row =>
  shallowReactive<Row>({ id, productId: 1, productName: '长绒棉花', side: 'BUY', availableQty, frozenQty: 0 })

let wrapper: VueWrapper | undefined
// Wrappers are attached to document.body, so one left mounted would stay in the page for the next
// test. The optional call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount())

/**
 * Mounts the table with revision 0 and waits for pending promises, so the inner ElTable is
 * rendered before it is looked up. That instance is returned next to the wrapper because the tests
 * drive the selection through its own methods instead of clicking checkboxes.
 */
async function mountHoldings(list: readonly Row[], tab: '订货明细' | '未成交' = '订货明细') {
  wrapper = mount(OrderTabTable, {
    props: { tab, list, revision: 0 },
    global: { plugins: [ElementPlus, createPinia()] },
    attachTo: document.body,
  })
  await flushPromises()
  const table = wrapper.findComponent({ name: 'ElTable' }).vm as unknown as {
    toggleRowSelection(row: Row, on: boolean): void
    getSelectionRows(): Row[]
  }
  return { wrapper, table }
}

/**
 * Each emitted event is an array of arguments, so `[0]` takes the row list out of the newest one.
 * It needs at least one event to have been emitted, otherwise the index lookup throws.
 */
const lastSelection = (w: VueWrapper) => {
  const events = w.emitted('selection-change') as Row[][][]
  return events[events.length - 1][0].map((r) => r.id)
}

describe('order tab table selection across answers', () => {
  it('drops a selected holding whose free quantity fell to none when the same rows were updated in place', async () => {
    const rows = markRaw([holding(1, 2), holding(2, 3)])
    const { wrapper: w, table } = await mountHoldings(rows)
    table.toggleRowSelection(rows[0], true)
    table.toggleRowSelection(rows[1], true)
    await nextTick()
    expect(lastSelection(w)).toEqual([1, 2])

    // The list keeps its identity and its rows here, so `revision` is the one prop that changes.
    // Row 1 goes from 2 free to 0 and has to leave the selection, while row 2 with 3 free stays.
    rows[0].availableQty = 0
    await w.setProps({ revision: 1 })
    await flushPromises()
    expect(lastSelection(w)).toEqual([2])
    expect(table.getSelectionRows().map((r) => r.id)).toEqual([2])
  })

  it.each(['订货明细', '未成交'] as const)(
    '%s: selects the same rows again in a new list of new rows',
    async (tab) => {
      const rows = markRaw([holding(1, 2), holding(2, 3)])
      const { wrapper: w, table } = await mountHoldings(rows, tab)
      table.toggleRowSelection(rows[0], true)
      await nextTick()
      // Row 1 moves from index 0 to index 1 and row 3 is new. Restoring by position would select
      // id 2, so the expected `[1]` shows that the match follows the id and that the newcomer
      // stays unselected.
      const fresh = markRaw([holding(2, 3), holding(1, 2), holding(3, 1)])
      await w.setProps({ list: fresh, revision: 1 })
      await flushPromises()
      expect(lastSelection(w)).toEqual([1])
      // `toBe` compares identity: the selection must hold the new object from `fresh`, not the
      // stale one with the same id from the former list.
      expect(table.getSelectionRows()[0]).toBe(fresh[1])
    },
  )
})

describe('order tab table row double-click', () => {
  const orders = markRaw([{ id: 1, orderNo: 'W1', productId: 1, side: 'BUY', price: 10 }])

  it('cancels from a double-click on the row, and not besides the two presses of its 撤销', async () => {
    const { wrapper: w } = await mountHoldings(orders, '未成交')
    const row = w.find('.el-table__body tbody tr')
    // The event is fired on the text inside the cell and reaches the row by bubbling, as a
    // reader's double-click would.
    await row.find('td .cell-text').trigger('dblclick')
    expect(w.emitted('action')).toHaveLength(1)

    const button = w.findAll('button').find((b) => b.text() === '撤销')!
    // A browser reports a double-click as click, click, dblclick, and the three triggers replay
    // that order. The count goes from 1 to 3: each press adds one action, and the closing dblclick
    // on the button must not add a fourth through the row.
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('dblclick')
    expect(w.emitted('action')).toHaveLength(3)
  })
})

describe('order tab table sort header', () => {
  const orders = markRaw([
    { id: 1, orderNo: 'W1', productId: 1, side: 'BUY', price: 10 },
    { id: 2, orderNo: 'W2', productId: 1, side: 'SELL', price: 12 },
  ])
  // Looks the header up afresh on each call, so the classes read after a click are those of the
  // current render.
  const priceHeader = (w: VueWrapper) => w.findAll('th').find((th) => th.text().includes('挂牌价'))!

  it('keeps the lit arrow on a second click of it, asking for nothing more, until the sort is cleared', async () => {
    const { wrapper: w } = await mountHoldings(orders, '未成交')
    await priceHeader(w).find('.sort-caret.ascending').trigger('click')
    await nextTick()
    expect(w.emitted('sort-change')).toEqual([['price', 'ascending']])
    expect(priceHeader(w).classes()).toContain('ascending')

    // Element Plus by itself takes a click on the arrow already lit as a request to clear the
    // sort. The component has to hold the order instead, so the event count stays at 1 and the
    // class remains.
    await priceHeader(w).find('.sort-caret.ascending').trigger('click')
    await nextTick()
    expect(w.emitted('sort-change')).toHaveLength(1)
    expect(priceHeader(w).classes()).toContain('ascending')

    await priceHeader(w).find('.sort-caret.descending').trigger('click')
    await nextTick()
    expect(w.emitted('sort-change')?.at(-1)).toEqual(['price', 'descending'])

    ;(w.vm as unknown as { clearSort(): void }).clearSort()
    // Clearing from outside removes the lit arrow without announcing it: the count stays at the 2
    // events from the ascending and descending clicks.
    await nextTick()
    expect(priceHeader(w).classes()).not.toContain('descending')
    expect(w.emitted('sort-change')).toHaveLength(2)
  })
})

describe('order tab table column widths', () => {
  // Reads the prop handed to the column, not a measured width, since the test DOM does no layout.
  // A label that no column carries gives NaN, which fails the greater-than check.
  const minWidthOf = (w: VueWrapper, label: string) =>
    Number(
      w
        .findAllComponents({ name: 'ElTableColumn' })
        .find((c) => c.props('label') === label)
        ?.props('minWidth'),
    )

  it('widens the order number column for a longer number and keeps that width for shorter ones', async () => {
    // Spreading the holding yields a plain row, and each one has id 1. The lists below therefore
    // differ in the order number alone.
    const order = (orderNo: string): Row => ({ ...holding(1, 1), orderNo, createTime: 1798994797000 })
    const { wrapper: w } = await mountHoldings(markRaw([order('WT1')]))
    const short = minWidthOf(w, '委托编号')
    await w.setProps({ list: markRaw([order('WT0000000000000000001')]), revision: 1 })
    await flushPromises()
    const long = minWidthOf(w, '委托编号')
    expect(long).toBeGreaterThan(short)
    // `WT2` is as short as the first number, so a width computed from the current list alone would
    // fall back to `short`. Expecting `long` shows that the widest need met so far is kept.
    await w.setProps({ list: markRaw([order('WT2')]), revision: 2 })
    await flushPromises()
    expect(minWidthOf(w, '委托编号')).toBe(long)
    // The name column keeps its width: a long name ends in an ellipsis instead.
    expect(minWidthOf(w, '商品名称')).toBe(96)
  })
})
