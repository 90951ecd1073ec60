// The live panels of the market tab draw what pushes changed on one shared beat: in a display
// frame, at most 20 times a second, and all in the same frame. At thousands of pushes a second
// every frame would otherwise lay out and paint something, each panel in frames of its own;
// that costs the main thread more than all the push handling, while no eye reads a figure that
// changes more than 20 times a second. A change waits at most 50 ms to be shown.
import { describeError } from './errors'
import { logger } from '@/utils/logger'

/** The shortest time between two beats: every third frame of a 60 Hz display. */
export const REDRAW_GAP_MS = 1000 / 20 - 4

export interface RedrawBeatDeps {
  requestFrame(callback: () => void): unknown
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

  function onFrame(): void {
    framePending = false
    if (draws.size === 0) return
    const now = deps.now()
    // A clock set back counts as long enough ago.
    if (now >= beatAt && now - beatAt < REDRAW_GAP_MS) {
      askFrame()
      return
    }
    beatAt = now
    runDraws()
  }

  function askFrame(): void {
    if (framePending) return
    framePending = true
    deps.requestFrame(onFrame)
  }

  return {
    request(draw) {
      draws.add(draw)
      askFrame()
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
    now: () => performance.now(),
  },
  (error) => logger.error('[redraw] 刷新失败:', describeError(error)),
)
