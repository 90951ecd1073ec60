// Builds the page with a manifest and checks what loads before the login form: the scripts stay
// within the budget (gzip) and hold no chart or workspace-only code. Exits 1 when either fails.
// Usage: tsx scripts/check-start-size.ts [--reuse]   (--reuse reads the last build in dist/start-check)
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import {
  forbiddenModules,
  startGraph,
  START_BUDGET_BYTES,
  type ChunkModules,
  type Manifest,
} from './startGraph'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(root, 'dist/start-check')

/**
 * Runs Vite in a child Node process and settles on its exit: code 0 resolves, anything else
 * rejects with the gathered stderr. A rejection ends the script at the top-level await, before any
 * size is read.
 */
function build(): Promise<void> {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js')
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--manifest', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`page build failed (${code}): ${errors}`)),
    )
  })
}

/**
 * The type argument is a cast, not a check: a file of another shape passes here and fails later,
 * where it is used.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(path.join(outDir, file), 'utf8')) as T
const gzipSize = (file: string): number => gzipSync(readFileSync(path.join(outDir, file))).length
/**
 * Counts 1000 bytes to the kB, so 1536 bytes print as 1.5 kB.
 */
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`

// With --reuse a build still runs when the output directory has no manifest, so the flag works on
// a clean checkout too.
if (!process.argv.includes('--reuse') || !existsSync(path.join(outDir, '.vite/manifest.json'))) await build()

const manifest = readJson<Manifest>('.vite/manifest.json')
const modules = readJson<ChunkModules>('.vite/modules.json')
const graph = startGraph(manifest)

/**
 * Each script is compressed by itself and the sizes are added, since the browser fetches them as
 * separate files: 1500 and 2500 bytes count as 4000.
 */
let scriptBytes = 0
for (const file of graph.scripts) {
  const size = gzipSize(file)
  scriptBytes += size
  console.log(`  ${kb(size).padStart(9)}  ${file}`)
}
const styleBytes = graph.styles.reduce((sum, file) => sum + gzipSize(file), 0)
const hits = forbiddenModules(graph.scripts, modules)

console.log(
  `start scripts: ${kb(scriptBytes)} gzip in ${graph.scripts.length} files (budget ${kb(START_BUDGET_BYTES)})`,
)
console.log(`start styles: ${kb(styleBytes)} gzip in ${graph.styles.length} files (not counted)`)
for (const hit of hits) console.log(`  not allowed before login: ${hit.module} (in ${hit.file})`)

/**
 * A total exactly equal to the budget passes. Both checks report before the exit code is set, so
 * one run shows a size failure and forbidden modules together.
 */
const tooBig = scriptBytes > START_BUDGET_BYTES
if (tooBig) console.log(`start size: over budget by ${kb(scriptBytes - START_BUDGET_BYTES)}`)
if (hits.length > 0)
  console.log(`start size: ${hits.length} modules that only the workspace needs load before login`)
console.log(`start size: ${tooBig || hits.length > 0 ? 'failed' : 'ok'}`)
process.exit(tooBig || hits.length > 0 ? 1 : 0)
