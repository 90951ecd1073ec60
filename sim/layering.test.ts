/*
 * Guards the direction of dependencies by reading the engine folders' source text and failing on
 * an import that leads into the routes; none of that code is run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The engine (state, market, trading) never depends on the routes; routes depend on the engine.
const SIM = resolve(__dirname)
const ENGINE = ['state', 'market', 'trading']

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Finds relative paths in single quotes, after `from` or inside `import()`, and rewrites them
  // relative to the simulator folder: '../routes/x' in market/bars.ts becomes 'routes/x', which
  // the filter below can compare.
  return [...text.matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'\s*\)/g)].map((m) =>
    relative(SIM, resolve(dirname(file), m[1] ?? m[2])),
  )
}

describe('simulator layering', () => {
  it.each(ENGINE)('nothing under sim/%s imports a route module', (folder) => {
    const offending = sources(join(SIM, folder)).flatMap((file) =>
      importsOf(file)
        .filter((target) => target === 'routes' || target.startsWith('routes/'))
        .map((target) => `${relative(SIM, file)} → ${target}`),
    )
    // Comparing with an empty list makes a failure print each offending file and its target.
    expect(offending).toEqual([])
  })
})
