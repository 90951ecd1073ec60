// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { checkFitWithin, unwatchFit, watchFit } from '@/trade/orderQuery/cellFit'

/** A cell of the given text and box widths (happy-dom lays nothing out). */
function cell(root: HTMLElement, text: number, box: number): HTMLElement {
  const el = document.createElement('span')
  el.className = 'cell-text'
  // A getter on the element itself hides the one on the prototype, so each cell can have its own
  // widths.
  Object.defineProperty(el, 'scrollWidth', { get: () => text })
  Object.defineProperty(el, 'clientWidth', { get: () => box })
  root.append(el)
  return el
}

describe('order table cells that need cutting', () => {
  it('measures the cells together after the render and tells each whether its text overflows', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const seen = new Map<string, boolean[]>()
    // Reports are appended, not replaced, so the lists show how often a cell was told as well as
    // what it was told.
    const track = (name: string) => (over: boolean) => seen.set(name, [...(seen.get(name) ?? []), over])
    const widths = { long: [120, 80], fits: [60, 80], exact: [80, 80] } as const
    const els = Object.fromEntries(
      Object.entries(widths).map(([name, [text, box]]) => [name, cell(root, text, box)]),
    )
    for (const [name, el] of Object.entries(els)) watchFit(el, track(name))
    expect(seen.size).toBe(0)
    // Measuring is put off to a microtask: nothing is reported before this await, and one await is
    // enough. A text of 80 in a box of 80 still fits.
    await Promise.resolve()
    expect(Object.fromEntries(seen)).toEqual({ long: [true], fits: [false], exact: [false] })

    // A column resized: every cell still watched is measured again, once however often it is asked.
    unwatchFit(els.fits)
    checkFitWithin(root)
    checkFitWithin(root)
    await Promise.resolve()
    // The unwatched cell keeps its single report, and two requests in one turn add one report, not
    // two.
    expect(Object.fromEntries(seen)).toEqual({ long: [true, true], fits: [false], exact: [false, false] })

    // A cell taken out of the page before it is measured counts as fitting.
    els.long.remove()
    checkFitWithin(document.body)
    const report = vi.fn()
    watchFit(els.long, report)
    await Promise.resolve()
    // Its widths of 120 and 80 would give true if they were read, so false shows that being out of
    // the page decides.
    expect(report).toHaveBeenCalledWith(false)
  })
})

describe('an order cell cut by its column', () => {
  it('ends in an ellipsis and shows its whole text on hover; a text that fits has no hover text', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: OrderCell } = await import('@/trade/orderQuery/OrderCell.vue')
    const { COLUMNS } = await import('@/trade/orderQuery/columns')
    const name = COLUMNS['未成交'].find((c) => c.key === 'productName')!
    const show = async (textWidth: number) => {
      // The widths are faked on the prototype before mounting, because the component creates its
      // own span and measures it soon after.
      const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth)
      const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(80)
      // The cell is attached to the document because one outside the page would count as fitting.
      const w = mount(OrderCell, {
        props: { row: { productName: '一种名字很长的商品' }, column: name },
        attachTo: document.body,
      })
      // The first wait lets the measurement report, the second lets Vue render the class and title
      // that follow from it.
      await Promise.resolve()
      await w.vm.$nextTick()
      const span = w.get('span')
      const seen = { clipped: span.classes('is-clipped'), title: span.attributes('title') }
      w.unmount()
      // Restoring the getters gives the next call of show() a clean start with its own width.
      scroll.mockRestore()
      client.mockRestore()
      return seen
    }
    expect(await show(140)).toEqual({ clipped: true, title: '一种名字很长的商品' })
    expect(await show(60)).toEqual({ clipped: false, title: undefined })
  })
})
