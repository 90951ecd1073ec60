import { shallowRef, type ShallowRef } from 'vue'

// When something last happened (a frame, a market data push), for the screens that say how old
// their figures are. Reading the clock and waking readers on every push would cost more than the
// rest of a quote's handling outside its parse, for a time nobody reads finer than the second: the
// first event after a quiet spell is stamped at once, later ones with the end of their beat.

/** How long a stamp may run ahead of the event it stands for. */
export const ACTIVITY_BEAT_MS = 100

export class ActivityMark {
  /**
   * When the last event happened, in ms; 0 before the first. At most a beat after the event; a
   * beat that ends late (the browser delays a background window's timers) makes it lag behind
   * the event instead, never run further ahead.
   */
  readonly at: ShallowRef<number> = shallowRef(0)
  private pending = false
  private dueAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly beatMs = ACTIVITY_BEAT_MS) {}

  /** Notes an event: stamped now after a quiet spell, else when the current beat ends. */
  mark(): void {
    if (this.timer !== null) {
      this.pending = true
      return
    }
    const now = Date.now()
    this.begin(now, now)
  }

  /** Stamps an event still waiting for its beat and stops the beat: nothing is left pending. */
  stop(): void {
    if (this.timer === null) return
    clearTimeout(this.timer)
    this.timer = null
    if (this.pending) {
      this.pending = false
      this.at.value = Math.min(Date.now(), this.dueAt)
    }
  }

  private begin(now: number, stamp: number): void {
    this.pending = false
    this.at.value = stamp
    this.dueAt = now + this.beatMs
    // One timer while events come, none once they stop.
    this.timer = setTimeout(this.end, this.beatMs)
  }

  private readonly end = (): void => {
    this.timer = null
    if (!this.pending) return
    const now = Date.now()
    this.begin(now, Math.min(now, this.dueAt))
  }
}
