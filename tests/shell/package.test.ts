import { test, expect } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'yaml'
import { t as listTar, x as extractTar } from 'tar'
import puppeteer from 'puppeteer-core'
import { startSim } from '../../sim/server'
import { FeedUpdater } from '../../src/main/update/feedUpdater'
import { UpdateManager, type UpdateEventRecord } from '../../src/main/updater'
import { hasValidSignature, sha512Of } from '../../src/main/update/verify'
import type { HostWindow } from '../../src/main/host/types'
import { ensureDisplay, tempFolder, waitFor } from './harness'

// One release per run, built as a trader's platform release is: for an origin, here a stub server
// on the loopback standing in for the platform, which records what reaches it.

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const VERSION = '9.0.1'
const NAME = `tervane-${VERSION}-${process.platform}-${process.arch}.tar.gz`
/** What a release for Linux stays within, in MB (10^6 bytes). */
const AIMS = { archiveMB: 50, unpackedMB: 150 }

const { privateKey, publicKey } = generateKeyPairSync('ed25519')
const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()

let out = ''
let packagedOutput = ''
let platform: Server
let origin = ''
const reached: string[] = []
const work: string[] = []

function json(res: import('node:http').ServerResponse, body: unknown) {
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
}

test.beforeAll(async () => {
  test.setTimeout(240_000)
  platform = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://stub').pathname
    reached.push(`${req.method} ${path}`)
    req.resume()
    if (path === '/app-api/pc_update')
      return json(res, { code: 0, msg: '', data: { version: '0.0.1', forceLevel: 1, feedUrl: '', url: '' } })
    if (path === '/app-api/member/auth/login')
      return json(res, { code: 1002, msg: '账号或密码不正确', data: null })
    // The platform's update feed: the release this run built.
    const file = /^\/feed\/([\w.-]+)$/.exec(path)?.[1]
    if (file && existsSync(join(out, file))) return res.writeHead(200).end(readFileSync(join(out, file)))
    json(res, { code: 0, msg: '', data: null })
  })
  await new Promise<void>((resolve) => platform.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`
  out = tempFolder('tervane-release-')
  work.push(out)
  const started = Date.now()
  packagedOutput = packageRelease(out, VERSION, origin)
  console.log(`[release test] packaged in ${Date.now() - started} ms`)
})

/** `npm run package` into `dir` with a throw-away key, for `origin` or (none) with the simulator. */
function packageRelease(dir: string, version: string, origin?: string): string {
  const built = spawnSync(process.execPath, ['scripts/package.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      TERVANE_RELEASE_SIGNING_KEY: keyPem,
      TERVANE_RELEASE_VERSION: version,
      TERVANE_RELEASE_DIR: dir,
      VITE_API_ORIGIN: origin ?? '',
      VITE_PUSH_ORIGIN: origin?.replace(/^http/, 'ws') ?? '',
      TERVANE_RELEASE_PAGE_DIR: '',
    },
  })
  expect(built.status, built.stderr).toBe(0)
  return built.stdout
}

test.afterAll(async () => {
  platform?.close()
  // A release is large: leave none behind in the temporary folder.
  for (const dir of work) rmSync(dir, { recursive: true, force: true })
})

/**
 * The archive unpacked into a fresh folder, as the README's install steps do it. `as` makes it
 * pass for another version (its folder and release.json), one the built release is an update to.
 */
async function unpacked(as = VERSION): Promise<string> {
  const install = tempFolder('tervane-installed-')
  work.push(install)
  await extractTar({ file: join(out, NAME), cwd: install })
  const dir = join(install, `tervane-${as}`)
  if (as !== VERSION) {
    renameSync(join(install, `tervane-${VERSION}`), dir)
    const release = JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8'))
    writeFileSync(join(dir, 'release.json'), JSON.stringify({ ...release, version: as }))
  }
  return dir
}

/** Whether the simulator's default address, where a release without origins runs it, is free. */
function simPortFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(7310, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** The display the release's window opens on; without one the test says so and is skipped. */
async function displayOrSkip(): Promise<Awaited<ReturnType<typeof ensureDisplay>> | undefined> {
  try {
    return await ensureDisplay()
  } catch (error) {
    // CI always has one; elsewhere a machine without Xvfb cannot run this test.
    if (process.env.CI) throw error
    console.log(`[release test] skipped: no virtual display could be started (${String(error)})`)
    test.skip(true, 'no virtual display could be started')
    return undefined
  }
}

/** Only what a start needs from the machine: where programs are, a home, a display. */
function cleanEnv(home: string, more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home }
  // The machine's browser, where it is not on PATH.
  for (const name of ['CHROMIUM_PATH', 'TERVANE_BROWSER'])
    if (process.env[name]) env[name] = process.env[name]
  return { ...env, ...more }
}

/** Starts an unpacked release under the display with a clean environment and gathers what it prints. */
function startRelease(dir: string, display: string) {
  const home = tempFolder('tervane-home-')
  work.push(home)
  // The DevTools port (tests only) lets the test type into the login form.
  const child = spawn(join(dir, 'tervane'), [], {
    env: cleanEnv(home, { DISPLAY: display, TERVANE_EXPOSE_DEVTOOLS: '1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return { child, exited, output: () => output }
}

test('npm run package builds a signed release of only what it runs, which the client updates itself to', async () => {
  test.setTimeout(240_000)
  expect(packagedOutput).not.toContain('PRIVATE KEY')
  const archive = join(out, NAME)
  const feed = parse(readFileSync(join(out, 'latest.yml'), 'utf8'))
  expect(feed).toMatchObject({ version: VERSION, files: [{ url: NAME, sha512: await sha512Of(archive) }] })
  expect(new Date(feed.releaseDate).getTime()).toBeGreaterThan(Date.now() - 600_000)
  expect(await hasValidSignature(archive, readFileSync(`${archive}.sig`, 'utf8'), publicPem)).toBe(true)

  const entries: string[] = []
  await listTar({ file: archive, onReadEntry: (entry) => void entries.push(entry.path) })
  const top = `tervane-${VERSION}/`
  for (const part of [
    'tervane',
    'tervane.cmd',
    'release.json',
    'runtime/node',
    'dist/renderer/index.html',
    'dist/main/index.mjs',
    'dist/main/driver.mjs',
    'resources/brand/prod/icon.png',
    'resources/update/public-key.pem',
  ])
    expect(entries, part).toContain(`${top}${part}`)
  // The bundles hold the packages; sources, maps and a simulator (the release has a platform) stay out.
  for (const left of ['node_modules/', 'src/', 'package.json', 'dist/sim/'])
    expect(
      entries.filter((e) => e.startsWith(`${top}${left}`)),
      left,
    ).toEqual([])
  expect(entries.filter((e) => e.endsWith('.map'))).toEqual([])
  expect(entries.filter((e) => e.endsWith('.pem'))).toEqual([`${top}resources/update/public-key.pem`])

  // The simulator serves this release as its feed; a running 1.0.0 fetches, verifies and installs it.
  process.env.SIM_UPDATE_FEED_DIR = out
  const sim = await startSim({ port: 0, testMode: true, quiet: true })
  const install = tempFolder('tervane-installed-')
  work.push(install)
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
    expect(offer.data).toMatchObject({ version: VERSION, feedUrl: `${sim.url}/update/feed/` })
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
    expect(readFileSync(join(install, 'current'), 'utf8').trim()).toBe(`tervane-${VERSION}`)
    // The update brings its own release.json, with the platform it was built for.
    expect(
      JSON.parse(readFileSync(join(install, `tervane-${VERSION}`, 'release.json'), 'utf8')),
    ).toMatchObject({
      version: VERSION,
      origins: { apiOrigin: origin, pushOrigin: origin.replace(/^http/, 'ws') },
    })

    // The new version runs on its own runtime: without a display it says so and ends.
    const { DISPLAY: _display, ...noDisplay } = process.env
    const run = spawnSync(join(install, `tervane-${VERSION}`, 'tervane'), [], {
      encoding: 'utf8',
      env: { ...noDisplay, TERVANE_USER_DATA: join(install, 'user-data') },
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr + run.stdout).toContain('没有可用的显示器')
  } finally {
    delete process.env.SIM_UPDATE_FEED_DIR
    await sim.close()
  }
})

test('npm run package prints the sizes of the archive and of the unpacked files, within their aims', async () => {
  const printed = /\[package\] size: archive (\d+\.\d) MB, unpacked (\d+\.\d) MB/.exec(packagedOutput)
  expect(printed, packagedOutput).not.toBeNull()
  const [archiveMB, unpackedMB] = [Number(printed![1]), Number(printed![2])]
  const dir = await unpacked()
  let files = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) files += statSync(join(entry.parentPath, entry.name)).size
  expect(unpackedMB).toBeCloseTo(files / 1e6, 1)
  expect(archiveMB).toBeCloseTo(statSync(join(out, NAME)).size / 1e6, 1)
  console.log(`[release test] archive ${archiveMB} MB, unpacked ${unpackedMB} MB`)
  if (process.platform === 'linux') {
    expect(archiveMB).toBeLessThanOrEqual(AIMS.archiveMB)
    expect(unpackedMB).toBeLessThanOrEqual(AIMS.unpackedMB)
  }
})

test('the release launcher installs and removes the application-menu entry with the brand icon', async () => {
  test.skip(process.platform !== 'linux', 'the application-menu entry is for Linux desktops')
  const dir = await unpacked()
  const home = tempFolder('tervane-home-')
  work.push(home)
  const env = cleanEnv(home, { XDG_DATA_HOME: join(home, 'data') })
  const entry = join(home, 'data', 'applications', 'com.tvrn.trade.customer.desktop')
  const icon = join(home, 'data', 'icons', 'hicolor', '256x256', 'apps', 'com.tvrn.trade.customer.png')
  const install = spawnSync(join(dir, 'tervane'), ['--install-desktop-entry'], { encoding: 'utf8', env })
  expect(install.status, install.stderr).toBe(0)
  expect(readFileSync(entry, 'utf8')).toContain(`Exec="${dir}/tervane"\n`)
  expect(readFileSync(icon)).toEqual(readFileSync(join(dir, 'resources', 'brand', 'prod', 'icon.png')))
  const remove = spawnSync(join(dir, 'tervane'), ['--remove-desktop-entry'], { encoding: 'utf8', env })
  expect(remove.status, remove.stderr).toBe(0)
  expect([existsSync(entry), existsSync(icon)]).toEqual([false, false])
})

test('the unpacked release, started with a clean environment, opens the login window, talks to its platform and updates from it', async () => {
  test.setTimeout(120_000)
  const display = await displayOrSkip()
  if (!display) return
  const started = Date.now()
  // An installed 9.0.0, to which the built release is the update its platform offers.
  const dir = await unpacked('9.0.0')
  // Not an origin in its environment: the release knows its platform itself.
  const { child, exited, output: log } = startRelease(dir, display.display)
  try {
    const size = await waitFor(
      () => /\[窗口信息\] 登录窗口: (\d+x\d+)/.exec(log())?.[1],
      `the login window; output so far:\n${log()}`,
      60_000,
    )
    expect(size).toBe('800x620')
    console.log(`[release test] unpacked and at the login window in ${Date.now() - started} ms`)
    await expect.poll(() => reached, { timeout: 20_000 }).toContain('GET /app-api/pc_update')

    const endpoint = /\[shell\] devtools (ws:\/\/\S+)/.exec(log())?.[1]
    expect(endpoint, log()).toBeTruthy()
    const browser = await puppeteer.connect({ browserWSEndpoint: endpoint!, defaultViewport: null })
    try {
      const page = await waitFor(
        async () => (await browser.pages()).find((p) => p.url().includes('/index.html')),
        'the page',
      )
      await page.waitForSelector('input[name=username]')
      await page.type('input[name=username]', 'trader1')
      await page.type('input[name=password]', 'Trader123')
      await page.click('[data-test=account-form] [data-test=agree]')
      await page.click('[data-test=account-form] [data-test=login-submit]')
      await expect.poll(() => reached, { timeout: 20_000 }).toContain('POST /app-api/member/auth/login')

      // The release's own shell fetches the platform's feed, checks the archive and keeps it.
      const request = (name: string, data?: unknown) =>
        page.evaluate((record) => (window as any).__tervaneShell.request(record), { name, data })
      expect(
        await request('update:start', { feedUrl: `${origin}/feed/`, version: VERSION, forceLevel: 0 }),
      ).toEqual({ started: true })
      await expect
        .poll(async () => ((await request('update:state')) as { downloaded?: boolean }).downloaded, {
          timeout: 60_000,
        })
        .toBe(true)
      expect(reached).toEqual(expect.arrayContaining([`GET /feed/${NAME}`, `GET /feed/${NAME}.sig`]))
    } finally {
      await browser.disconnect().catch(() => {})
    }
    expect(log()).not.toContain('Trader123')
    // Ending the application installs the waiting update beside the running version.
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 20_000))])
    const root = join(dir, '..')
    expect(readFileSync(join(root, 'current'), 'utf8').trim(), log()).toBe(`tervane-${VERSION}`)
    expect(JSON.parse(readFileSync(join(root, `tervane-${VERSION}`, 'release.json'), 'utf8')).version).toBe(
      VERSION,
    )
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (child.exitCode === null) child.kill('SIGKILL')
    display.stop()
  }
})

test('a release built without origins runs its bundled simulator, as npm start does', async () => {
  test.setTimeout(120_000)
  const own = tempFolder('tervane-release-sim-')
  work.push(own)
  packageRelease(own, '9.0.2')
  const install = tempFolder('tervane-installed-')
  work.push(install)
  await extractTar({
    file: join(own, `tervane-9.0.2-${process.platform}-${process.arch}.tar.gz`),
    cwd: install,
  })
  const dir = join(install, 'tervane-9.0.2')
  expect(JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8')).origins).toBeUndefined()
  expect(existsSync(join(dir, 'dist', 'sim', 'main.mjs'))).toBe(true)
  // Its page looks for the simulator at its default address, which must be free for this test.
  test.skip(
    !(await simPortFree()),
    'port 7310, where a release without origins runs its simulator, is taken here',
  )
  const display = await displayOrSkip()
  if (!display) return
  const { child, exited, output: log } = startRelease(dir, display.display)
  try {
    await waitFor(
      () => (/\[窗口信息\] 登录窗口: 800x620/.test(log()) ? true : undefined),
      `the login window; output so far:\n${log()}`,
      60_000,
    )
    expect(log()).toContain('[sim] listening on http://127.0.0.1:7310')
    // The page and its connection policy agree on it: a demo member logs in to the workspace.
    const endpoint = /\[shell\] devtools (ws:\/\/\S+)/.exec(log())?.[1]
    const browser = await puppeteer.connect({ browserWSEndpoint: endpoint!, defaultViewport: null })
    try {
      const page = await waitFor(
        async () => (await browser.pages()).find((p) => p.url().includes('/index.html')),
        'the page',
      )
      await page.waitForSelector('input[name=username]')
      await page.type('input[name=username]', 'demo1')
      await page.type('input[name=password]', 'Demo123456')
      await page.click('[data-test=account-form] [data-test=agree]')
      await page.click('[data-test=account-form] [data-test=login-submit]')
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/trade')
      expect(log()).toContain('[sim] password login demo1')
    } finally {
      await browser.disconnect().catch(() => {})
    }
  } finally {
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
    if (child.exitCode === null) child.kill('SIGKILL')
    display.stop()
  }
  // The simulator ended with the shell.
  await expect.poll(simPortFree, { timeout: 10_000 }).toBe(true)
})
