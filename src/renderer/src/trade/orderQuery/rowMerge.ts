// A tab fetched again mostly brings back the same orders with a few figures moved (a holding's
// compensation follows the price on every capital refresh). The rows on screen are kept and only
// their changed fields are written, so the table patches those cells instead of taking a new list.

export type Row = Record<string, unknown>

export interface MergedRows<R extends Row> {
  list: R[]
  /** The same rows in the same order: `list` is the shown list itself, updated in place. */
  kept: boolean
}

/** Writes the fields of `source` that differ into `target` and drops the fields it no longer has. */
export function assignChanged(target: Row, source: Row): void {
  for (const k of Object.keys(source)) if (!Object.is(target[k], source[k])) target[k] = source[k]
  for (const k of Object.keys(target)) if (!(k in source)) delete target[k]
}

/**
 * The fresh rows, each reusing the shown row of its key (updated in place) or made new with `make`.
 * When the keys come back as they were, the shown list itself is answered.
 */
export function mergeRows<R extends Row>(
  shown: readonly R[],
  fresh: readonly Row[],
  key: (row: Row) => string,
  make: (row: Row) => R,
): MergedRows<R> {
  const byKey = new Map<string, R>()
  for (const r of shown) {
    const k = key(r)
    if (!byKey.has(k)) byKey.set(k, r)
  }
  const list = fresh.map((r) => {
    const k = key(r)
    const old = byKey.get(k)
    if (old === undefined) return make(r)
    // A key sent twice gets a row of its own the second time.
    byKey.delete(k)
    assignChanged(old, r)
    return old
  })
  const kept = list.length === shown.length && list.every((r, i) => r === shown[i])
  return { list: kept ? (shown as R[]) : list, kept }
}
