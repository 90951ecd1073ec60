// Diagnostic lines that would come once per push are counted instead, and each is written once a
// window (a second) as "<line> ×<count> in 1 s". A window opens with the first line counted and
// closes with its one timer, so a quiet page writes nothing and keeps no timer running.

export interface LineSummary {
  /** Counts one occurrence of the line in the current window, opening a window when none is. */
  count(line: string): void
  /** Writes what the current window has counted and closes it; nothing when it counted nothing. */
  flush(): void
  /** True while a window is open (its timer is pending). */
  readonly open: boolean
}

export interface LineSummaryOptions {
  write: (line: string) => void
  windowMs?: number
  now?: () => number
}

/** "1" for a full second, tenths below it (a window closed early), whole seconds above it. */
export function windowSeconds(ms: number): string {
  if (ms < 950) return (Math.max(ms, 100) / 1000).toFixed(1)
  return String(Math.round(ms / 1000))
}

export function createLineSummary(options: LineSummaryOptions): LineSummary {
  const windowMs = options.windowMs ?? 1000
  const now = options.now ?? (() => Date.now())
  const counts = new Map<string, number>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let openedAt = 0

  function flush(): void {
    if (timer !== null) {
      clearTimeout(timer)
      timer = null
    }
    if (counts.size === 0) return
    const seconds = windowSeconds(now() - openedAt)
    // Taken out first: a writer that counts a line again starts a fresh window.
    const lines = [...counts]
    counts.clear()
    for (const [line, count] of lines) options.write(`${line} ×${count} in ${seconds} s`)
  }

  return {
    count(line: string): void {
      counts.set(line, (counts.get(line) ?? 0) + 1)
      if (timer === null) {
        openedAt = now()
        timer = setTimeout(flush, windowMs)
      }
    },
    flush,
    get open() {
      return timer !== null
    },
  }
}
