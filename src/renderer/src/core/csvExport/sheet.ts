// The cells of an export: the header and each row's texts as the screen shows them (its columns
// bring their own cell rules, which use the one format module and the UTC+8 clock).

export interface ExportColumn<T> {
  label: string
  /** The cell's text as the screen shows it. */
  text(row: T): string
}

export function sheetOf<T>(columns: readonly ExportColumn<T>[], rows: readonly T[]): string[][] {
  return [columns.map((c) => c.label), ...rows.map((row) => columns.map((c) => c.text(row)))]
}

/** "YYYYMMDD_HHmmss" of a UTC+8 date-time text, for a file name. */
export function fileStamp(datetime: string): string {
  return datetime.replace(/-/g, '').replace(' ', '_').replace(/:/g, '')
}
