import type { Page } from 'puppeteer-core'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Self time by function over `ms`, the heaviest first; for finding what a run spends on. */
interface TraceEvent {
  name: string
  ph?: string
  tid?: number
  pid?: number
  dur?: number
  args?: { name?: string }
}

export async function profileTop(page: Page, ms: number, top = 25): Promise<string[]> {
  const session = await page.createCDPSession()
  await session.send('Profiler.enable')
  await session.send('Profiler.setSamplingInterval', { interval: 200 })
  await session.send('Profiler.start')
  await new Promise((resolve) => setTimeout(resolve, ms))
  const { profile } = (await session.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
  }
  await session.detach()
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const byName = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0
    total += t
    const f = node.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    byName.set(key, (byName.get(key) ?? 0) + t)
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, t]) => `${((t / total) * 100).toFixed(1)}% ${name}`)
}

/** Main-thread time by trace event name over `ms` (rendering phases, tasks); for diagnosis only. */
export async function traceTop(page: Page, ms: number, top = 20): Promise<string[]> {
  await page.tracing.start({
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  })
  await new Promise((resolve) => setTimeout(resolve, ms))
  const buffer = await page.tracing.stop()
  const events = (JSON.parse(Buffer.from(buffer!).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const totals = new Map<string, number>()
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0))
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `${((us / 1000 / ms) * 100).toFixed(1)}% ${name}`)
}
