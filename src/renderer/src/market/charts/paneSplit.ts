// Dragging the handle between the price and the volume pane. Pointer moves come much faster
// than the screen can show them, so the share follows the pointer at once but the chart is
// rebuilt at most once per display frame.

export const MIN_PRICE_SHARE = 0.55
export const MAX_PRICE_SHARE = 0.92
/** Smaller changes of the share are not worth a rebuild. */
export const SHARE_STEP = 0.001

export function clampPriceShare(share: number): number {
  if (!Number.isFinite(share)) return MIN_PRICE_SHARE
  return Math.min(MAX_PRICE_SHARE, Math.max(MIN_PRICE_SHARE, share))
}

/** The share after the pointer travelled from `startY` to `y` over a container `height` px high. */
export function draggedPriceShare(startShare: number, startY: number, y: number, height: number): number {
  if (!(height > 0)) return clampPriceShare(startShare)
  return clampPriceShare(startShare + (y - startY) / height)
}

export interface PaneDragHost {
  share(): number
  height(): number
  /** Takes the new share and redraws; called at most once per frame. */
  apply(share: number): void
  requestFrame(callback: () => void): number
  cancelFrame(handle: number): void
}

export interface PaneDrag {
  start(y: number): void
  move(y: number): void
  end(): void
  readonly active: boolean
}

export function createPaneDrag(host: PaneDragHost): PaneDrag {
  let origin: { y: number; share: number } | null = null
  let pending: number | null = null
  let frame: number | null = null

  function flush(): void {
    frame = null
    if (pending === null) return
    const next = pending
    pending = null
    if (Math.abs(next - host.share()) >= SHARE_STEP) host.apply(next)
  }

  return {
    get active() {
      return origin !== null
    },
    start(y) {
      origin = { y, share: host.share() }
    },
    move(y) {
      if (!origin) return
      pending = draggedPriceShare(origin.share, origin.y, y, host.height())
      if (frame === null) frame = host.requestFrame(flush)
    },
    end() {
      if (frame !== null) {
        host.cancelFrame(frame)
        flush()
      }
      origin = null
    },
  }
}
