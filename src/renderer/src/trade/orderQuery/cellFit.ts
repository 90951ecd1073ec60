// Which order table cells need their text cut with an ellipsis. The cut needs a clip, and the
// compositor weighs every clip on the page on every frame that anything on the page moves: a
// hundred rows of fourteen clipped cells cost more than the whole market beside them. So only the
// cells whose text does not fit are clipped; the others show the same without one.

type Report = (overflows: boolean) => void

const reports = new WeakMap<Element, Report>()
const pending = new Set<HTMLElement>()
let queued = false

/** Measures every queued cell at once (one layout), after the current render and before paint. */
function measure(): void {
  queued = false
  const cells = [...pending]
  pending.clear()
  const over = cells.map((el) => el.isConnected && el.scrollWidth > el.clientWidth)
  cells.forEach((el, i) => reports.get(el)?.(over[i]))
}

/** Asks whether the cell's text still fits (after it changed or its column was resized). */
export function checkFit(el: HTMLElement): void {
  if (!reports.has(el)) return
  pending.add(el)
  if (!queued) {
    queued = true
    queueMicrotask(measure)
  }
}

/** A cell takes part: `report` hears whether its text overflows whenever it is measured. */
export function watchFit(el: HTMLElement, report: Report): void {
  reports.set(el, report)
  checkFit(el)
}

export function unwatchFit(el: HTMLElement): void {
  reports.delete(el)
  pending.delete(el)
}

export const FIT_CELL_SELECTOR = '.cell-text'

/** Measures every cell under `root` again: a column of the table changed its width. */
export function checkFitWithin(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(FIT_CELL_SELECTOR).forEach(checkFit)
}
