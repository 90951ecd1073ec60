import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every import between the folders of src/ runs along an arrow docs/architecture.md names in its
// table of arrows; within a folder anything goes. The table is read from the page itself, so an
// arrow is allowed exactly when it is written down.

const ROOT = resolve(__dirname, '../../..')
const SRC = join(ROOT, 'src')
const PAGE = join(SRC, 'renderer/src')
const DOC = join(ROOT, 'docs/architecture.md')

interface Arrow {
  from: string[]
  to: string[]
  /** Only through `import()`: the target loads when first wanted. */
  lazy: boolean
}

interface Edge {
  file: string
  target: string
  lazy: boolean
}

/** Page files go by their path under src/renderer/src, as the docs write them; the rest under src/. */
function label(abs: string): string {
  const page = relative(PAGE, abs)
  if (!page.startsWith('..')) return page
  const rest = relative(SRC, abs)
  return rest.startsWith('..') ? relative(ROOT, abs) : `src/${rest}`
}

/** The folder a label belongs to: `core`, `src/main`, … ; the page's entry files form their own. */
function folderOf(path: string): string {
  const parts = path.split('/')
  if (parts[0] === 'src') return parts.slice(0, 2).join('/')
  return parts.length === 1 ? '(entry)' : parts[0]
}

const IMPORT =
  /\bimport\s+(?:type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?(['"])([^'"]+)\1|\bexport\s+(?:type\s+)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s+(['"])([^'"]+)\3|\bimport\(\s*(['"])([^'"]+)\5\s*\)|<style\b[^>]*\bsrc=(['"])([^'"]+)\7/g

/** The specifiers a source text imports, each marked lazy when it comes through `import()`. */
function specifiersOf(text: string): { spec: string; lazy: boolean }[] {
  return [...text.matchAll(IMPORT)].map((m) => ({
    spec: m[2] ?? m[4] ?? m[6] ?? m[8],
    lazy: m[6] !== undefined,
  }))
}

function resolveSpec(file: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(PAGE, spec.slice(2))
  else if (spec.startsWith('@shared/')) base = join(SRC, 'shared', spec.slice('@shared/'.length))
  else if (spec.startsWith('.')) base = resolve(dirname(file), spec)
  else return undefined // a package
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function edgesOf(files: string[]): Edge[] {
  return files.flatMap((file) =>
    specifiersOf(readFileSync(file, 'utf8')).flatMap(({ spec, lazy }) => {
      const target = resolveSpec(file, spec)
      return target === undefined ? [] : [{ file: label(file), target: label(target), lazy }]
    }),
  )
}

/** A folder is written with its slash (`core/`) and covers what is under it; a file is itself. */
function covers(pattern: string, path: string): boolean {
  return pattern.endsWith('/') ? path.startsWith(pattern) : path === pattern
}

/** The rows of the table under "## Arrows": from, to, how (import or lazy), why. */
function readArrows(markdown: string): Arrow[] {
  const section = markdown.split(/^## /m).find((part) => part.startsWith('Arrows'))
  if (!section) throw new Error('docs/architecture.md has no "Arrows" section')
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) => line.split('|').slice(1, -1))
    .slice(2) // the header and its rule
  return rows.map((cells) => {
    const paths = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1])
    const how = cells[2]?.trim()
    if (how !== 'import' && how !== 'lazy') throw new Error(`an arrow's "how" is import or lazy, not ${how}`)
    const arrow = { from: paths(cells[0]), to: paths(cells[1]), lazy: how === 'lazy' }
    if (arrow.from.length === 0 || arrow.to.length === 0)
      throw new Error(`an arrow without ends: ${cells.join('|')}`)
    return arrow
  })
}

function allows(arrow: Arrow, edge: Edge): boolean {
  return (
    (edge.lazy || !arrow.lazy) &&
    arrow.from.some((from) => covers(from, edge.file)) &&
    arrow.to.some((to) => covers(to, edge.target))
  )
}

/** The imports that cross from one folder to another along no named arrow. */
function unnamedArrows(edges: Edge[], arrows: Arrow[]): string[] {
  return edges
    .filter((edge) => folderOf(edge.file) !== folderOf(edge.target))
    .filter((edge) => !arrows.some((arrow) => allows(arrow, edge)))
    .map((edge) => `${edge.file} ${edge.lazy ? '⇢' : '→'} ${edge.target}`)
}

const ARROWS = readArrows(readFileSync(DOC, 'utf8'))
const EDGES = edgesOf(sources(SRC))

describe('page layering', () => {
  it('every import between folders of src/ runs along a named arrow', () => {
    expect(unnamedArrows(EDGES, ARROWS)).toEqual([])
  })

  it('every named arrow is taken by some import, so the page claims none the code lacks', () => {
    const crossing = EDGES.filter((edge) => folderOf(edge.file) !== folderOf(edge.target))
    const unused = ARROWS.filter((arrow) => !crossing.some((edge) => allows(arrow, edge)))
    expect(unused).toEqual([])
  })

  it('reads every form of import a source file has', () => {
    const text = [
      "import { a, type B } from '@/core/a'",
      "import type { C } from '../stores/c'",
      "import D, {\n  e,\n  f,\n} from './d'",
      "import '@/assets/look.css'",
      "export { g } from '@/core/g'",
      "export * from '@/core/h'",
      "export type { I } from '@/core/i'",
      "const J = defineAsyncComponent(() => import('@/funds/J.vue'))",
      '<style scoped src="../core/panelTable.css"></style>',
      "import { ref } from 'vue'",
    ].join('\n')
    expect(specifiersOf(text)).toEqual([
      { spec: '@/core/a', lazy: false },
      { spec: '../stores/c', lazy: false },
      { spec: './d', lazy: false },
      { spec: '@/assets/look.css', lazy: false },
      { spec: '@/core/g', lazy: false },
      { spec: '@/core/h', lazy: false },
      { spec: '@/core/i', lazy: false },
      { spec: '@/funds/J.vue', lazy: true },
      { spec: '../core/panelTable.css', lazy: false },
      { spec: 'vue', lazy: false },
    ])
  })

  it.each<[string, Edge]>([
    [
      'core reaching up into a subsystem',
      { file: 'core/format.ts', target: 'market/quotes/quoteRows.ts', lazy: false },
    ],
    ['one subsystem into another', { file: 'funds/FundsPage.vue', target: 'trade/tradeApi.ts', lazy: false }],
    [
      'a lazy arrow taken statically',
      { file: 'workspace/TradeWorkspace.vue', target: 'funds/FundsPage.vue', lazy: false },
    ],
    [
      'a file arrow taken by its neighbour',
      { file: 'market/StaleNote.vue', target: 'trade/OrderEntry.vue', lazy: false },
    ],
    ['the shell into the page', { file: 'src/main/shell.ts', target: 'core/api.ts', lazy: false }],
    [
      'the lowest layer importing anything',
      { file: 'utils/logger.ts', target: 'core/errors.ts', lazy: false },
    ],
  ])('fails an unnamed arrow: %s', (_case, edge) => {
    expect(unnamedArrows([edge], ARROWS)).toEqual([`${edge.file} ${edge.lazy ? '⇢' : '→'} ${edge.target}`])
  })

  it('lets a lazy import take a lazy arrow and any import stay inside its folder', () => {
    const edges: Edge[] = [
      { file: 'workspace/TradeWorkspace.vue', target: 'funds/FundsPage.vue', lazy: true },
      { file: 'market/quotes/MarketTable.vue', target: 'market/socket/liveMap.ts', lazy: false },
    ]
    expect(unnamedArrows(edges, ARROWS)).toEqual([])
  })
})
