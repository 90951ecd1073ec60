// What the page loads before the login form is shown, read from a build's manifest: the entry
// chunk and its static imports, and the login route's chunk with its static imports. Dynamic
// imports are left out; they load when a screen or an action asks for them.

/** One record of Vite's build manifest (build.manifest), keyed by source or shared chunk name. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** Which modules each emitted chunk file holds, as written beside the manifest. */
export type ChunkModules = Record<string, string[]>

export const LOGIN_ROUTE_SOURCE = 'src/onboarding/LoginPage.vue'

/** The most the start's scripts may weigh, gzip-compressed. */
export const START_BUDGET_BYTES = 160_000

/**
 * Modules that must not load before the login form: the charts and their drawing library, and the
 * screens and stores only the workspace uses.
 */
export const FORBIDDEN_AT_START: readonly RegExp[] = [
  /(^|\/)node_modules\/(echarts|zrender)\//,
  /^src\/renderer\/src\/(market|trade|delivery|funds)\//,
  /^src\/renderer\/src\/stores\/(marketSocket|marketOpen|tradingParams|layout|sound|tradeEnhance|ticket|workspaceCommands|workspaceLayouts|layoutBook|chartIndicators)\.ts/,
  /^src\/renderer\/src\/workspace\/alerts\//,
]

export interface StartGraph {
  /** Manifest keys in the order they were reached, each once. */
  chunks: string[]
  scripts: string[]
  styles: string[]
}

/** Walks the static imports of the entry and of the route's chunk. */
export function startGraph(manifest: Manifest, routeSource: string = LOGIN_ROUTE_SOURCE): StartGraph {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (entries.length === 0) throw new Error('the manifest names no entry')
  const route = Object.keys(manifest).find((key) => key === routeSource || manifest[key].src === routeSource)
  if (route === undefined) throw new Error(`the manifest has no chunk for ${routeSource}`)

  const chunks: string[] = []
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest imports ${key}, which it does not list`)
    seen.add(key)
    chunks.push(key)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const key of [...entries, route]) visit(key)

  const scripts = unique(chunks.map((key) => manifest[key].file).filter((file) => file.endsWith('.js')))
  const styles = unique(chunks.flatMap((key) => manifest[key].css ?? []))
  return { chunks, scripts, styles }
}

export interface ForbiddenHit {
  file: string
  module: string
}

/** The modules of the given chunk files that match a forbidden rule. */
export function forbiddenModules(
  files: readonly string[],
  modules: ChunkModules,
  rules: readonly RegExp[] = FORBIDDEN_AT_START,
): ForbiddenHit[] {
  const hits: ForbiddenHit[] = []
  for (const file of files) {
    const held = modules[file]
    if (held === undefined) throw new Error(`no module list for ${file}`)
    for (const module of held) if (rules.some((rule) => rule.test(module))) hits.push({ file, module })
  }
  return hits
}

function unique(items: string[]): string[] {
  return [...new Set(items)]
}
