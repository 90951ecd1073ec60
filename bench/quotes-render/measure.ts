import type { CDPSession, Page } from 'puppeteer-core'

// Main-thread busy share and frame times of a page over a measured window.

export interface PageMeasurement {
  busyShare: number
  /** 95th percentile of the time from one display frame's start to the next. */
  frameP95: number
  frames: number
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** Measures the page for `ms`; the page must carry the frame probe. */
export async function measurePage(page: Page, ms: number): Promise<PageMeasurement> {
  const session = await page.createCDPSession()
  await session.send('Performance.enable', { timeDomain: 'threadTicks' } as never)
  await page.evaluate(`(() => { const p = window.__probe; p.frames = []; p.recording = true })()`)
  const tasksBefore = await taskSeconds(session)
  const wallBefore = performance.now()
  await new Promise((resolve) => setTimeout(resolve, ms))
  const tasksAfter = await taskSeconds(session)
  const wallAfter = performance.now()
  const frames = (await page.evaluate(
    `(() => { const p = window.__probe; p.recording = false; return p.frames })()`,
  )) as number[]
  await session.detach()
  const intervals = frames.slice(1).map((t, i) => t - frames[i])
  return {
    busyShare: ((tasksAfter - tasksBefore) * 1000) / (wallAfter - wallBefore),
    frameP95: percentile(intervals, 95),
    frames: frames.length,
  }
}
