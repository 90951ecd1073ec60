/*
 * Checks the project's manifest, its lock file and its test files as plain data, without
 * installing or starting anything. Both JSON files are read once when the module loads and shared
 * by the tests. The tests that scan a list collect the offenders and compare them with an empty
 * array, so a failure prints exactly which packages or files break the rule.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import semver from 'semver'

const root = new URL('../../../', import.meta.url)
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'))
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'))

describe('dependencies', () => {
  it('every locked package runs on the Node the project declares, so a fresh install warns of no engine', () => {
    // The lowest version the declared range allows stands for the whole range: `>=20.1` would give
    // `20.1.0`, and each package's own range must accept that.
    const oldest = semver.minVersion(pkg.engines.node)!.version
    const unfit = Object.entries(
      lock.packages as Record<string, { version: string; engines?: { node?: string } }>,
    )
      .filter(([path, entry]) => path && typeof entry.engines?.node === 'string')
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines!.node!))
      .map(
        ([path, entry]) =>
          `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants ${entry.engines!.node}`,
      )
    expect(unfit).toEqual([])
  })

  it('every locked package with an install script is approved or denied, so a fresh install warns of none', () => {
    // A decision counts under the bare name or under `name@version`. The `in` test looks at the
    // key and not its value, so a package denied with `false` is decided too.
    const decided = (pkg.allowScripts ?? {}) as Record<string, boolean>
    const open = Object.entries(
      lock.packages as Record<string, { version: string; hasInstallScript?: boolean }>,
    )
      .filter(([path, entry]) => path && entry.hasInstallScript)
      .map(([path, entry]) => ({ name: path.replace(/^.*node_modules\//, ''), version: entry.version }))
      .filter(({ name, version }) => !(name in decided) && !(`${name}@${version}` in decided))
    expect(open).toEqual([])
  })

  it('what `npm start` loads is a runtime dependency', () => {
    for (const name of ['puppeteer-core', 'fastify', '@fastify/cors', 'ws', 'tsx', 'esbuild'])
      expect(pkg.dependencies, name).toHaveProperty([name])
  })

  it('every test that needs a DOM runs in the one DOM environment, happy-dom', () => {
    const files = ['tests', 'sim', 'src'].flatMap((dir) =>
      (readdirSync(new URL(dir, root), { recursive: true }) as string[])
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => `${dir}/${name}`),
    )
    const other = files.filter((file) => {
      const pragma = /@vitest-environment\s+(\S+)/.exec(readFileSync(new URL(file, root), 'utf8'))
      return pragma && pragma[1] !== 'happy-dom' && pragma[1] !== 'node'
    })
    expect(other).toEqual([])
  })
})
