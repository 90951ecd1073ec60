/*
 * Drives PushChaos with a real Chaos built from a chaos string, while the sockets are plain
 * objects that record what was done to them. A test opens a socket, pushes frames, moves the faked
 * clock and then reads the recorded frames, the close code and the counters. Changing the plan
 * through chaos.set reaches the open sockets at once, which several cases rely on. Seeds are given
 * where a result depends on random draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Chaos } from './chaos'
import { FLAP_CLOSE_CODE, PushChaos, type ChaosSocket } from './push'

interface FakeSocket extends ChaosSocket {
  frames: string[]
  closedWith?: number
  terminated: boolean
}

/**
 * The write callback appends without looking at whether the socket was closed or terminated, so a
 * frame sent too late would show up in frames.
 */
function setup(text: string) {
  const chaos = new Chaos(text)
  const push = new PushChaos<FakeSocket>(
    chaos,
    () => {},
    (socket, frame) => socket.frames.push(frame),
  )
  let nextId = 1
  const open = (): FakeSocket => {
    const socket: FakeSocket = {
      id: nextId++,
      frames: [],
      terminated: false,
      ws: {
        // Only records the call. Nothing here reports the end of the connection back, so a test
        // that needs it must call push.closed itself.
        terminate: () => (socket.terminated = true),
        close: (code) => (socket.closedWith = code),
      },
    }
    return socket
  }
  return { chaos, push, open }
}

/**
 * Numbered frames make a lost, repeated or moved push visible in a plain array comparison.
 */
const frames = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`)

// The clock is faked before a test opens sockets, so the drop and hold timers land on it and no
// test waits in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push chaos', () => {
  it('passes every push through once and in order when calm', () => {
    const { push, open } = setup('')
    const socket = open()
    expect(push.opened(socket)).toBe(true)
    for (const f of frames(50)) push.push(socket, f)
    expect(socket.frames).toEqual(frames(50))
    expect(push.silent(socket)).toBe(false)
  })

  it('closes a flapping socket at once with its own code and counts it', () => {
    const { chaos, push, open } = setup('flap=1')
    const socket = open()
    expect(push.opened(socket)).toBe(false)
    expect(socket.closedWith).toBe(FLAP_CLOSE_CODE)
    expect(chaos.counts.flap).toBe(1)
  })

  it('keeps a silent socket open without a single push until chaos is calmed', () => {
    const { chaos, push, open } = setup('silent=1')
    const socket = open()
    expect(push.opened(socket)).toBe(true)
    expect(push.silent(socket)).toBe(true)
    push.push(socket, 'quote')
    vi.advanceTimersByTime(60_000)
    expect(socket.frames).toEqual([])
    expect(socket.terminated || socket.closedWith !== undefined).toBe(false)
    expect(chaos.counts.silent).toBe(1)
    // Calming clears the silent flag through the replan. "quote" was discarded rather than queued,
    // so only "after" arrives.
    chaos.set('')
    push.push(socket, 'after')
    expect(socket.frames).toEqual(['after'])
  })

  it('drops open sockets at random moments around the mean, and no more once calm', () => {
    const { chaos, push, open } = setup('drop=2,seed=1')
    const sockets = Array.from({ length: 200 }, open)
    for (const s of sockets) push.opened(s)
    vi.advanceTimersByTime(2_000)
    const early = sockets.filter((s) => s.terminated).length
    // Exponential lifetimes: about 63 % are gone by the mean, not all and not none.
    expect(early).toBeGreaterThan(90)
    // The mean predicts about 126 of 200; the bounds are wide, so they check the shape of the
    // spread and not an exact draw.
    expect(early).toBeLessThan(170)
    chaos.set('')
    vi.advanceTimersByTime(60_000)
    // The replan cancels the pending timers and sets no new ones, so a further minute adds
    // nothing.
    expect(sockets.filter((s) => s.terminated).length).toBe(early)
    expect(chaos.counts.drop).toBe(early)
  })

  it('does not drop a socket that has already closed', () => {
    const { chaos, push, open } = setup('drop=1')
    const socket = open()
    push.opened(socket)
    push.closed(socket)
    vi.advanceTimersByTime(60_000)
    expect(socket.terminated).toBe(false)
    expect(chaos.counts.drop).toBe(0)
  })

  it('sends every push twice with dup=1', () => {
    const { chaos, push, open } = setup('dup=1')
    const socket = open()
    push.opened(socket)
    for (const f of frames(3)) push.push(socket, f)
    expect(socket.frames).toEqual(['f0', 'f0', 'f1', 'f1', 'f2', 'f2'])
    expect(chaos.counts.dup).toBe(3)
  })

  it('swaps a held push with the next one and loses none', () => {
    // With one frame held, the next goes out first without a reorder draw of its own, so no frame
    // moves more than one place.
    const { chaos, push, open } = setup('reorder=0.5,seed=7')
    const socket = open()
    push.opened(socket)
    const sent = frames(400)
    for (const f of sent) push.push(socket, f)
    // The last frame may still be held when the loop ends; this outlasts the 250 ms hold, so it is
    // written before the comparison.
    vi.advanceTimersByTime(1_000)
    expect([...socket.frames].sort()).toEqual([...sent].sort())
    const swapped = socket.frames.filter((f, i) => sent[i] !== f).length
    expect(swapped).toBeGreaterThan(0)
    // Each swap moves two frames by one place.
    expect(swapped).toBe(chaos.counts.reorder * 2)
  })

  it('lets a held push out after a while when no other push follows', () => {
    const { chaos, push, open } = setup('reorder=1')
    const socket = open()
    push.opened(socket)
    push.push(socket, 'only')
    expect(socket.frames).toEqual([])
    vi.advanceTimersByTime(1_000)
    expect(socket.frames).toEqual(['only'])
    // A frame released by its timer has swapped with nothing, so it does not count as reordered.
    expect(chaos.counts.reorder).toBe(0)
    push.push(socket, 'next')
    // "next" is held at this point; the replan lets it out synchronously, without the clock
    // moving.
    chaos.set('')
    expect(socket.frames).toEqual(['only', 'next'])
  })

  it('makes the same decisions for the same seed', () => {
    // A run builds its own Chaos, so both start from the beginning of the seeded sequence.
    const run = () => {
      const { push, open } = setup('dup=0.3,reorder=0.3,seed=11')
      const socket = open()
      push.opened(socket)
      for (const f of frames(100)) push.push(socket, f)
      vi.advanceTimersByTime(1_000)
      return socket.frames
    }
    expect(run()).toEqual(run())
  })
})
