// Whether the push connection flaps: a server that accepts a socket and drops it at once, before
// saying a word, would otherwise have the status bar say "在线" at every open. A connection is
// taken as online from its open, unless the one before it was such a flap; then only its first
// frame proves it.

/** A connection that closes this soon after its open, without a frame, has flapped. */
export const FLAP_WINDOW_MS = 5_000

export class FlapWatch {
  private openedAt = 0
  private open = false
  private heard = false
  private lastFlapped = false

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether the connection that last opened and closed did so within the window, without a frame. */
  get flapping(): boolean {
    return this.lastFlapped
  }

  opened(): void {
    this.open = true
    this.heard = false
    this.openedAt = this.now()
  }

  /** A frame arrived: the connection speaks, whatever came before it. */
  frame(): void {
    this.heard = true
    this.lastFlapped = false
  }

  /** A socket closed; one that never opened says nothing about flapping. */
  closed(): void {
    if (!this.open) return
    this.open = false
    this.lastFlapped = !this.heard && this.now() - this.openedAt < FLAP_WINDOW_MS
  }

  reset(): void {
    this.open = false
    this.heard = false
    this.lastFlapped = false
  }
}
