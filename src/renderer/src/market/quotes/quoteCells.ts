import type { Directive } from 'vue'
import type { TrendClass } from '@/core/colors'
import { writeCellText } from './cellText'
import { cellText, cellTone, type QuoteRow } from './quoteRows'

// The figures of the quotes table are written straight into the cells the table rendered, on the
// redraw beat: a quote changes numbers, never rows, so a push costs no render of its row. The
// rows themselves (order, window, selection, columns) still come from the table's template, with
// empty cells that carry their column in `data-key`; the text goes straight into the cell (a box
// less per cell to lay out when a figure changes).
//
// Only rows in the scrollport are written on the beat. Rows rendered above and below it, ready
// for scrolling, keep their change waiting and are written when they come into view: at market
// rates every row changes on every beat, and laying out rows nobody sees costs as much as the
// ones in view.

const TONES: readonly Exclude<TrendClass, ''>[] = ['tv-rise', 'tv-fall']

function writeTone(cell: Element, tone: TrendClass): void {
  const classes = cell.classList
  for (const other of TONES) if (other !== tone && classes.contains(other)) classes.remove(other)
  if (tone !== '' && !classes.contains(tone)) classes.add(tone)
}

/** Writes every figure of `row` into the cells of its element: the text and the rise or fall class. */
export function writeRowCells(rowEl: Element, row: QuoteRow): void {
  for (let cell = rowEl.firstElementChild; cell !== null; cell = cell.nextElementSibling) {
    const key = cell.getAttribute('data-key')
    if (key === null) continue
    writeCellText(cell, cellText(key, row[key]))
    writeTone(cell, cellTone(key, row))
  }
}

export interface QuoteCells {
  /** The row directive: writes a row's cells when Vue renders it and keeps its element for the beat. */
  readonly directive: Directive<HTMLElement, QuoteRow>
  /** Notes rows whose figures changed; they are written by the next `write` that finds them in view. */
  changed(rows: Iterable<QuoteRow>): void
  /** Writes the changed rows among `inView` (the rows in the scrollport). */
  write(inView: Iterable<QuoteRow>): void
  /** How many rows have a change not yet written (rows out of view, or not rendered). */
  readonly waiting: number
}

export function createQuoteCells(): QuoteCells {
  /** The element each product's row is rendered in, with the row object it shows. */
  const rendered = new Map<number, { el: HTMLElement; row: QuoteRow }>()
  /** Rendered rows changed since they were last written. A row not rendered needs no note: its
   *  first render writes it whole. */
  const pending = new Map<number, QuoteRow>()

  function attach(el: HTMLElement, row: QuoteRow): void {
    rendered.set(row.productId, { el, row })
    pending.delete(row.productId)
    writeRowCells(el, row)
  }

  function detach(el: HTMLElement, row: QuoteRow | undefined): void {
    if (row === undefined || rendered.get(row.productId)?.el !== el) return
    rendered.delete(row.productId)
    pending.delete(row.productId)
  }

  return {
    directive: {
      mounted: (el, binding) => attach(el, binding.value),
      // A row renders again when its row object, its selection or the columns change: new cells
      // come empty, so the whole row is written.
      updated: (el, binding) => {
        if (binding.oldValue && binding.oldValue !== binding.value) detach(el, binding.oldValue)
        attach(el, binding.value)
      },
      beforeUnmount: (el, binding) => detach(el, binding.value),
    },
    changed(rows) {
      for (const row of rows) {
        // A row object the table does not show (yet) is written whole when it renders.
        if (rendered.get(row.productId)?.row === row) pending.set(row.productId, row)
      }
    },
    write(inView) {
      if (pending.size === 0) return
      for (const row of inView) {
        if (pending.get(row.productId) !== row) continue
        writeRowCells(rendered.get(row.productId)!.el, row)
        pending.delete(row.productId)
      }
    },
    get waiting() {
      return pending.size
    },
  }
}
