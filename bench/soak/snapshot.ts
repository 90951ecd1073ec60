import type { Page } from 'puppeteer-core'

// For finding what grows: a heap snapshot of the page summed up by kind and constructor, and the
// kinds that grew most between two of them.

export type HeapSummary = Map<string, { count: number; size: number }>

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

export async function heapSummary(page: Page): Promise<HeapSummary> {
  const session = await page.createCDPSession()
  const chunks: string[] = []
  session.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk))
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await session.detach()
  const raw = JSON.parse(chunks.join('')) as RawSnapshot
  const fields = raw.snapshot.meta.node_fields
  const types = raw.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const out: HeapSummary = new Map()
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]]
    // Strings and numbers are summed by kind; their texts would make every one its own entry.
    const named =
      type === 'object' || type === 'closure' || type === 'native' || type === 'array' || type === 'code'
    // Scope names carry their object's id ("scope @123"), which would make every one its own kind.
    const name = named ? raw.strings[raw.nodes[i + nameAt]].replace(/ @\d+$/, '').slice(0, 60) : ''
    const key = named ? `${type} ${name}` : type
    const entry = out.get(key) ?? { count: 0, size: 0 }
    entry.count++
    entry.size += raw.nodes[i + sizeAt]
    out.set(key, entry)
  }
  return out
}

/** The script engine's own heap in the summary: the page's objects, leaving out the DOM's native ones. */
export function engineBytes(summary: HeapSummary): number {
  let total = 0
  for (const [key, entry] of summary) if (!key.startsWith('native ')) total += entry.size
  return total
}

/** Compiled code, bytecode and their feedback and metadata: what the engine adds as it warms up. */
export function codeBytes(summary: HeapSummary): number {
  let total = 0
  for (const [key, entry] of summary) if (key === 'code' || key.startsWith('code ')) total += entry.size
  return total
}

/** The kinds whose total size grew most from `before` to `after`. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 20): string[] {
  const rows: { key: string; count: number; size: number }[] = []
  for (const [key, now] of after) {
    const then = before.get(key) ?? { count: 0, size: 0 }
    rows.push({ key, count: now.count - then.count, size: now.size - then.size })
  }
  return rows
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map((r) => `${(r.size / 1024).toFixed(1).padStart(9)} KB ${String(r.count).padStart(8)} × ${r.key}`)
}
