// How wide an order table's columns start. Times, figures, codes and order numbers are never
// narrower than the widest of their texts on the page (or their header): a cut one would read as
// another figure. Names may be cut, with an ellipsis and the whole name on hover. The trader can
// still drag any column wider.

import type { Column, Row } from './columns'
import { PRICE_DIGITS } from './priceDigits'

/** Width of a text in px, in the table's font; `bold` for the header's. */
export type TextMeasure = (text: string, bold?: boolean) => number

/** The kit's small cell: 8 px padding each side and a 1 px border. */
export const CELL_CHROME_PX = 17
/** The kit's sort arrows beside a sortable header. */
export const SORT_ARROWS_PX = 24
/** Room for rounding between the measure and the drawn text. */
const SLACK_PX = 4
/** A name column starts wide enough for a few characters before it cuts. */
export const NAME_COLUMN_PX = 96

export function headerWidth(column: Column, measure: TextMeasure): number {
  return Math.ceil(
    measure(column.label, true) + CELL_CHROME_PX + (column.sortable ? SORT_ARROWS_PX : 0) + SLACK_PX,
  )
}

/**
 * The least width of a column over the rows shown: its header, and its texts unless it is a name.
 * `digitsOf` gives a row's price decimals, as its cells show them.
 */
export function columnMinWidth(
  column: Column,
  rows: readonly Row[],
  measure: TextMeasure,
  digitsOf: (row: Row) => number = () => PRICE_DIGITS,
): number {
  const head = headerWidth(column, measure)
  if (column.ellipsis) return Math.max(head, NAME_COLUMN_PX)
  let widest = 0
  for (const row of rows)
    widest = Math.max(widest, measure(column.text(row, column.price ? digitsOf(row) : PRICE_DIGITS)))
  return Math.max(head, Math.ceil(widest + CELL_CHROME_PX + SLACK_PX))
}

/** An estimate where no canvas measures: CJK characters a full em, the rest about 0.6 em. */
export function estimateWidth(text: string, fontPx = 12): number {
  let width = 0
  for (const ch of text) width += /[\u2e80-\uffff]/.test(ch) ? fontPx : fontPx * 0.62
  return width
}

/** Measures in the page's own font at the tables' 12 px, by a canvas, once per text. */
export function createTextMeasure(fontFamily: string): TextMeasure {
  const context =
    typeof document === 'undefined' ? null : (document.createElement('canvas').getContext?.('2d') ?? null)
  if (!context) return (text) => estimateWidth(text)
  const cache = new Map<string, number>()
  return (text, bold = false) => {
    const key = `${bold ? 'b' : 'n'}${text}`
    let width = cache.get(key)
    if (width === undefined) {
      context.font = `${bold ? '600 ' : ''}12px ${fontFamily}`
      width = context.measureText(text).width
      // The figures are drawn with tabular digits, a little wider than the proportional ones.
      width += (text.match(/\d/g)?.length ?? 0) * 0.3
      if (cache.size > 2000) cache.clear()
      cache.set(key, width)
    }
    return width
  }
}
