// The rules of a paged list's jump box, shared by every list (PagingBar shows the box).

/** The page a jump box asks for: a whole number of 1 or more, clamped to the page count. */
export function clampJumpPage(typed: unknown, pageCount: number): number | undefined {
  const page = Math.floor(Number(typed))
  if (typed === '' || typed === null || typed === undefined || !Number.isFinite(page) || page < 1)
    return undefined
  return Math.min(page, Math.max(1, pageCount))
}

/** How many pages the rows fill; at least one, so an empty list still has its first page. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / Math.max(1, pageSize)))
}

/** The page a typed jump goes to, or undefined when the text is no number of at least 1. */
export function jumpTarget(text: string, total: number, pageSize: number): number | undefined {
  return clampJumpPage(text.trim(), pageCount(total, pageSize))
}
