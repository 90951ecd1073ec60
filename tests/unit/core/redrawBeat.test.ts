/*
 * Exercises the redraw beat against a hand-driven clock, frame queue and timer list, so no real
 * time passes. A test asks for draws, calls frame() to let one display frame go by, and looks at
 * what ran and what is still queued. Together the tests pin down the spacing of draws, the merging
 * of repeated requests, cancelling, and the handling of errors.
 */
import { describe, expect, it } from 'vitest'
import { createRedrawBeat } from '@/core/redrawBeat'

function setup() {
  const frames: (() => void)[] = []
  const timers: { at: number; cb: () => void }[] = []
  let clock = 1_000
  let framesAsked = 0
  const errors: unknown[] = []
  const beat = createRedrawBeat(
    {
      requestFrame: (cb) => {
        framesAsked++
        frames.push(cb)
      },
      wait: (cb, ms) => timers.push({ at: clock + ms, cb }),
      now: () => clock,
    },
    (error) => errors.push(error),
  )
  /** One 60 Hz display frame: the timers due by now, then the frame callbacks asked so far. */
  const frame = () => {
    // filter returns a new array, so removing entries from timers inside the loop skips none.
    // Timers go before frames, so a frame asked for by a due timer still runs in this same pass.
    for (const timer of timers.filter((t) => t.at <= clock)) {
      timers.splice(timers.indexOf(timer), 1)
      timer.cb()
    }
    // splice(0) empties the queue before the callbacks run, so a frame asked for during a draw
    // waits for the next pass.
    for (const cb of frames.splice(0)) cb()
    clock += 16
  }
  return {
    beat,
    frames,
    timers,
    frame,
    errors,
    framesAsked: () => framesAsked,
    setClock: (ms: number) => (clock = ms),
  }
}

describe('redraw beat', () => {
  it('runs every panel asked for in one frame, each once, at most every third 60 Hz frame', () => {
    const { beat, frame, framesAsked } = setup()
    const drawn: string[] = []
    const table = () => drawn.push('table')
    const book = () => drawn.push('book')
    // Frames are 16 ms apart from 1000, and draws land at 1000, 1048, 1096 and 1144, which are i =
    // 0, 3, 6 and 9. The book asked for at i = 1 is therefore drawn at i = 3, and the one from i =
    // 5 at i = 6.
    for (let i = 0; i < 10; i++) {
      beat.request(table)
      beat.request(table)
      if (i % 4 === 1) beat.request(book)
      frame()
      drawn.push('|')
    }
    // A book asked for in a frame that is too soon waits for the table's next beat.
    expect(drawn.join(' ')).toBe('table | | | table book | | | table book | | | table book |')
    // Between beats it waits on a timer: one frame asked per beat, none while waiting.
    expect(framesAsked()).toBe(4)
  })

  it('keeps nothing waiting and asks for no frame once drawn; a cancelled draw never runs', () => {
    const { beat, frames, timers, frame } = setup()
    let runs = 0
    const draw = () => runs++
    beat.request(draw)
    frame()
    expect([runs, beat.waiting, frames.length]).toEqual([1, 0, 0])
    frame()
    // Asked 32 ms after the draw, which is too soon, so it has to wait. The two frames after the
    // cancel pass the 48 ms at which it would have run.
    beat.request(draw)
    beat.cancel(draw)
    frame()
    frame()
    expect([runs, frames.length, timers.length]).toEqual([1, 0, 0])
  })

  it('draws at once after a quiet spell and after the clock was set back', () => {
    const { beat, frame, setClock } = setup()
    let runs = 0
    const draw = () => runs++
    beat.request(draw)
    frame()
    setClock(5_000)
    beat.request(draw)
    frame()
    // The last draw was at 5000, so the elapsed time is now -4990; a plain "long enough ago" test
    // would hold the draw back for about five seconds.
    setClock(10)
    beat.request(draw)
    frame()
    expect(runs).toBe(3)
  })

  it('a failing draw is reported and the others still run; drawNow runs what waits', () => {
    const { beat, errors } = setup()
    const drawn: string[] = []
    beat.request(() => {
      throw new Error('boom')
    })
    beat.request(() => drawn.push('next'))
    // Runs both draws without any frame() call. The failing one was asked first, so "next" shows
    // that the loop goes on past it, and the zero below shows that it is not kept for another try.
    beat.drawNow()
    expect(drawn).toEqual(['next'])
    expect(errors).toHaveLength(1)
    expect(beat.waiting).toBe(0)
  })
})
