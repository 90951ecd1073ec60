// A chart draws at most once per display frame. Pushes change the chart's data at once, in the
// order they arrive, and ask for a drawing; the drawing waits for the next frame and then does
// the most that was asked for since the last one, so a burst of pushes costs one picture.

/** What a drawing must do, least to most: the live bar only, the layers of the window, everything. */
export type DrawNeed = 'live' | 'layers' | 'full'

const RANK: Record<DrawNeed, number> = { live: 1, layers: 2, full: 3 }

export interface FrameClock {
  requestFrame(callback: () => void): number
  cancelFrame(handle: number): void
}

export class DrawScheduler {
  private need: DrawNeed | null = null
  private frame: number | null = null
  private stopped = false

  constructor(
    private readonly clock: FrameClock,
    private readonly draw: (need: DrawNeed) => void,
  ) {}

  /** What the next frame will draw, or null when nothing waits. */
  get pending(): DrawNeed | null {
    return this.need
  }

  /** Asks for a drawing of at least `need` in the next frame. */
  request(need: DrawNeed): void {
    if (this.stopped) return
    if (this.need === null || RANK[need] > RANK[this.need]) this.need = need
    if (this.frame === null) this.frame = this.clock.requestFrame(() => this.run())
  }

  /** Forgets what waits, e.g. when the picture it was for is replaced by a fresh load. */
  cancel(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame)
    this.frame = null
    this.need = null
  }

  /** No drawing from now on, whatever is asked. */
  stop(): void {
    this.cancel()
    this.stopped = true
  }

  private run(): void {
    this.frame = null
    const need = this.need
    this.need = null
    // A drawing may ask for another (the library reporting a zoom, say): that one waits for the next frame.
    if (need !== null && !this.stopped) this.draw(need)
  }
}
