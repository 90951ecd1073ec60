// A trailing wait that also gives up waiting: each call restarts the wait, but once `maxWaitMs` has
// passed since the first call of a burst the action runs anyway, so a steady stream of events (a
// price every 20 ms) still refreshes the figures instead of postponing them for ever.

export interface TrailingWait {
  /** Asks for the action; it runs `waitMs` after the last ask, or at the latest `maxWaitMs` after the first. */
  schedule(): void
  /** Drops a pending run. */
  cancel(): void
  readonly pending: boolean
}

export function createTrailingWait(action: () => void, waitMs: number, maxWaitMs = waitMs * 5): TrailingWait {
  let timer: ReturnType<typeof setTimeout> | undefined
  let firstAt = 0

  const run = () => {
    timer = undefined
    action()
  }

  return {
    schedule() {
      const now = Date.now()
      if (timer === undefined) firstAt = now
      else clearTimeout(timer)
      const delay = Math.max(0, Math.min(waitMs, firstAt + maxWaitMs - now))
      timer = setTimeout(run, delay)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    get pending() {
      return timer !== undefined
    },
  }
}
