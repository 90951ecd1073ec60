// Column order of a tab: the trader's stored order, repaired against the view's columns, and the
// move a header drop makes.

/**
 * Keeps the stored keys that are columns of the view, in stored order, then appends the view's
 * columns the stored order lacks, in default order. Anything but a list of texts gives the default.
 */
export function repairColumnOrder(stored: unknown, defaults: readonly string[]): string[] {
  if (!Array.isArray(stored)) return [...defaults]
  const known = new Set(defaults)
  const kept: string[] = []
  for (const key of stored) {
    if (typeof key === 'string' && known.has(key) && !kept.includes(key)) kept.push(key)
  }
  return [...kept, ...defaults.filter((key) => !kept.includes(key))]
}

/** Moves the key at `from` to `to`; the same position or one outside the order changes nothing. */
export function moveColumn(order: readonly string[], from: number, to: number): string[] {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < order.length
  if (from === to || !inside(from) || !inside(to)) return [...order]
  const next = [...order]
  const [key] = next.splice(from, 1)
  next.splice(to, 0, key)
  return next
}
