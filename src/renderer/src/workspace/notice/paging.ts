/** The page a jump box asks for: a whole number of 1 or more, clamped to the page count. */
export function clampJumpPage(typed: unknown, pageCount: number): number | undefined {
  const page = Math.floor(Number(typed))
  if (typed === '' || typed === null || typed === undefined || !Number.isFinite(page) || page < 1)
    return undefined
  return Math.min(page, Math.max(1, pageCount))
}
