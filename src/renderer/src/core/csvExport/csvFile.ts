import { stringify } from 'csv-stringify/browser/esm/sync'

// The CSV text of an export, written by the CSV library: quotes, commas and line breaks inside a
// cell quoted, Windows line ends, and a byte-order mark so spreadsheet programs read the UTF-8
// Chinese. Loaded with the first export, not with the screens.

// A cell a spreadsheet would take as a formula starts with one of these (the full-width forms
// too, which some programs fold into them).
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r', '＝', '＋', '－', '＠'])
// A figure as the screens show it ("-3.46", "+12.00", "1,020", "+0.3%") or the "--" placeholder is
// no formula: it stays a number the spreadsheet can add up, not text behind a quote mark.
const PLAIN_FIGURE = /^(?:[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?%?|-+)$/

/** A cell that could run as a formula, behind a leading quote mark so it reads as text. */
export function guardFormula(cell: string): string {
  if (cell === '' || !FORMULA_START.has(cell[0]) || PLAIN_FIGURE.test(cell)) return cell
  return `'${cell}`
}

export function csvText(table: readonly (readonly string[])[]): string {
  return stringify(
    table.map((row) => row.map(guardFormula)),
    // A line break inside a cell is quoted whichever record delimiter is chosen (the library quotes
    // only its own delimiter once one is set).
    { bom: true, record_delimiter: 'windows', quote_record_delimiter: true },
  )
}

export function csvBlob(table: readonly (readonly string[])[]): Blob {
  return new Blob([csvText(table)], { type: 'text/csv;charset=utf-8' })
}
