import type { CDPSession, Page } from 'puppeteer-core'

// One look at what a page holds: its heap after a forced collection, its DOM counters, and the
// live timers and sockets the counters script keeps.

export interface Sample {
  /** JS heap in use after a forced collection, in bytes: the least of the looks. */
  heap: number
  /** The most of the looks, to show how much the heap moves from one look to the next. */
  heapMost: number
  listeners: number
  nodes: number
  documents: number
  timeouts: number
  intervals: number
  frames: number
  sockets: number
  /** Sockets the page has opened since it loaded, reconnects included. */
  socketsMade: number
}

interface PageCounts {
  timeouts: number
  intervals: number
  frames: number
  sockets: number
  socketsMade: number
}

export const timersOf = (s: Sample) => s.timeouts + s.intervals + s.frames

async function collectedHeap(session: CDPSession): Promise<number> {
  // Twice: objects kept only by finalizers and weak maps go on the second pass.
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const { usedSize } = await session.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * Samples `looks` times a little apart and keeps the smallest heap and count of each kind: a
 * debounce that happens to be waiting at one look is not a leak, while a leak shows in every look.
 */
export async function samplePage(page: Page, looks = 5): Promise<Sample> {
  const session = await page.createCDPSession()
  try {
    const heaps: number[] = []
    let best: Omit<Sample, 'heap' | 'heapMost'> | null = null
    for (let i = 0; i < looks; i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 500))
      // Pushes keep arriving: a look may catch a batch on its way through, which is not kept.
      heaps.push(await collectedHeap(session))
      const dom = await session.send('Memory.getDOMCounters')
      const counts = (await page.evaluate('window.__soakCounts()')) as PageCounts
      const look = {
        listeners: dom.jsEventListeners,
        nodes: dom.nodes,
        documents: dom.documents,
        ...counts,
      }
      best = best
        ? (Object.fromEntries(
            Object.entries(look).map(([k, v]) => [k, Math.min(v, best![k as keyof typeof look])]),
          ) as typeof look)
        : look
    }
    return { heap: Math.min(...heaps), heapMost: Math.max(...heaps), ...best! }
  } finally {
    await session.detach()
  }
}
