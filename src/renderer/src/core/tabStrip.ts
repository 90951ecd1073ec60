// The keys of a tab strip: the arrows step to the neighbouring tab and wrap at the ends, Home and End
// go to the first and the last. Any other key is not the strip's, so the caller lets it through.
export function tabIndexAfterKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined
  const from = current >= 0 && current < count ? current : 0
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count
    case 'ArrowLeft':
      return (from - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

export interface TabItem<K extends string | number = string> {
  key: K
  label: string
  /** A thin rule after the tab, between groups of tabs. */
  separatorAfter?: boolean
  /** The tab's data-test hook, where a screen's tests reach a tab by its own name. */
  test?: string
}

/** A strip's tabs given as bare labels are their own keys. */
export function toTabItems<K extends string | number>(
  tabs: readonly ((K & string) | TabItem<K>)[],
): TabItem<K>[] {
  return tabs.map((t) => (typeof t === 'string' ? { key: t, label: t } : t))
}
