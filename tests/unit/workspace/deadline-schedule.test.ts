/*
 * Checks when createReadSchedule starts a read, with fake timers in place of real waiting. The
 * read function handed to it returns a promise that stays pending until the test resolves it
 * through reads, so a test decides how long a read is under way. A test starts the schedule,
 * answers with answerAll, moves the clock and counts the entries in reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createReadSchedule,
  PUSH_MAX_WAIT_MS,
  PUSH_WAIT_MS,
  READ_EVERY_MS,
} from '@/workspace/deadlines/readSchedule'

let reads: { done(): void }[]
let schedule: ReturnType<typeof createReadSchedule>

beforeEach(() => {
  vi.useFakeTimers()
  reads = []
  schedule = createReadSchedule(
    () =>
      new Promise<void>((resolve) => {
        reads.push({ done: resolve })
      }),
  )
})
afterEach(() => {
  schedule.stop()
  vi.useRealTimers()
})

/** Lets every read started so far answer. */
async function answerAll(): Promise<void> {
  // Resolving a read that was answered before does nothing, so old entries can stay and the length
  // of reads remains the count of reads started.
  for (const r of reads) r.done()
  // Advancing by 0 ms moves no time but lets pending promise callbacks run.
  await vi.advanceTimersByTimeAsync(0)
}

describe('when the delivery orders are read', () => {
  it('once at the start, then every 10 minutes after the last read', async () => {
    schedule.start()
    // The second start must not begin a read of its own.
    schedule.start()
    expect(reads).toHaveLength(1)
    await answerAll()
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS - 1)
    expect(reads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads).toHaveLength(2)
    await answerAll()
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS)
    expect(reads).toHaveLength(3)
  })

  it('a burst of pushes makes one read, after the burst', async () => {
    schedule.start()
    await answerAll()
    for (let i = 0; i < 6; i++) {
      schedule.changed()
      // Six pushes 100 ms apart take 600 ms, and right after them the count is still 1.
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(reads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    expect(reads).toHaveLength(2)
    await answerAll()
    // The read after the pushes starts the 10 minutes afresh.
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS - 1)
    expect(reads).toHaveLength(2)
  })

  it('a steady stream of pushes still reads within the longest wait', async () => {
    schedule.start()
    await answerAll()
    // The pushes go on past PUSH_MAX_WAIT_MS; a wait that merely restarted on each push could put
    // the read off for the whole loop.
    for (let t = 0; t < PUSH_MAX_WAIT_MS + 200; t += 200) {
      schedule.changed()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(reads.length).toBeGreaterThanOrEqual(2)
  })

  it('pushes during a read make one more read after it, never two at once', async () => {
    schedule.start()
    schedule.changed()
    // The first read is still unanswered when this wait ends, so the push has to be remembered.
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    schedule.changed()
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    expect(reads).toHaveLength(1)
    await answerAll()
    expect(reads).toHaveLength(2)
    // Both pushes were covered by the one follow-up read, so answering it starts no third.
    await answerAll()
    expect(reads).toHaveLength(2)
  })

  it('a failed read keeps the schedule', async () => {
    const read = vi.fn(() => Promise.reject(new Error('network')))
    const failing = createReadSchedule(read)
    failing.start()
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS)
    expect(read).toHaveBeenCalledTimes(2)
    failing.stop()
  })

  it('stopped, nothing more is read, neither on its time nor after pushes', async () => {
    schedule.start()
    await answerAll()
    schedule.changed()
    schedule.stop()
    // One push leaves a wait pending at the stop and one comes after it; neither may lead to a
    // read.
    schedule.changed()
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 2)
    expect(reads).toHaveLength(1)
  })
})
