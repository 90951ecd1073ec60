/*
 * Runs the feed updater and the installer service against a local HTTP server whose answers break
 * a download limit, then checks the error message and what is left on disk. One server and one
 * signed release are made before the tests. The route map is shared and refilled for each case, so
 * the cases rely on running one after another. A case publishes its routes first, then builds a
 * client with small limits and a folder of its own, then starts the download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readdirSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { FeedUpdater } from '../../../src/main/update/feedUpdater'
import { InstallerService } from '../../../src/main/update/installer'
import type { DownloadLimits } from '../../../src/main/update/download'
import type { HostDialogs } from '../../../src/main/host/types'
import { fakeRelease, folder, installedVersion, throwAwayKeys } from './releaseFixture'

// Senders that never finish, lie about sizes or trickle, on a local server; the limits are made
// small so each case ends in a fraction of a second.

type Handler = (req: IncomingMessage, res: ServerResponse) => void
const routes = new Map<string, Handler>()
let server: Server
let origin: string
/**
 * The release is made with the private key and the clients get the public one, so a case fails on
 * its limit and not on a signature mismatch.
 */
const keys = throwAwayKeys()
let release: Awaited<ReturnType<typeof fakeRelease>>

beforeAll(async () => {
  release = await fakeRelease('1.1.0', keys.privateKey)
  server = createServer((req, res) => {
    // Routes are looked up at request time, so one server is enough and publish() changes its
    // answers without a restart. The URL has to equal the whole key; anything else gets a 404.
    const handler = routes.get(req.url ?? '')
    if (handler) return handler(req, res)
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port. address() holds it once listening has begun, so the
  // origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // close() waits for connections that are still open, and a slow sender may not have finished
  // when its client gives up. Cutting the connections first keeps the teardown from hanging.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const MiB = 1024 * 1024

const whole =
  (body: Buffer | string): Handler =>
  (_req, res) => {
    // The length comes from the buffer because content-length counts bytes, while a string's
    // length counts characters.
    const bytes = Buffer.from(body)
    res.writeHead(200, { 'content-length': bytes.length }).end(bytes)
  }

/** Random-looking bytes as fast as the reader takes them, up to `upTo` (far past any cap under test). */
const endless =
  (upTo: number, announced?: number): Handler =>
  (_req, res) => {
    // Without an announced length the body goes out chunked, so the reader learns its size just by
    // counting what arrives.
    res.writeHead(200, announced ? { 'content-length': announced } : {})
    const piece = Buffer.alloc(64 * 1024, 7)
    let sent = 0
    const pump = () => {
      while (sent < upTo && !res.destroyed) {
        sent += piece.length
        // A false return means the buffer is full; pump stops here and resumes on drain, with its
        // count kept in `sent`. For 8 MiB in 64 KiB pieces that makes at most 128 writes.
        if (!res.write(piece)) return void res.once('drain', pump)
      }
      res.end()
    }
    pump()
  }

/** One byte every few milliseconds: never quiet long enough for the idle timeout. */
const trickle =
  (body: Buffer | string, everyMs = 5, stopAfter = Number.POSITIVE_INFINITY): Handler =>
  (_req, res) => {
    const bytes = Buffer.from(body)
    res.writeHead(200, { 'content-length': bytes.length })
    let at = 0
    const timer = setInterval(() => {
      if (at >= bytes.length) {
        clearInterval(timer)
        return void res.end()
      }
      // Breaks the connection in mid-body, so a reader without a rate limit would see a cut
      // transfer and not a long wait: 400 bytes at 5 ms each take about 2 s.
      if (at >= stopAfter) {
        clearInterval(timer)
        return void res.destroy()
      }
      // Arguments are evaluated left to right, so with at = 0 this sends subarray(0, 1), a single
      // byte, and leaves at = 1.
      res.write(bytes.subarray(at, ++at))
    }, everyMs)
    res.on('close', () => clearInterval(timer))
  }

const feedText = (size: number, url = 'app.tar.gz') =>
  `version: 1.1.0\nfiles:\n  - url: ${url}\n    sha512: c29tZQ==\n    size: ${size}\n`

/** The release's own files under /feed/, with some of them answered otherwise. */
function publish(override: Record<string, Handler> = {}) {
  // Clearing drops the overrides of the case before. Overrides are set last so that they replace a
  // release file of the same name or add a new one, such as app.tar.gz.
  routes.clear()
  for (const [name, body] of Object.entries(release.files)) routes.set(`/feed/${name}`, whole(body))
  for (const [name, handler] of Object.entries(override)) routes.set(`/feed/${name}`, handler)
}

const small: Partial<DownloadLimits> = { rateWindowMs: 150, textDeadlineMs: 5_000 }
/**
 * 10 blocks of 4096 bytes make 40,960 bytes free, which must be less than the download asks for.
 */
const littleSpace = async () => ({ bavail: 10, bsize: 4096 })

function feedClient(limits: Partial<DownloadLimits>) {
  const install = installedVersion('1.0.0')
  const workDir = join(install.root, 'work')
  const feed = new FeedUpdater({
    currentVersion: '1.0.0',
    versionDir: install.dir,
    workDir,
    publicKey: keys.publicKey,
    quit: () => {},
    limits,
  })
  feed.setFeedURL({ provider: 'generic', url: `${origin}/feed/` })
  const outcome: string[] = []
  feed.on('error', (error) => void outcome.push(error.message))
  feed.on('update-downloaded', (info) => void outcome.push(`downloaded ${info.version}`))
  return { feed, workDir, outcome }
}

describe('feed update downloads', () => {
  it.each<[string, () => void, Partial<DownloadLimits>, string]>([
    [
      'an endless body past the size the feed names',
      () => publish({ 'latest.yml': whole(feedText(100_000)), 'app.tar.gz': endless(8 * MiB) }),
      small,
      '下载文件超过上限',
    ],
    [
      'a feed naming a size above the ceiling',
      () => publish({ 'latest.yml': whole(feedText(10 * MiB)), 'app.tar.gz': endless(16 * MiB) }),
      { ...small, ceilingBytes: MiB },
      '下载文件超过上限',
    ],
    [
      'too little free space for the archive',
      () => publish(),
      { ...small, statfs: littleSpace },
      '磁盘空间不足',
    ],
    [
      'an archive trickling under the rate floor',
      () => publish({ [release.name]: trickle(release.files[release.name], 5, 400) }),
      small,
      '下载超时，请检查网络连接',
    ],
    [
      'a signature trickling past the deadline',
      () => publish({ [`${release.name}.sig`]: trickle(release.files[`${release.name}.sig`], 10) }),
      { minBytesPerSecond: 0, textDeadlineMs: 300 },
      '下载超时，请检查网络连接',
    ],
  ])('fails on %s, leaving nothing behind', async (_label, serve, limits, message) => {
    // The table is built while tests are collected, before beforeAll has set `release`, so each
    // row wraps its routes in a function that runs here.
    serve()
    const c = feedClient(limits)
    await c.feed.checkForUpdates()
    // The check resolves even when the archive fails; that failure arrives as an event, so the
    // outcome and the folder are read after settling.
    await c.feed.settled()
    expect(c.outcome).toEqual([message])
    expect(readdirSync(c.workDir)).toEqual([])
  })

  it('gives up a feed text that trickles past its deadline', async () => {
    // At 5 ms a byte about 60 bytes arrive within 300 ms, so the feed text must be longer than
    // that. The rate floor is 0 to leave the deadline as the limit that fires.
    publish({ 'latest.yml': trickle(release.files['latest.yml'], 5) })
    const c = feedClient({ minBytesPerSecond: 0, textDeadlineMs: 300 })
    // The feed text is read as part of the check, so here the check itself rejects, with a prefix
    // before the download message.
    await expect(c.feed.checkForUpdates()).rejects.toThrow('读取更新信息失败: 下载超时，请检查网络连接')
  })

  it('still downloads a release within every limit', async () => {
    publish()
    // The ceiling equals the archive's exact length, which shows that the limit is inclusive.
    const c = feedClient({ ...small, ceilingBytes: release.files[release.name].length })
    await c.feed.checkForUpdates()
    await c.feed.settled()
    expect(c.outcome).toEqual(['downloaded 1.1.0'])
  })
})

describe('full installer downloads', () => {
  function installer(limits: Partial<DownloadLimits>) {
    const tempDir = folder('tervane-tmp-')
    const service = new InstallerService({
      tempDir,
      platform: 'linux',
      dialogs: { showErrorBox: async () => {} } as unknown as HostDialogs,
      publicKey: keys.publicKey,
      openPath: async () => {},
      quit: () => {},
      currentVersion: '1.0.0',
      limits,
      log: { log: () => {}, error: () => {} },
    })
    const files = () => readdirSync(tempDir).map((name) => statSync(join(tempDir, name)).size)
    return { service, files }
  }

  it.each<[string, () => void, Partial<DownloadLimits>, string, (sizes: number[]) => void]>([
    [
      'an endless body without a length',
      () => publish({ [release.name]: endless(8 * MiB) }),
      { ...small, ceilingBytes: MiB },
      '下载文件超过上限',
      // What came so far stays until the next download, never more than the ceiling.
      (sizes) => expect(sizes.every((size) => size <= MiB)).toBe(true),
    ],
    [
      'a length announced above the ceiling',
      () => publish({ [release.name]: endless(2 * MiB, 2 * MiB) }),
      { ...small, ceilingBytes: MiB },
      '下载文件超过上限',
      (sizes) => expect(sizes).toEqual([]),
    ],
    [
      'too little free space for the announced length',
      () => publish(),
      { ...small, statfs: littleSpace },
      '磁盘空间不足',
      (sizes) => expect(sizes).toEqual([]),
    ],
    [
      'a body trickling under the rate floor',
      () => publish({ [release.name]: trickle(release.files[release.name], 5, 400) }),
      small,
      '下载超时，请检查网络连接',
      (sizes) => expect(sizes.every((size) => size < 400)).toBe(true),
    ],
    [
      'a signature trickling past the deadline',
      () => publish({ [`${release.name}.sig`]: trickle(release.files[`${release.name}.sig`], 10) }),
      { minBytesPerSecond: 0, textDeadlineMs: 300 },
      '下载超时，请检查网络连接',
      () => {},
    ],
  ])('fails on %s', async (_label, serve, limits, message, left) => {
    serve()
    const i = installer(limits)
    await expect(i.service.download(`${origin}/feed/${release.name}`, '1.1.0')).rejects.toThrow(message)
    // A failed download may leave a partial file, so each row judges the sizes itself. `every`
    // also holds for an empty folder.
    left(i.files())
  })
})
