// The live panels of the market tab draw what pushes changed on one shared beat: in a display
// frame, at most 20 times a second, and all in the same frame. At thousands of pushes a second
// every frame would otherwise lay out and paint something, each panel in frames of its own;
// that costs the main thread more than all the push handling, while no eye reads a figure that
// changes more than 20 times a second. A change waits at most 50 ms to be shown.
// Until its turn the beat waits on a timer, not frame by frame: an idle or slow market asks the
// main thread for no frame between beats.
import { describeError } from './errors'
import { logger } from '@/utils/logger'

/** The shortest time between two beats: every third frame of a 60 Hz display. */
export const REDRAW_GAP_MS = 1000 / 20 - 4

/** The frame asked for comes with the next display frame, up to one frame after the timer: asking
 *  half a 60 Hz frame before the turn keeps the beat on every third frame. */
const FRAME_LEAD_MS = 8

export interface RedrawBeatDeps {
  requestFrame(callback: () => void): unknown
  /** Calls `callback` once, `ms` from now. */
  wait(callback: () => void, ms: number): unknown
  now(): number
}

export interface RedrawBeat {
  /** Runs `draw` with the next beat; asking again before it comes runs it once. */
  request(draw: () => void): void
  /** Forgets a draw asked for and not yet run. */
  cancel(draw: () => void): void
  /** Runs every draw waiting, now (before taking a snapshot of the screen, and in tests). */
  drawNow(): void
  /** How many draws are waiting. */
  readonly waiting: number
}

export function createRedrawBeat(deps: RedrawBeatDeps, onError?: (error: unknown) => void): RedrawBeat {
  const draws = new Set<() => void>()
  let framePending = false
  let waitPending = false
  let beatAt = Number.NEGATIVE_INFINITY

  function runDraws(): void {
    const due = [...draws]
    draws.clear()
    for (const draw of due) {
      try {
        draw()
      } catch (error) {
        onError?.(error)
      }
    }
  }

  /** How long until the next beat may come; 0 when it may come now. A clock set back counts as
   *  long enough ago. */
  function untilTurn(now: number): number {
    return now >= beatAt && now - beatAt < REDRAW_GAP_MS ? REDRAW_GAP_MS - (now - beatAt) : 0
  }

  function onFrame(): void {
    framePending = false
    if (draws.size === 0) return
    const now = deps.now()
    if (untilTurn(now) > 0) {
      schedule()
      return
    }
    beatAt = now
    runDraws()
  }

  function onWaited(): void {
    waitPending = false
    if (draws.size > 0) schedule()
  }

  /** Asks for a frame when the turn has come, or waits on a timer for it. */
  function schedule(): void {
    if (framePending || waitPending) return
    const rest = untilTurn(deps.now()) - FRAME_LEAD_MS
    if (rest > 0) {
      waitPending = true
      deps.wait(onWaited, rest)
      return
    }
    framePending = true
    deps.requestFrame(onFrame)
  }

  return {
    request(draw) {
      draws.add(draw)
      schedule()
    },
    cancel(draw) {
      draws.delete(draw)
    },
    drawNow() {
      runDraws()
    },
    get waiting() {
      return draws.size
    },
  }
}

/** The page's one beat. */
export const redrawBeat = createRedrawBeat(
  {
    requestFrame: (callback) => requestAnimationFrame(callback),
    wait: (callback, ms) => setTimeout(callback, ms),
    now: () => performance.now(),
  },
  (error) => logger.error('[redraw] 刷新失败:', describeError(error)),
)
