import { test, expect } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'yaml'
import { t as listTar } from 'tar'
import { startSim } from '../../sim/server'
import { FeedUpdater } from '../../src/main/update/feedUpdater'
import { UpdateManager, type UpdateEventRecord } from '../../src/main/updater'
import { hasValidSignature, sha512Of } from '../../src/main/update/verify'
import type { HostWindow } from '../../src/main/host/types'
import { tempFolder, waitFor } from './harness'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

test('npm run package builds a signed release the client updates itself to from the simulator', async () => {
  test.setTimeout(240_000)
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const out = tempFolder('tervane-release-')
  const built = spawnSync(process.execPath, ['scripts/package.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      TERVANE_RELEASE_SIGNING_KEY: keyPem,
      TERVANE_RELEASE_VERSION: '9.0.1',
      TERVANE_RELEASE_DIR: out,
      TERVANE_RELEASE_PAGE_DIR: join(ROOT, process.env.E2E_DIST ?? 'dist/renderer'),
    },
  })
  expect(built.status, built.stderr).toBe(0)
  expect(built.stdout).not.toContain('PRIVATE KEY')

  const name = `tervane-9.0.1-${process.platform}-${process.arch}.tar.gz`
  const archive = join(out, name)
  const feed = parse(readFileSync(join(out, 'latest.yml'), 'utf8'))
  expect(feed).toMatchObject({ version: '9.0.1', files: [{ url: name, sha512: await sha512Of(archive) }] })
  expect(new Date(feed.releaseDate).getTime()).toBeGreaterThan(Date.now() - 600_000)
  expect(await hasValidSignature(archive, readFileSync(`${archive}.sig`, 'utf8'), publicPem)).toBe(true)

  const entries: string[] = []
  await listTar({ file: archive, onReadEntry: (entry) => void entries.push(entry.path) })
  for (const part of [
    'tervane',
    'release.json',
    'runtime/node',
    'dist/renderer/index.html',
    'src/main/index.ts',
    'dist/main/index.mjs',
    'dist/main/driver.mjs',
    'node_modules/puppeteer-core/package.json',
    'node_modules/tsx/dist/cli.mjs',
    'resources/update/public-key.pem',
  ])
    expect(entries, part).toContain(`tervane-9.0.1/${part}`)
  for (const dev of ['vitest', 'eslint', '@playwright/test', 'vue-tsc'])
    expect(
      entries.some((e) => e.startsWith(`tervane-9.0.1/node_modules/${dev}/`)),
      dev,
    ).toBe(false)
  expect(entries.filter((e) => e.endsWith('.pem'))).toEqual(['tervane-9.0.1/resources/update/public-key.pem'])

  // The simulator serves this release as its feed; a running 1.0.0 fetches, verifies and installs it.
  process.env.SIM_UPDATE_FEED_DIR = out
  const sim = await startSim({ port: 0, testMode: true, quiet: true })
  const install = tempFolder('tervane-installed-')
  try {
    const running = join(install, 'tervane-1.0.0')
    mkdirSync(running)
    const events: UpdateEventRecord[] = []
    const win = {
      isDestroyed: () => false,
      contents: { send: (_e: string, r: UpdateEventRecord) => void events.push(r) },
    } as unknown as HostWindow
    const quit = () => {}
    const updater = new FeedUpdater({
      currentVersion: '1.0.0',
      versionDir: running,
      workDir: join(install, 'work'),
      publicKey: publicPem,
      quit,
      start: () => {},
    })
    const manager = new UpdateManager({
      windows: () => [win],
      updater,
      currentVersion: '1.0.0',
      isDev: false,
      quit,
      env: {},
      log: { log: () => {}, warn: () => {}, error: () => {} },
    })
    const offer = await (
      await fetch(`${sim.url}/app-api/pc_update?platform=linux&arch=x64&channel=stable`)
    ).json()
    expect(offer.data).toMatchObject({ version: '9.0.1', feedUrl: `${sim.url}/update/feed/` })
    expect(
      await manager.start({ feedUrl: offer.data.feedUrl, version: offer.data.version, forceLevel: 0 }),
    ).toEqual({
      started: true,
    })
    await waitFor(
      () => (events.some((e) => e.type === 'downloaded') ? true : undefined),
      'the download',
      120_000,
    )
    expect(events.some((e) => e.type === 'progress')).toBe(true)
    await updater.beforeExit()
    expect(readFileSync(join(install, 'current'), 'utf8').trim()).toBe('tervane-9.0.1')
    expect(existsSync(join(install, 'tervane-9.0.1', 'runtime', 'node'))).toBe(true)

    // The new version runs on its own runtime: without a display it says so and ends.
    const { DISPLAY: _display, ...noDisplay } = process.env
    const run = spawnSync(join(install, 'tervane-9.0.1', 'tervane'), [], {
      encoding: 'utf8',
      env: { ...noDisplay, TERVANE_USER_DATA: join(install, 'user-data') },
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr + run.stdout).toContain('没有可用的显示器')
  } finally {
    delete process.env.SIM_UPDATE_FEED_DIR
    await sim.close()
    // A release is large: leave none behind in the temporary folder.
    rmSync(out, { recursive: true, force: true })
    rmSync(install, { recursive: true, force: true })
  }
})
