// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, withDirectives, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import type { Envelope } from '@/core/api'
import type { DailyStatRow } from '@/market/marketApi'
import { createQuoteBook } from '@/market/quotes/quoteBook'
import { createQuoteCells, writeRowCells, type QuoteCells } from '@/market/quotes/quoteCells'
import type { QuoteRow } from '@/market/quotes/quoteRows'
import { resetLogSink, setLogSink } from '@/utils/logger'

/**
 * The handmade row and the mounted table use the same column keys, which is how a cell is found
 * for its figure.
 */
const KEYS = ['symbol', 'lastPrice', 'priceChange', 'tradeVolume']

/** A row's markup as the quotes table renders it: empty cells that name their column. */
function rowElement(keys = KEYS): HTMLElement {
  const row = document.createElement('div')
  for (const key of keys) {
    const cell = document.createElement('div')
    cell.className = 'cell'
    cell.dataset.key = key
    row.appendChild(cell)
  }
  return row
}

function cellOf(row: Element, key: string): Element {
  return row.querySelector(`[data-key="${key}"]`)!
}

describe('writing a row into its cells', () => {
  // The two placeholders differ: '--' stands for a 0, '-' for a missing figure. The colour follows
  // the sign of priceChange, except that a last price of 0 stays uncoloured: with a change of -5
  // only the change cell gets tv-fall.
  it.each([
    ['a rise', { lastPrice: 5210, priceChange: 10 }, ['5210', 'tv-rise'], ['+10', 'tv-rise']],
    ['a fall', { lastPrice: 5190, priceChange: -10 }, ['5190', 'tv-fall'], ['-10', 'tv-fall']],
    ['no change', { lastPrice: 5200, priceChange: 0 }, ['5200', ''], ['--', '']],
    ['no price yet', { lastPrice: 0, priceChange: -5 }, ['--', ''], ['-5', 'tv-fall']],
    ['blank figures', { lastPrice: undefined, priceChange: null }, ['-', ''], ['-', '']],
  ])('%s', (_name, figures, [lastText, lastTone], [changeText, changeTone]) => {
    const el = rowElement()
    // The cells held the opposite colour before: a write must take it off, not only add.
    writeRowCells(el, { productId: 1, lastPrice: 1, priceChange: lastTone === 'tv-rise' ? -1 : 1 })
    writeRowCells(el, { productId: 1, symbol: 'AG', tradeVolume: 1200, ...figures })
    // Collects just the tone classes and joins them, so a cell left with both the old and the new
    // colour fails the comparison.
    const tone = (key: string) => [...cellOf(el, key).classList].filter((c) => c.startsWith('tv-')).join(' ')
    expect([cellOf(el, 'lastPrice').textContent, tone('lastPrice')]).toEqual([lastText, lastTone])
    expect([cellOf(el, 'priceChange').textContent, tone('priceChange')]).toEqual([changeText, changeTone])
    expect(cellOf(el, 'symbol').textContent).toBe('AG')
    expect(cellOf(el, 'tradeVolume').textContent).toBe('1,200')
    // Swapping the tone must not rebuild the class list, or the cell would lose the class it was
    // rendered with.
    expect(cellOf(el, 'lastPrice').classList.contains('cell')).toBe(true)
  })

  it('changes the text node in place and leaves the cell as rendered', () => {
    const el = rowElement()
    writeRowCells(el, { productId: 1, lastPrice: 10 })
    // Setting textContent would put a new text node in place of this one. Finding the same node
    // after the second write shows that only its value was changed.
    const node = cellOf(el, 'lastPrice').firstChild
    writeRowCells(el, { productId: 1, lastPrice: 11 })
    expect(cellOf(el, 'lastPrice').firstChild).toBe(node)
    expect(node?.nodeValue).toBe('11')
  })
})

/** A table that renders the given rows through the cell writer, counting its renders. */
function mountTable(cells: QuoteCells, initial: readonly QuoteRow[]) {
  const rows = shallowRef<readonly QuoteRow[]>(initial)
  let renders = 0
  const Table = defineComponent({
    props: { rows: { type: Array as PropType<readonly QuoteRow[]>, required: true } },
    setup(props) {
      return () => {
        renders++
        // The cells are rendered without children and get their text from the directive, so a
        // later render that keeps a cell element does not wipe its figure.
        return h(
          'div',
          props.rows.map((row) =>
            withDirectives(
              h('div', { key: row.productId, class: 'row', 'data-product-id': row.productId }, [
                ...KEYS.map((key) => h('div', { key, class: 'cell', 'data-key': key })),
              ]),
              [[cells.directive, row]],
            ),
          ),
        )
      }
    },
  })
  const wrapper = mount(Table, { props: { rows: rows.value } })
  return {
    wrapper,
    // Handed out as a function because the count goes on rising after this object is returned.
    renders: () => renders,
    show: async (next: readonly QuoteRow[]) => {
      // Waiting for setProps lets Vue finish the render, so a test can read the new DOM straight
      // afterwards.
      await wrapper.setProps({ rows: next })
    },
    // Gives undefined for a row that is not rendered, which keeps it apart from a cell that is
    // merely empty.
    text: (productId: number, key = 'lastPrice') =>
      wrapper.element.querySelector(`[data-product-id="${productId}"] [data-key="${key}"]`)?.textContent,
    order: () => [...wrapper.element.children].map((el) => Number((el as HTMLElement).dataset.productId)),
  }
}

describe('the cell writer on the redraw beat', () => {
  const row = (productId: number, lastPrice: number): QuoteRow => ({ productId, lastPrice, priceChange: 0 })

  it('writes changed rows in view without rendering them again', () => {
    const cells = createQuoteCells()
    const a = row(1, 10)
    const table = mountTable(cells, [a])
    expect(table.text(1)).toBe('10')
    const renders = table.renders()
    // The row is changed in place and the table gets no new props, so 12 can reach the cell only
    // through changed() and write().
    a.lastPrice = 12
    cells.changed([a])
    cells.write([a])
    expect(table.text(1)).toBe('12')
    expect(table.renders()).toBe(renders)
    expect(cells.waiting).toBe(0)
  })

  it('keeps the change of a row rendered out of view until it comes into view', () => {
    const cells = createQuoteCells()
    const [a, b] = [row(1, 10), row(2, 20)]
    const table = mountTable(cells, [a, b])
    b.lastPrice = 21
    cells.changed([a, b])
    // Only the first row counts as in view. Its change is written, while that of the second stays
    // noted and is the one still waiting.
    cells.write([a])
    expect(table.text(2)).toBe('20')
    expect(cells.waiting).toBe(1)
    cells.write([a, b])
    expect(table.text(2)).toBe('21')
    expect(cells.waiting).toBe(0)
  })

  it.each([
    ['scrolled out of the window', (a: QuoteRow) => [a]],
    ['removed by a reload', (a: QuoteRow) => [a, row(2, 99)]],
  ])('skips a row %s before the beat, and shows it whole when it renders again', async (_name, after) => {
    const cells = createQuoteCells()
    const [a, b] = [row(1, 10), row(2, 20)]
    const table = mountTable(cells, [a, b])
    b.lastPrice = 25
    cells.changed([b])
    // Both cases take the object b out of the table, the second by putting another object with the
    // same product id in its place. Its noted change must then be let go.
    await table.show(after(a))
    // The list still names b, as it may when the view is worked out before the table has changed,
    // so the writer has to cope with a row that has no element.
    expect(() => cells.write([a, b])).not.toThrow()
    expect(cells.waiting).toBe(0)
    await table.show([a, b])
    // The 25 comes from the row object, which is written whole when it is rendered again; the
    // noted change was already gone.
    expect(table.text(2)).toBe('25')
  })

  it('ignores a change of a row object the table does not show yet', () => {
    const cells = createQuoteCells()
    const table = mountTable(cells, [row(1, 10)])
    // This has the same product id as the rendered row but is a different object. Rows are told
    // apart by object, so its price must not land in the old row's cells.
    const reloaded = row(1, 11)
    cells.changed([reloaded])
    cells.write([reloaded])
    expect(table.text(1)).toBe('10')
    expect(cells.waiting).toBe(0)
  })
})

describe('quotes book and cell writer together', () => {
  beforeEach(() => setLogSink(() => {}))
  afterEach(() => resetLogSink())

  it('moves rows on a beat that changes the sort order and writes every figure', async () => {
    const frames: (() => void)[] = []
    const cells = createQuoteCells()
    const book = createQuoteBook({
      fetchList: async () =>
        ({
          code: 0,
          msg: '',
          data: [
            { productId: 1, lastPrice: 30 },
            { productId: 2, lastPrice: 20 },
            { productId: 3, lastPrice: 10 },
          ],
        }) as Envelope<DailyStatRow[]>,
      subscribeList: () => {},
      // Callbacks are only collected, so a beat happens when the test runs them and not before.
      requestDraw: (cb) => frames.push(cb),
      cancelDraw: () => {},
      // The rows have to be noted as changed before the write, because write() passes over rows
      // without a noted change.
      drawFigures: (rows) => {
        cells.changed(rows)
        cells.write(book.order.value)
      },
      behindPushes: () => false,
      now: () => 0,
    })
    await book.load()
    // Mounted after the load, so the first render already has the three rows in sorted order.
    const table = mountTable(cells, book.order.value)
    expect(table.order()).toEqual([1, 2, 3])

    // 40 takes product 3 from the last place to the first, while 21 leaves product 2 below the 30
    // of product 1.
    book.applyPush({ productId: 3, lastPrice: 40 })
    book.applyPush({ productId: 2, lastPrice: 21 })
    // Emptying the list before running the callbacks leaves a draw requested meanwhile for the
    // next beat.
    for (const frame of frames.splice(0)) frame()
    // Figures are written with the beat; the move follows with the table's render.
    expect([table.text(3), table.text(2)]).toEqual(['40', '21'])
    await table.show(book.order.value)
    await nextTick()
    expect(table.order()).toEqual([3, 1, 2])
    // The elements were moved by product id, so each must have kept its own figure in its new
    // place.
    expect([1, 2, 3].map((id) => table.text(id))).toEqual(['30', '21', '40'])
  })
})
