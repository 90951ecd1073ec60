/*
 * Diagnoses where a page's main thread spends its time, by attaching to a page that is already
 * running and waiting out a window of wall time. One route samples the CPU profile and ranks
 * functions by self time; the other two record a trace, keep complete events of a renderer main
 * thread and add up durations. The ranking by event name counts nested time in full, while the
 * phase split subtracts children first, so only the split's figures can be added together.
 */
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
  ts?: number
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
  // Each sample names the node on top of the stack, and the delta at the same index is the time
  // charged to it, so callers get nothing for their callees.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const byName = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0
    // The total covers every node, V8's idle and program entries included, so the percentages are
    // shares of sampled time, not of busy time.
    total += t
    const f = node.callFrame
    // Nodes are call tree positions, so one function reached by two paths has two nodes; this key
    // merges them. The protocol counts lines from zero.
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
    // Only complete events ("X") carry their own duration. Thread ids are matched together with
    // the process id, and with no main thread found the result is empty.
    if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0))
  }
  // Durations are in microseconds: 150,000 over a 3,000 ms window prints 5.0%. A parent's figure
  // includes its children's, so the rows can sum to more than the thread's busy time.
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `${((us / 1000 / ms) * 100).toFixed(1)}% ${name}`)
}

/** Where a page's main thread went, as shares of the wall time traced. */
export interface ThreadSplit {
  scripting: number
  styleLayout: number
  paint: number
  /** Everything else the thread was busy with: task and message handling, the socket's frames. */
  other: number
}

const STYLE_LAYOUT = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'UpdateLayout',
  'IntersectionObserverController::computeIntersections',
])
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'Commit',
  'CompositeLayers',
  'HitTest',
])
const SCRIPTING = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.run',
  'V8.Execute',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'MinorGC',
  'MajorGC',
  'ScheduledAction::execute',
])

/**
 * Names match exactly and case counts; the prefixes catch V8 events not listed. An unlisted
 * wrapper falls to other, but only with the time its children leave.
 */
function phaseOf(name: string): keyof ThreadSplit {
  if (STYLE_LAYOUT.has(name)) return 'styleLayout'
  if (PAINT.has(name)) return 'paint'
  if (SCRIPTING.has(name) || name.startsWith('V8.') || name.startsWith('v8.')) return 'scripting'
  return 'other'
}

/**
 * The page's main thread over `ms`, split by rendering phase: each traced event's own time (its
 * length less that of the events inside it) counts for its phase.
 */
export async function traceSplit(page: Page, ms: number): Promise<ThreadSplit> {
  await page.tracing.start({ categories: ['devtools.timeline', 'toplevel', 'v8'] })
  await new Promise((resolve) => setTimeout(resolve, ms))
  const buffer = await page.tracing.stop()
  const events = (JSON.parse(Buffer.from(buffer!).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents
  // The busiest renderer main thread is the page's (the browser's first blank tab idles).
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts !== undefined)
  let best: TraceEvent[] = []
  for (const main of mains) {
    // Busiest here means the most complete events, not the longest total duration.
    const own = complete.filter((e) => e.tid === main.tid && e.pid === main.pid)
    if (own.length > best.length) best = own
  }
  // On equal starts the longer event goes first, so a parent is on the stack before its child.
  best.sort((a, b) => a.ts! - b.ts! || b.dur! - a.dur!)
  const split: ThreadSplit = { scripting: 0, styleLayout: 0, paint: 0, other: 0 }
  const stack: { end: number; phase: keyof ThreadSplit; child: number; dur: number }[] = []
  // Pops events that ended by `until`, innermost first, and charges each one's full length to its
  // parent. A 100 µs FunctionCall holding a 30 µs Layout gives 30 to styleLayout and 70 to
  // scripting.
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!
      split[done.phase] += done.dur - done.child
      if (stack.length > 0) stack[stack.length - 1].child += done.dur
    }
  }
  for (const e of best) {
    close(e.ts!)
    stack.push({ end: e.ts! + e.dur!, phase: phaseOf(e.name), child: 0, dur: e.dur! })
  }
  // Flushes events still open after the last start; without it their time would be lost.
  close(Number.POSITIVE_INFINITY)
  const wallUs = ms * 1000
  return {
    scripting: split.scripting / wallUs,
    styleLayout: split.styleLayout / wallUs,
    paint: split.paint / wallUs,
    other: split.other / wallUs,
  }
}
