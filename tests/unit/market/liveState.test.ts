/*
 * Checks two small reactive pieces without a store or a socket. For LiveMap, one watcher is set up
 * per way of reading, one write is made, and the number of reruns shows which readers that write
 * woke. For ActivityMark, a fake clock moves time by exact amounts, so that the stamp and the
 * count of pending timers can be read at chosen moments. The clock has to be faked and set before
 * the mark is created, because the expected stamps are absolute times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, watchEffect } from 'vue'
import { ACTIVITY_BEAT_MS, ActivityMark } from '@/market/socket/activityMark'
import { LiveMap } from '@/market/socket/liveMap'

describe('LiveMap', () => {
  /** How often each reader ran after the writes, beyond its first run. */
  function rerunsAfter(write: (map: LiveMap<number, string>) => void) {
    const map = new LiveMap<number, string>()
    map.set(1, 'a')
    map.set(2, 'b')
    const runs = { key1: 0, key3: 0, has2: 0, size: 0, iteration: 0, revision: 0, peek: 0 }
    // One reader per way of reading. Key 3 is absent at first, so its reader shows that even a
    // read that finds nothing is tracked.
    const readers: Record<keyof typeof runs, () => unknown> = {
      key1: () => map.get(1),
      key3: () => map.get(3),
      has2: () => map.has(2),
      size: () => map.size,
      iteration: () => [...map],
      revision: () => map.revision,
      peek: () => map.peek(1),
    }
    const scope = effectScope()
    scope.run(() => {
      for (const name of Object.keys(readers) as (keyof typeof runs)[]) {
        // The sync flush runs a watcher inside the write itself. With the default flush the reruns
        // would still be queued when the counts are returned.
        watchEffect(
          () => {
            readers[name]()
            runs[name] += 1
          },
          { flush: 'sync' },
        )
      }
    })
    // watchEffect runs once on creation, so that run is taken off and only those caused by the
    // write remain.
    for (const name of Object.keys(runs) as (keyof typeof runs)[]) runs[name] -= 1
    write(map)
    scope.stop()
    return runs
  }

  // The numbers count reruns, not changed results: writing key 1 again leaves the size at 2 and
  // still wakes the size reader once.
  it.each([
    [
      'a write to a key read wakes its readers and the whole-map readers',
      (map: LiveMap<number, string>) => map.set(1, 'a2'),
      { key1: 1, key3: 0, has2: 0, size: 1, iteration: 1, revision: 1, peek: 0 },
    ],
    [
      'a new key wakes its readers and the whole-map readers',
      (map: LiveMap<number, string>) => map.set(3, 'c'),
      { key1: 0, key3: 1, has2: 0, size: 1, iteration: 1, revision: 1, peek: 0 },
    ],
    [
      'clearing wakes every reader but the untracked one',
      (map: LiveMap<number, string>) => map.clear(),
      { key1: 1, key3: 1, has2: 1, size: 1, iteration: 1, revision: 1, peek: 0 },
    ],
  ])('%s', (_what, write, expected) => {
    expect(rerunsAfter(write)).toEqual(expected)
  })

  it('reads as the map it holds, and a computed over one key follows it', () => {
    const map = new LiveMap<number, number>()
    // First evaluated while key 7 is absent, so the later 10 arrives only if that empty read was
    // tracked.
    const price = computed(() => map.get(7) ?? 0)
    expect(price.value).toBe(0)
    map.set(7, 10)
    map.set(8, 20)
    expect(price.value).toBe(10)
    expect(new Map(map)).toEqual(
      new Map([
        [7, 10],
        [8, 20],
      ]),
    )
    expect([[...map.keys()], [...map.values()], map.size]).toEqual([[7, 8], [10, 20], 2])
    const seen: string[] = []
    map.forEach((value, key, whole) => seen.push(`${key}=${value}/${whole.size}`))
    expect(seen).toEqual(['7=10/2', '8=20/2'])
    map.clear()
    expect([price.value, map.size]).toEqual([0, 0])
  })
})

describe('ActivityMark', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stamps the first event at once, later ones when their beat ends, and keeps no timer once quiet', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const mark = new ActivityMark()
    expect(mark.at.value).toBe(0)

    mark.mark()
    expect(mark.at.value).toBe(1_000_000)
    vi.advanceTimersByTime(30)
    mark.mark()
    mark.mark()
    expect(mark.at.value).toBe(1_000_000)
    // The beat began with the first event, so 30 ms plus the rest completes it, and both waiting
    // events share one stamp.
    vi.advanceTimersByTime(ACTIVITY_BEAT_MS - 30)
    // Never earlier than the event, at most a beat later.
    expect(mark.at.value).toBe(1_000_000 + ACTIVITY_BEAT_MS)

    // A beat without events ends the beat.
    vi.advanceTimersByTime(ACTIVITY_BEAT_MS)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5_000)
    mark.mark()
    expect(mark.at.value).toBe(1_005_000 + 2 * ACTIVITY_BEAT_MS)
  })

  it('a beat that ends late lets the stamp lag the event, never run ahead of it', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const mark = new ActivityMark()
    mark.mark()
    // This second event waits for the beat. The clock then jumps without firing timers, so the
    // stamp must be the beat's start plus its length, not the current time.
    mark.mark()
    // The clock moves on a minute while the beat's timer waits, as in a background window.
    vi.setSystemTime(1_060_000)
    vi.advanceTimersByTime(ACTIVITY_BEAT_MS)
    expect(mark.at.value).toBe(1_000_000 + ACTIVITY_BEAT_MS)
  })

  it.each([
    ['an event waiting for its beat is stamped at once', true, 1_000_040],
    ['with nothing waiting the stamp stays', false, 1_000_000],
  ])('stop: %s, and no timer is left', (_what, eventWaiting, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const mark = new ActivityMark()
    mark.mark()
    vi.advanceTimersByTime(40)
    if (eventWaiting) mark.mark()
    mark.stop()
    expect(mark.at.value).toBe(expected)
    expect(vi.getTimerCount()).toBe(0)
  })
})
