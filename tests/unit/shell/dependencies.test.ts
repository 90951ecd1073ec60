import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import semver from 'semver'

const root = new URL('../../../', import.meta.url)
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'))
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'))

describe('dependencies', () => {
  it('every locked package runs on the Node the project declares, so a fresh install warns of no engine', () => {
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

  it('what `npm start` loads is a runtime dependency', () => {
    for (const name of ['puppeteer-core', 'fastify', '@fastify/cors', 'ws', 'tsx'])
      expect(pkg.dependencies, name).toHaveProperty([name])
  })
})
