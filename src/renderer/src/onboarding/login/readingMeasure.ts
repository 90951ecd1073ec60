export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ReadingState {
  read: boolean
  progress: number
  fade: boolean
}

export const READ_END_TOLERANCE_PX = 2

export const UNREAD: ReadingState = { read: false, progress: 0, fade: true }

/** One reading measure of a scrolled text; once read it stays read. */
export function measureReading(box: ScrollBox, before: ReadingState): ReadingState {
  const scrollable = box.scrollHeight - box.clientHeight
  if (scrollable <= 0) return { read: true, progress: 100, fade: false }
  const progress = Math.min(100, Math.round((box.scrollTop / scrollable) * 100))
  const read = before.read || box.scrollTop >= scrollable - READ_END_TOLERANCE_PX
  return { read, progress, fade: !read }
}
