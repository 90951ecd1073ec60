/*
 * Runs the update code against a simulator over HTTP. Fixture releases, packed and signed on the
 * spot, are uploaded with `serve` and fetched back, either by an UpdateManager over a FeedUpdater
 * or by an InstallerService. The simulator, the key pair and the 1.1.0 release are made once and
 * shared, while each client or installer gets folders of its own. Results are read from the events
 * sent, the files left on disk and the marker that a started version writes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startSim } from '../../../sim/server'
import { UpdateManager, type UpdateEventRecord } from '../../../src/main/updater'
import { FeedUpdater } from '../../../src/main/update/feedUpdater'
import { InstallerService } from '../../../src/main/update/installer'
import type { HostDialogs, HostWindow } from '../../../src/main/host/types'
import { fakeRelease, folder, installedVersion, throwAwayKeys } from './releaseFixture'

type Sim = Awaited<ReturnType<typeof startSim>>
let sim: Sim
/**
 * This pair signs the shared release, and its public half is what clients check against. A test
 * that needs a foreign signer makes another pair.
 */
const keys = throwAwayKeys()
let release: Awaited<ReturnType<typeof fakeRelease>>

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Checked here so that a failed set-up step shows up as such and not as a puzzling result later
  // in the test.
  expect(res.status).toBe(200)
}
/**
 * JSON cannot carry raw bytes, so each file travels as base64 under its name.
 */
const serve = (files: Record<string, Buffer>) =>
  post(
    '/__test/update/files',
    Object.fromEntries(Object.entries(files).map(([n, b]) => [n, b.toString('base64')])),
  )

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the addresses below are built from
  // `sim.url`.
  sim = await startSim({ port: 0, testMode: true, quiet: true })
  release = await fakeRelease('1.1.0', keys.privateKey)
})
afterAll(async () => {
  // `sim` stays undefined if its start failed, and the optional call keeps that first error from
  // being joined by a second.
  await sim?.close()
})

const quiet = { log: () => {}, warn: () => {}, error: () => {} }

/** The shell's update path at a given instant, over the simulator's feed. */
function client(options: { at?: string; publicKey?: string } = {}) {
  const install = installedVersion('1.0.0')
  const marker = join(install.root, 'marker.txt')
  // The fake release's launcher appends to the file named here. The variable belongs to the whole
  // process, so it points at the marker of the client made last.
  process.env.TERVANE_TEST_MARKER = marker
  const workDir = join(install.root, 'work')
  const quit = vi.fn()
  const feed = new FeedUpdater({
    currentVersion: '1.0.0',
    versionDir: install.dir,
    workDir,
    publicKey: options.publicKey ?? keys.publicKey,
    quit,
  })
  const events: UpdateEventRecord[] = []
  const win = {
    // Only the members given here exist on this window; each record sent to it is kept in
    // `events`.
    isDestroyed: () => false,
    contents: { send: (_e: string, record: UpdateEventRecord) => void events.push(record) },
  } as unknown as HostWindow
  const manager = new UpdateManager({
    windows: () => [win],
    updater: feed,
    currentVersion: '1.0.0',
    isDev: false,
    quit,
    env: {},
    // A fixed clock decides whether the update falls into trading hours. The default is a
    // Saturday, and the tests of trading hours pass a Wednesday.
    now: () => new Date(options.at ?? '2027-01-02T02:00:00Z'),
    log: quiet,
  })
  const types = () => events.map((e) => e.type)
  // The `quit` mock ends nothing, so a test calls this to run the work that belongs to the
  // application's exit.
  const quitting = async () => {
    await feed.beforeExit()
  }
  // A missing marker reads as an empty text, so the check can be polled before the new version has
  // started.
  const started = () => (existsSync(marker) ? readFileSync(marker, 'utf8') : '')
  return { install, workDir, feed, manager, events, types, quit, quitting, started }
}

/**
 * A function and not a constant, because the simulator's address is known only after beforeAll has
 * run.
 */
const feedUrl = () => `${sim.url}/update/feed/`
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 50 })

describe('the version call', () => {
  it('publishes nothing newer than any client until a release is given', async () => {
    await post('/__test/update/reset', {})
    const answer = await (
      await fetch(`${sim.url}/app-api/pc_update?platform=win32&arch=x64&channel=stable`)
    ).json()
    expect(answer).toMatchObject({ code: 0, data: { version: '0.0.0', forceLevel: 1, url: '' } })
  })

  // Values are passed on as they were given: the text `2` is not turned into a number, and an
  // empty feed address stays empty.
  it.each([
    [
      { version: '1.1.0', forceLevel: 2 },
      { version: '1.1.0', forceLevel: 2 },
    ],
    [{ version: '1.1.0', forceLevel: 0, feedUrl: '' }, { feedUrl: '' }],
    [{ version: '1.1.0', forceLevel: '2' }, { forceLevel: '2' }],
  ])('answers the offer %j', async (offer, expected) => {
    await serve(release.files)
    await post('/__test/update/offer', offer)
    const answer = await (
      await fetch(`${sim.url}/app-api/pc_update?platform=linux&arch=x64&channel=stable`)
    ).json()
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject(expected)
    // Only an offer that leaves the feed address out gets the simulator's own.
    if (!('feedUrl' in offer)) expect(answer.data.feedUrl).toBe(feedUrl())
    expect(answer.data.url).toBe(`${sim.url}/update/installer/file/${release.name}`)
  })
})

describe('feed update', () => {
  it('an optional update downloads with progress to "downloaded" and installs on quit into a new version folder', async () => {
    await serve(release.files)
    const c = client()
    expect(await c.manager.start({ feedUrl: feedUrl(), version: '1.1.0', forceLevel: 0 })).toEqual({
      started: true,
    })
    await waitFor(() => expect(c.types()).toContain('downloaded'))
    // The number of progress events depends on how the data arrives, so the recorded ones are
    // spliced in. The comparison still demands that they all lie between `available` and
    // `downloaded`.
    expect(c.types()).toEqual([
      'checking',
      'available',
      ...c.types().filter((t) => t === 'progress'),
      'downloaded',
    ])
    expect(c.events.filter((e) => e.type === 'progress').at(-1)?.data).toMatchObject({ percent: 100 })
    expect(c.manager.getState()).toMatchObject({ downloaded: true, percent: 100, version: '1.1.0' })
    // The download alone must not add a version folder; that happens only in the exit step below.
    expect(existsSync(join(c.install.root, 'tervane-1.1.0'))).toBe(false)
    await c.quitting()
    expect(readFileSync(join(c.install.root, 'tervane-1.1.0', 'tervane'), 'utf8')).toContain('started 1.1.0')
    // The `current` file names the folder of the new version, and the folder of the old one stays
    // in place.
    expect(readFileSync(join(c.install.root, 'current'), 'utf8').trim()).toBe('tervane-1.1.0')
    expect(existsSync(join(c.install.dir))).toBe(true)
  })

  it('a forced update installs at once, quits, and the new version starts', async () => {
    await serve(release.files)
    // This is the same instant at which the silent update below is deferred, so it shows that
    // level 2 does not wait for trading hours to end.
    const c = client({ at: '2026-12-30T01:00:00Z' })
    await c.manager.start({ feedUrl: feedUrl(), forceLevel: 2 })
    await waitFor(() => expect(c.quit).toHaveBeenCalled())
    expect(c.types()).toContain('installing')
    // The forced install has asked to quit by now, but the new version is expected to run only
    // after the exit step.
    await c.quitting()
    await waitFor(() => expect(c.started()).toBe('started 1.1.0\n'))
  })

  it('a silent update inside trading hours is deferred until quit', async () => {
    await serve(release.files)
    const c = client({ at: '2026-12-30T01:00:00Z' })
    await c.manager.start({ feedUrl: feedUrl(), forceLevel: 1 })
    await waitFor(() => expect(c.types()).toContain('install-deferred'))
    expect(c.events.at(-1)?.data).toEqual({ version: '1.1.0', reason: 'trading-session' })
    // The download is complete but must wait, so the running application is left alone.
    expect(c.quit).not.toHaveBeenCalled()
  })

  it('the same version as the running one is not available', async () => {
    // Ten bytes of padding are enough, as this test needs no progress. The release is properly
    // signed, so the version alone decides.
    const same = await fakeRelease('1.0.0', keys.privateKey, 10)
    await serve(same.files)
    const c = client()
    await c.manager.start({ feedUrl: feedUrl(), forceLevel: 1 })
    // Read without polling, so the outcome of the check has to be in by the time `start` resolves.
    expect(c.types()).toEqual(['checking', 'not-available'])
  })

  // Each row changes the served files in one way and names a part of the message expected. The
  // update is offered at level 2, which would otherwise install at once.
  it.each([
    [
      'an archive that does not match its sha512',
      (f: Record<string, Buffer>, name: string) => {
        // The release is shared by other tests, so the change is made on a copy.
        const tampered = Buffer.from(f[name])
        // Flipping all bits of one byte is sure to change it while the length stays the same, so
        // the hash is what has to catch it.
        tampered[tampered.length - 10] ^= 0xff
        return { ...f, [name]: tampered }
      },
      'sha512',
    ],
    [
      'a signature by another key',
      async (f: Record<string, Buffer>, name: string) => {
        // The archive and the feed still agree, so the hash check passes and the signature is left
        // to stop the update.
        const other = await fakeRelease('1.1.0', throwAwayKeys().privateKey, 10)
        return { ...f, [`${name}.sig`]: other.files[`${other.name}.sig`] }
      },
      '签名无效',
    ],
    [
      'no signature',
      (f: Record<string, Buffer>, name: string) => {
        const { [`${name}.sig`]: _dropped, ...rest } = f
        return rest
      },
      '缺少签名',
    ],
    [
      'an old signed release offered under a newer version',
      async () => (await fakeRelease('0.0.1', keys.privateKey, 10, { feedVersion: '9.9.9' })).files,
      '更新包版本 0.0.1 与发布版本 9.9.9 不符',
    ],
    [
      'a signed archive without its release.json',
      async () => (await fakeRelease('1.1.0', keys.privateKey, 10, { releaseJson: null })).files,
      '更新包缺少版本信息',
    ],
    [
      'a signed archive whose release.json names no version',
      async () => (await fakeRelease('1.1.0', keys.privateKey, 10, { releaseJson: '{"version":7}' })).files,
      '更新包缺少版本信息',
    ],
  ])('refuses %s and installs nothing', async (_label, change, message) => {
    // Some changes are plain functions and some are async; the await serves both.
    await serve(await change(release.files, release.name))
    const c = client()
    await c.manager.start({ feedUrl: feedUrl(), forceLevel: 2 })
    await waitFor(() => expect(c.types()).toContain('error'))
    expect(String(c.events.at(-1)?.data.message)).toContain(message)
    // The error event may come before the tidying up is done, so the folders are read only after
    // the updater has settled. The exit step then proves that nothing was left over to install.
    await c.feed.settled()
    await c.quitting()
    // The whole listing is compared: no new version folder, no `current` file and no marker.
    expect(readdirSync(c.install.root).sort()).toEqual(['tervane-1.0.0', 'work'])
    expect(readdirSync(c.workDir)).toEqual([])
    expect(c.quit).not.toHaveBeenCalled()
  })

  it('without a built-in public key nothing is downloaded or installed', async () => {
    await serve(release.files)
    // The release served is a good one, so the empty key is the only reason left to refuse it.
    const c = client({ publicKey: '' })
    await c.manager.start({ feedUrl: feedUrl(), forceLevel: 2 })
    await waitFor(() => expect(c.types()).toContain('error'))
    expect(String(c.events.at(-1)?.data.message)).toContain('公钥')
  })
})

describe('full installer download', () => {
  // Builds a service whose side effects are only recorded: error boxes, opened files, installed
  // archives and the quit call. `extra` is spread last, so a test can replace any of these
  // settings.
  function installer(
    platform: NodeJS.Platform = 'linux',
    extra: Partial<ConstructorParameters<typeof InstallerService>[0]> = {},
  ) {
    const tempDir = folder('tervane-tmp-')
    const shown: string[] = []
    const dialogs = {
      showErrorBox: async (title: string, content: string) => void shown.push(`${title}: ${content}`),
    } as unknown as HostDialogs
    const installed: string[] = []
    const opened: string[] = []
    const quit = vi.fn()
    const service = new InstallerService({
      tempDir,
      platform,
      dialogs,
      publicKey: keys.publicKey,
      openPath: async (file) => void opened.push(file),
      installArchive: async (file, version) => void installed.push(`${file} ${version}`),
      quit,
      currentVersion: '1.0.0',
      quitDelayMs: 10,
      log: quiet,
      ...extra,
    })
    const progress: { percent: number; loaded: number; total: number }[] = []
    const sender = {
      send: (_e: string, p: unknown) => void progress.push(p as never),
      isDestroyed: () => false,
    }
    return { service, tempDir, shown, installed, opened, quit, progress, sender }
  }
  const at = (path: string) => `${sim.url}/update/installer/${path}`

  it.each([
    ['five redirects', `hop/5/NAME`],
    ['a relative Location', `relative/NAME`],
    ['the plain file', `file/NAME`],
  ])('downloads after %s, with progress, and answers the file', async (_label, path) => {
    await serve(release.files)
    const i = installer()
    const answer = await i.service.download(at(path.replace('NAME', release.name)), '1.1.0', i.sender)
    expect(answer.version).toBe('1.1.0')
    // The name is made of the version and a number, so with 1.1.0 it reads `qamd-1.1.0-`, some
    // digits and `.tar.gz`.
    expect(answer.filePath).toMatch(new RegExp(`^${i.tempDir}/qamd-1\\.1\\.0-\\d+\\.tar\\.gz$`))
    expect(readFileSync(answer.filePath)).toEqual(release.files[release.name])
    expect(i.progress.at(-1)).toEqual({
      percent: 100,
      loaded: release.files[release.name].length,
      total: release.files[release.name].length,
    })
  })

  it('reports mebibytes, capped at 99, when no length is announced', async () => {
    await serve(release.files)
    const i = installer()
    await i.service.download(at(`chunked/${release.name}`), '1.1.0', i.sender)
    expect(i.progress.length).toBeGreaterThan(0)
    // Without a length the percent stands for mebibytes: 200,000 loaded bytes are 0.19 of
    // 1,048,576 and round to 0, and anything from 99 MiB up stays at 99.
    expect(
      i.progress.every((p) => p.total === 0 && p.percent === Math.min(99, Math.round(p.loaded / 1048576))),
    ).toBe(true)
  })

  // Six redirects are one more than the five that succeed above. Only the stalled body gets a
  // short idle limit of 300 ms; the others have five minutes, so a timeout cannot be what fails
  // them.
  it.each([
    ['six redirects', `hop/6/NAME`, '下载重定向次数过多', 300_000],
    ['a 404', 'file/missing.exe', '下载失败: HTTP 404', 300_000],
    ['a body that stops coming', `slow/NAME`, '下载超时，请检查网络连接', 300],
    ['no address', '', '下载地址为空', 300_000],
  ])('fails on %s with its message', async (_label, path, message, idleTimeoutMs) => {
    await serve(release.files)
    const i = installer('linux', { idleTimeoutMs })
    await expect(
      i.service.download(path ? at(path.replace('NAME', release.name)) : '', '1.1.0', i.sender),
    ).rejects.toThrow(message)
  })

  it('removes earlier installers and runs only a verified file it downloaded', async () => {
    await serve(release.files)
    const i = installer()
    // Clean-up goes by name: this file looks like an earlier installer and must go, while keep.txt
    // has to survive.
    writeFileSync(join(i.tempDir, 'qamd-0.9-1.tar.gz'), 'old')
    writeFileSync(join(i.tempDir, 'keep.txt'), 'other')
    const answer = await i.service.download(at(`file/${release.name}`), '1.1.0', i.sender)
    // The signature is stored beside the archive under the same name with `.sig` added.
    expect(readdirSync(i.tempDir).sort()).toEqual(
      ['keep.txt', answer.filePath.split('/').pop(), `${answer.filePath.split('/').pop()}.sig`].sort(),
    )
    // Three refusals: a path outside the folder, a file inside it that the service did not
    // download, and no path at all.
    await i.service.run('/etc/passwd')
    await i.service.run(join(i.tempDir, 'keep.txt'))
    await i.service.run(undefined)
    expect(i.shown).toEqual(Array(3).fill('安装失败: 未找到下载的安装包'))
    await i.service.run(answer.filePath)
    expect(i.installed).toEqual([`${answer.filePath} 1.1.0`])
    // The quit comes after a short delay, set to 10 ms here, so it is polled for.
    await waitFor(() => expect(i.quit).toHaveBeenCalledOnce())
  })

  it('deletes an installer whose signature does not verify and starts nothing', async () => {
    const other = await fakeRelease('1.1.0', throwAwayKeys().privateKey, 10)
    await serve({ ...release.files, [`${release.name}.sig`]: other.files[`${other.name}.sig`] })
    const i = installer()
    // The download itself succeeds, because the signature is judged only when the file is about to
    // run.
    const answer = await i.service.download(at(`file/${release.name}`), '1.1.0', i.sender)
    await i.service.run(answer.filePath)
    expect(i.shown).toEqual([expect.stringMatching(/^安装失败: 安装包未通过发布方签名校验/)])
    expect(existsSync(answer.filePath)).toBe(false)
    expect(i.installed).toEqual([])
    expect(i.quit).not.toHaveBeenCalled()
  })

  // In the first two rows the archive is what was asked for but not above 1.0.0. In the third,
  // 0.0.1 is both too old and not the 9.9.9 asked for, and the message shows that the mismatch is
  // reported first.
  it.each([
    ['not newer than the running one', '0.9.0', '0.9.0', '更新包版本 0.9.0 不高于当前版本 1.0.0，已删除'],
    ['the running one itself', '1.0.0', '1.0.0', '更新包版本 1.0.0 不高于当前版本 1.0.0，已删除'],
    ['not the version asked for', '0.0.1', '9.9.9', '更新包版本 0.0.1 与发布版本 9.9.9 不符，已删除'],
  ])('deletes a signed release archive %s and installs nothing', async (_label, own, asked, message) => {
    const old = await fakeRelease(own, keys.privateKey, 10)
    await serve(old.files)
    const i = installer()
    const answer = await i.service.download(at(`file/${old.name}`), asked, i.sender)
    await i.service.run(answer.filePath)
    expect(i.shown).toEqual([`安装失败: ${message}`])
    // An empty folder means that the signature file went together with the archive.
    expect(readdirSync(i.tempDir)).toEqual([])
    expect(i.installed).toEqual([])
    expect(i.quit).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1, []],
    [false, 0, [expect.stringMatching(/^安装失败: 安装包未通过发布方签名校验/)]],
  ])('on Windows the code signature decides (valid: %s)', async (valid, opens, shown) => {
    await serve({ 'setup.exe': Buffer.from('MZ stand-in installer') })
    // The check is replaced by a fixed answer. No `.sig` file is served in this test, so that
    // answer alone decides.
    const i = installer('win32', { verifyCodeSignature: async () => valid })
    const answer = await i.service.download(at('file/setup.exe'), '2.0.0', i.sender)
    expect(answer.filePath).toMatch(/qamd-2\.0\.0-\d+\.exe$/)
    await i.service.run(answer.filePath)
    // On Windows the installer is handed to `openPath` instead of being unpacked, so it is counted
    // here and not in `installed`.
    expect(i.opened).toHaveLength(opens)
    expect(i.shown).toEqual(shown)
  })
})
