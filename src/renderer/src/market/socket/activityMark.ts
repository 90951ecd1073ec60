import { shallowRef, type ShallowRef } from 'vue'

// When something last happened (a frame, a market data push), for the screens that say how old
// their figures are. Reading the clock and waking readers on every push would cost more than the
// rest of a quote's handling outside its parse, for a time nobody reads finer than the second: the
// first event after a quiet spell is stamped at once, later ones at the end of their beat.

/** How long a stamp may lag the event it stands for. */
export const ACTIVITY_BEAT_MS = 100

export class ActivityMark {
  /** When the last event happened, in ms, to within a beat (never earlier than it); 0 before the first. */
  readonly at: ShallowRef<number> = shallowRef(0)
  private pending = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly beatMs = ACTIVITY_BEAT_MS) {}

  /** Notes an event: stamped now after a quiet spell, else when the current beat ends. */
  mark(): void {
    if (this.timer === null) this.stamp()
    else this.pending = true
  }

  /** Stamps an event still waiting for its beat and stops the beat: nothing is left pending. */
  stop(): void {
    if (this.timer === null) return
    clearTimeout(this.timer)
    this.timer = null
    if (this.pending) {
      this.pending = false
      this.at.value = Date.now()
    }
  }

  private stamp(): void {
    this.pending = false
    this.at.value = Date.now()
    // One timer while events come, none once they stop.
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.pending) this.stamp()
    }, this.beatMs)
  }
}
