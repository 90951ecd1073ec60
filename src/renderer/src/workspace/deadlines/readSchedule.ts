import { createTrailingWait } from '@/core/trailingWait'

// When the trader's delivery orders are read for their deadlines: once when the reminders start
// (after the login, or when switched on), 10 minutes after each read, and shortly after a burst of
// "delivery_changed" pushes — one read per burst. Reads never overlap: one asked for while another
// runs follows it once.

export const READ_EVERY_MS = 600_000
/** A burst of pushes (a match tells both parties, a step several times) settles within this. */
export const PUSH_WAIT_MS = 500
export const PUSH_MAX_WAIT_MS = 3000

export interface ReadSchedule {
  start(): void
  /** A push says the orders changed. */
  changed(): void
  stop(): void
  readonly running: boolean
}

export function createReadSchedule(read: () => Promise<void>): ReadSchedule {
  let on = false
  let reading = false
  let again = false
  let periodic: ReturnType<typeof setTimeout> | undefined
  const burst = createTrailingWait(() => void run(), PUSH_WAIT_MS, PUSH_MAX_WAIT_MS)

  async function run(): Promise<void> {
    if (!on) return
    if (reading) {
      again = true
      return
    }
    reading = true
    if (periodic !== undefined) clearTimeout(periodic)
    periodic = undefined
    try {
      await read()
    } catch {
      // The reader reports its own failures; the next read comes on its time.
    } finally {
      reading = false
    }
    if (!on) return
    periodic = setTimeout(() => void run(), READ_EVERY_MS)
    if (again) {
      again = false
      void run()
    }
  }

  return {
    start() {
      if (on) return
      on = true
      void run()
    },
    changed() {
      if (on) burst.schedule()
    },
    stop() {
      on = false
      again = false
      burst.cancel()
      if (periodic !== undefined) clearTimeout(periodic)
      periodic = undefined
    },
    get running() {
      return on
    },
  }
}
