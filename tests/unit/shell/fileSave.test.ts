/*
 * Runs downloads against a local HTTPS server whose paths each play one kind of answer, such as
 * redirects, a cut body or silence. Scripted dialogs choose the target path and log each message,
 * and every run gets its own folder. Tests then compare three things: what the user was told,
 * whether a place was asked for, and what is left on disk. The server and its certificate are set
 * up once, before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileNameOf, saveRemoteFile, startFileSave } from '../../../src/main/fileSave'
import type { HostDialogs, SaveDialogOptions } from '../../../src/main/host/types'
import { FILE_BODY, makeTestCertificate, startFileServer } from '../../shell/tls'

/**
 * Set in `beforeAll`, after the case tables have been built; the tables therefore hold just paths,
 * and the address is added inside each test.
 */
let server: Awaited<ReturnType<typeof startFileServer>>
let ca: Buffer

beforeAll(async () => {
  const tls = makeTestCertificate()
  ca = tls.cert
  server = await startFileServer(tls)
})
// Returns what `close` gives, so the runner can wait for it if it is a promise.
afterAll(() => server.close())

/** Dialogs that answer the save dialog with a path in a fresh folder (or cancel) and log the rest. */
function scriptedDialogs(answer: 'save' | 'cancel', replace = false) {
  // A new folder for each call, so a listing of it shows what this one download left behind.
  const dir = mkdtempSync(join(tmpdir(), 'tervane-save-'))
  const shown: string[] = []
  let asked: SaveDialogOptions | undefined
  const dialogs: HostDialogs = {
    showSaveDialog: async (options) => {
      asked = options
      // The chosen name differs from the proposed one, so a file saved under the proposed name
      // would be noticed.
      return answer === 'save' ? { canceled: false, filePath: join(dir, 'chosen.txt') } : { canceled: true }
    },
    showOpenDialog: async () => ({ canceled: true }),
    showMessageBox: async ({ type, title, message }) => void shown.push(`${type} ${title} ${message}`),
    showErrorBox: async (title, content) => void shown.push(`error ${title} ${content}`),
    showConfirmBox: async ({ message, ok, cancel }) => (
      shown.push(`confirm ${message.split('\n')[0]} ${ok}/${cancel}`),
      replace
    ),
    confirmsOverwrite: false,
  }
  return { dialogs, dir, shown, asked: () => asked }
}

describe('file save request', () => {
  // Together with the refusal of `/hop/6` below, this pins the limit: five redirects are followed,
  // the sixth is not.
  it.each([
    ['a 200 answer', '/files/report.txt', 'info 提示信息 下载完成'],
    ['five redirects', '/hop/5/report.txt', 'info 提示信息 下载完成'],
  ])('saves %s and says so', async (_label, path, message) => {
    const run = scriptedDialogs('save')
    await saveRemoteFile(`${server.url}${path}`, run.dialogs, { downloadsDir: '/home/u/Downloads', ca })
    expect(run.asked()).toEqual({ title: '请选择保存的位置', defaultPath: '/home/u/Downloads/report.txt' })
    expect(readFileSync(join(run.dir, 'chosen.txt'), 'utf8')).toBe(FILE_BODY)
    // `chosen.txt` must be the sole entry, so no temporary file may remain beside it.
    expect(readdirSync(run.dir)).toEqual(['chosen.txt'])
    expect(run.shown).toEqual([message])
  })

  // The last column tells whether the save dialog had opened before the failure. The first three
  // fail before there is a body to store; the broken body fails after the user has picked a place.
  it.each([
    ['a 404 answer, without asking where', '/files/missing.txt', '下载失败: HTTP 404', false],
    ['six redirects', '/hop/6/report.txt', '下载重定向次数过多', false],
    ['a redirect to plain HTTP', '/plain/report.txt', '只能下载 HTTPS 地址', false],
    ['a body that breaks off, leaving no partial file', '/cut/report.txt', 'aborted', true],
  ])('refuses %s with the error box', async (_label, path, text, asksWhere) => {
    const run = scriptedDialogs('save')
    await saveRemoteFile(`${server.url}${path}`, run.dialogs, { downloadsDir: '/tmp', ca })
    expect(run.shown).toHaveLength(1)
    expect(run.shown[0]).toMatch(new RegExp(`^error 提示信息 .*${text}`))
    expect(run.asked() !== undefined).toBe(asksWhere)
    expect(readdirSync(run.dir)).toEqual([])
  })

  it('shows the error text when the address cannot be reached or is not trusted', async () => {
    // Nothing is expected to listen on this port, so the connection is refused.
    const unreachable = scriptedDialogs('save')
    await saveRemoteFile('https://127.0.0.1:9/report.txt', unreachable.dialogs, { downloadsDir: '/tmp', ca })
    expect(unreachable.shown).toEqual([expect.stringMatching(/^error 提示信息 .*ECONNREFUSED/)])
    const untrusted = scriptedDialogs('save')
    // `ca` is left out on purpose: the same server and path that work above must now fail on the
    // certificate.
    await saveRemoteFile(`${server.url}/files/report.txt`, untrusted.dialogs, { downloadsDir: '/tmp' })
    expect(untrusted.shown).toEqual([expect.stringMatching(/^error 提示信息 .*certificate/)])
  })

  // An announced size of more than 10 bytes is refused before the dialog opens. Without a length
  // the excess shows up only as data arrives, so the user has already been asked and the partial
  // file must go.
  it.each([
    ['a file whose announced size is over the cap', '/files/report.txt', 10, false],
    ['a body without a length that grows over the cap', '/stream/report.txt', 12, true],
  ])('refuses %s and keeps nothing', async (_label, path, maxBytes, asksWhere) => {
    const run = scriptedDialogs('save')
    await saveRemoteFile(`${server.url}${path}`, run.dialogs, { downloadsDir: '/tmp', ca, maxBytes })
    expect(run.shown).toEqual([expect.stringMatching(/^error 提示信息 文件过大/)])
    expect(run.asked() !== undefined).toBe(asksWhere)
    expect(readdirSync(run.dir)).toEqual([])
  })

  it('saves a body without a length under the cap', async () => {
    const run = scriptedDialogs('save')
    await saveRemoteFile(`${server.url}/stream/report.txt`, run.dialogs, { downloadsDir: '/tmp', ca })
    expect(readFileSync(join(run.dir, 'chosen.txt'), 'utf8')).toBe(FILE_BODY)
  })

  // The timeout is cut to 300 ms to keep the tests quick. The two cases cover silence before the
  // answer and silence in the middle of the body.
  it.each([
    ['a server that never answers', '/silent/report.txt'],
    ['a body that stops coming', '/stall/report.txt'],
  ])('gives up on %s after the idle timeout', async (_label, path) => {
    const run = scriptedDialogs('save')
    await saveRemoteFile(`${server.url}${path}`, run.dialogs, {
      downloadsDir: '/tmp',
      ca,
      idleTimeoutMs: 300,
    })
    expect(run.shown).toEqual(['error 提示信息 下载超时，请检查网络连接'])
    expect(readdirSync(run.dir)).toEqual([])
  })

  // On a refusal the old content stays and no message follows the question; on consent the file is
  // replaced and the usual notice appears.
  it.each([
    [false, 'old', []],
    [true, FILE_BODY, ['info 提示信息 下载完成']],
  ])('asks before replacing an existing file (replace: %s)', async (replace, content, after) => {
    const run = scriptedDialogs('save', replace)
    writeFileSync(join(run.dir, 'chosen.txt'), 'old')
    await saveRemoteFile(`${server.url}/files/report.txt`, run.dialogs, { downloadsDir: '/tmp', ca })
    expect(run.shown).toEqual(['confirm 文件已存在，是否替换？ 替换/取消', ...after])
    expect(readFileSync(join(run.dir, 'chosen.txt'), 'utf8')).toBe(content)
    expect(readdirSync(run.dir)).toEqual(['chosen.txt'])
  })

  it('leaves the question to a save dialog that asks itself', async () => {
    const run = scriptedDialogs('save')
    writeFileSync(join(run.dir, 'chosen.txt'), 'old')
    // The scripted confirm box would answer no, so the replaced content and the missing `confirm`
    // entry both show that it was not used.
    const dialogs = { ...run.dialogs, confirmsOverwrite: true }
    await saveRemoteFile(`${server.url}/files/report.txt`, dialogs, { downloadsDir: '/tmp', ca })
    expect(run.shown).toEqual(['info 提示信息 下载完成'])
    expect(readFileSync(join(run.dir, 'chosen.txt'), 'utf8')).toBe(FILE_BODY)
  })

  it('a cancelled dialog writes and shows nothing', async () => {
    const run = scriptedDialogs('cancel')
    await saveRemoteFile(`${server.url}/files/report.txt`, run.dialogs, { downloadsDir: '/tmp', ca })
    expect(run.asked()).toBeDefined()
    expect(run.shown).toEqual([])
    expect(readdirSync(run.dir)).toEqual([])
  })

  it.each(['http://example.test/a.pdf', 'file:///etc/passwd', 'not an address', 42])(
    'fails at once for %s',
    (url) => {
      // The call is not awaited: an unusable address must throw at once and not turn into a
      // rejected promise or an error box.
      expect(() => startFileSave(url, scriptedDialogs('save').dialogs, { downloadsDir: '/tmp' })).toThrow()
    },
  )

  // The name is the last path segment plus the query, with `?` and `:` turned into `_` and percent
  // escapes left alone. URL parsing reduces `/..` to `/`, so both of the last rows have no segment
  // and fall back to `download`.
  it.each([
    ['https://x.test/files/report%20v2.pdf', 'report%20v2.pdf'],
    ['https://x.test/a/b?name=c:d', 'b_name=c_d'],
    ['https://x.test/', 'download'],
    ['https://x.test/..', 'download'],
  ])('proposes a file name for %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
