import type { Page } from 'puppeteer-core'

// For finding what grows: a heap snapshot of the page summed up by kind and constructor, and the
// kinds that grew most between two of them.

export type HeapSummary = Map<string, { count: number; size: number }>

export interface HeapLook {
  kinds: HeapSummary
  /** Compiled code, bytecode and feedback by the script whose functions they belong to, in bytes. */
  codeByScript: Map<string, number>
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/**
 * `unnamed` tells, from its first characters, whose a script without a name is (the bench's own
 * init scripts, say); a blank answer leaves it "(no name)".
 */
export async function heapSummary(
  page: Page,
  unnamed: (source: string) => string = () => '',
): Promise<HeapLook> {
  const session = await page.createCDPSession()
  const chunks: string[] = []
  session.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk))
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await session.detach()
  const raw = JSON.parse(chunks.join('')) as RawSnapshot
  return { kinds: kindsOf(raw), codeByScript: codeByScript(raw, unnamed) }
}

function kindsOf(raw: RawSnapshot): HeapSummary {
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

/**
 * Compiled code summed by the script it was compiled from: from every function and its shared
 * info the walk follows internal links through code-kind objects only (its code, bytecode,
 * feedback, their tables), and each such object counts once, for the first script that reaches
 * it. Chunks go by their file name; what no script reaches is "(other)".
 */
function codeByScript(raw: RawSnapshot, unnamed: (source: string) => string): Map<string, number> {
  const { node_fields, node_types, edge_fields, edge_types } = raw.snapshot.meta
  const width = node_fields.length
  const edgeWidth = edge_fields.length
  const typeAt = node_fields.indexOf('type')
  const nameAt = node_fields.indexOf('name')
  const sizeAt = node_fields.indexOf('self_size')
  const edgeCountAt = node_fields.indexOf('edge_count')
  const edgeTypeAt = edge_fields.indexOf('type')
  const edgeNameAt = edge_fields.indexOf('name_or_index')
  const edgeToAt = edge_fields.indexOf('to_node')
  const types = node_types[0]
  const edgeKinds = edge_types[0]
  const nodeCount = raw.nodes.length / width
  const firstEdge = new Uint32Array(nodeCount + 1)
  for (let n = 0, e = 0; n < nodeCount; n++) {
    firstEdge[n] = e
    e += raw.nodes[n * width + edgeCountAt] * edgeWidth
    firstEdge[n + 1] = e
  }
  const typeOf = (n: number) => types[raw.nodes[n * width + typeAt]]
  const edgesOf = function* (n: number) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      const kind = edgeKinds[raw.edges[e + edgeTypeAt]]
      const name = kind === 'element' || kind === 'hidden' ? '' : raw.strings[raw.edges[e + edgeNameAt]]
      yield { kind, name, to: raw.edges[e + edgeToAt] / width }
    }
  }
  const linked = (n: number, name: string) => {
    for (const edge of edgesOf(n)) if (edge.name === name) return edge.to
    return -1
  }
  const scriptNames = new Map<number, string>()
  const scriptOf = (shared: number): string => {
    const script = linked(shared, 'script')
    if (script < 0) return '(other)'
    let name = scriptNames.get(script)
    if (name === undefined) {
      const named = linked(script, 'name')
      const text = named < 0 ? '' : raw.strings[raw.nodes[named * width + nameAt]]
      // The chunk's file name with its hash: several chunks share a name ("index", "css").
      name = text.replace(/^.*\//, '')
      if (!name) {
        // Scripts sent in over the protocol have no name; their first characters tell whose they are.
        const source = linked(script, 'source')
        const start = source < 0 ? '' : raw.strings[raw.nodes[source * width + nameAt]]
        name = `(no name) ${unnamed(start)}`.trim()
      }
      scriptNames.set(script, name)
    }
    return name
  }
  const owner = new Int32Array(nodeCount).fill(-1)
  const names: string[] = []
  const nameIds = new Map<string, number>()
  const claim = (from: number, script: string) => {
    let id = nameIds.get(script)
    if (id === undefined) nameIds.set(script, (id = names.push(script) - 1))
    const stack = [from]
    while (stack.length > 0) {
      const n = stack.pop()!
      if (owner[n] >= 0 || typeOf(n) !== 'code') continue
      // Another function's shared info (an inlined one, from optimised code's tables) is its own
      // script's, whoever inlined it.
      if (n !== from && linked(n, 'script') >= 0) continue
      owner[n] = id
      for (const edge of edgesOf(n))
        if (edge.kind === 'internal' || edge.kind === 'hidden') stack.push(edge.to)
    }
  }
  for (let n = 0; n < nodeCount; n++) {
    const type = typeOf(n)
    if (type === 'closure') {
      const shared = linked(n, 'shared')
      if (shared < 0) continue
      const script = scriptOf(shared)
      claim(shared, script)
      for (const name of ['code', 'feedback_cell']) {
        const to = linked(n, name)
        if (to >= 0) claim(to, script)
        // The feedback cell is not code itself; its vector is.
        if (name === 'feedback_cell' && to >= 0) {
          const vector = linked(to, 'value')
          if (vector >= 0) claim(vector, script)
        }
      }
    } else if (type === 'code' && linked(n, 'script') >= 0) claim(n, scriptOf(n))
  }
  const out = new Map<string, number>()
  for (let n = 0; n < nodeCount; n++) {
    if (typeOf(n) !== 'code') continue
    const script = owner[n] >= 0 ? names[owner[n]] : '(other)'
    out.set(script, (out.get(script) ?? 0) + raw.nodes[n * width + sizeAt])
  }
  return out
}

/** The scripts whose compiled code grew most from `before` to `after`, with the bytes they grew. */
export function codeGrowthByScript(
  before: Map<string, number>,
  after: Map<string, number>,
  top = 8,
): { script: string; grew: number }[] {
  return [...new Set([...before.keys(), ...after.keys()])]
    .map((script) => ({ script, grew: (after.get(script) ?? 0) - (before.get(script) ?? 0) }))
    .sort((a, b) => b.grew - a.grew)
    .slice(0, top)
}

/** The script engine's own heap in the summary: the page's objects, leaving out the DOM's native ones. */
export function engineBytes(summary: HeapSummary): number {
  let total = 0
  for (const [key, entry] of summary) if (!key.startsWith('native ')) total += entry.size
  return total
}

const isCode = (key: string) => key === 'code' || key.startsWith('code ')

/** Compiled code, bytecode and their feedback and metadata: what the engine adds as it warms up. */
export function codeBytes(summary: HeapSummary): number {
  let total = 0
  for (const [key, entry] of summary) if (isCode(key)) total += entry.size
  return total
}

/**
 * The kinds whose total size grew most from `before` to `after`; `withoutCode` leaves compiled
 * code out, so the page's own objects that grew come to the top.
 */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 20, withoutCode = false): string[] {
  const rows: { key: string; count: number; size: number }[] = []
  for (const [key, now] of after) {
    if (withoutCode && isCode(key)) continue
    const then = before.get(key) ?? { count: 0, size: 0 }
    rows.push({ key, count: now.count - then.count, size: now.size - then.size })
  }
  return rows
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map((r) => `${(r.size / 1024).toFixed(1).padStart(9)} KB ${String(r.count).padStart(8)} × ${r.key}`)
}
