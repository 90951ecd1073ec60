import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'

// Column reordering by dragging header cells. The handlers sit once on the table's root and find
// the cell from the event, so refreshing the rows never binds anything again; only marking the
// cells draggable is repeated when the header is rendered anew (a new column order, a kept view
// shown again), retrying briefly until the header row is there.

const RETRY_MS = [0, 16, 50, 100, 200, 400]

export interface HeaderDragOptions {
  root: Ref<HTMLElement | null | undefined>
  /** Cells left out at the start (a selection column) and at the end (an action column). */
  skipLeading: number
  skipTrailing: number
  move(from: number, to: number): void
}

export function useHeaderDrag(o: HeaderDragOptions) {
  let from = -1
  let over: HTMLElement | null = null
  let timers: ReturnType<typeof setTimeout>[] = []

  const headerCells = (): HTMLElement[] => {
    const row = o.root.value?.querySelector('.el-table__header-wrapper thead tr')
    return row ? (Array.from(row.children) as HTMLElement[]) : []
  }
  const draggableCells = (): HTMLElement[] => {
    const cells = headerCells()
    return cells.slice(o.skipLeading, cells.length - o.skipTrailing)
  }
  const positionOf = (target: EventTarget | null): number => {
    const cell = target instanceof Element ? target.closest('th') : null
    return cell ? draggableCells().indexOf(cell as HTMLElement) : -1
  }
  const unmark = () => {
    over?.classList.remove('tv-drag-over')
    over = null
  }

  function onDragStart(e: DragEvent): void {
    const target = e.target instanceof Element ? e.target : null
    // A drag that starts on a sort arrow is a click on it, not a move.
    if (!target || target.closest('.caret-wrapper')) {
      if (target?.closest('th')) e.preventDefault()
      return
    }
    from = positionOf(target)
    if (from < 0) return
    e.dataTransfer?.setData('text/plain', String(from))
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move'
  }
  function onDragOver(e: DragEvent): void {
    if (from < 0) return
    const at = positionOf(e.target)
    if (at < 0) return
    e.preventDefault()
    const cell = draggableCells()[at]
    if (cell !== over) {
      unmark()
      over = cell
      over.classList.add('tv-drag-over')
    }
  }
  function onDrop(e: DragEvent): void {
    if (from < 0) return
    e.preventDefault()
    const to = positionOf(e.target)
    const start = from
    from = -1
    unmark()
    if (to >= 0 && to !== start) o.move(start, to)
  }
  function onDragEnd(): void {
    from = -1
    unmark()
  }

  function markNow(): boolean {
    const cells = headerCells()
    if (cells.length < o.skipLeading + o.skipTrailing + 1) return false
    cells.forEach((cell, i) => {
      const inside = i >= o.skipLeading && i < cells.length - o.skipTrailing
      if (inside) cell.setAttribute('draggable', 'true')
      else cell.removeAttribute('draggable')
    })
    return true
  }

  /** Marks the header cells after the next render; a newer call cancels an older one's retries. */
  async function refresh(): Promise<void> {
    timers.forEach(clearTimeout)
    timers = []
    await nextTick()
    let done = false
    timers = RETRY_MS.map((ms) =>
      setTimeout(() => {
        if (!done) done = markNow()
      }, ms),
    )
  }

  const events = { dragstart: onDragStart, dragover: onDragOver, drop: onDrop, dragend: onDragEnd } as const
  let boundTo: HTMLElement | null = null
  onMounted(() => {
    boundTo = o.root.value ?? null
    for (const [type, handler] of Object.entries(events))
      boundTo?.addEventListener(type, handler as EventListener)
    void refresh()
  })
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    for (const [type, handler] of Object.entries(events))
      boundTo?.removeEventListener(type, handler as EventListener)
    for (const cell of headerCells()) cell.removeAttribute('draggable')
    boundTo = null
  })

  return { refresh }
}
