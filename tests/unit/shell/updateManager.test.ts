/*
 * Checks the update rules on their own (force levels, trading session, versions, file names,
 * signature check) and then the manager that applies them. The manager runs over a fake updater: a
 * test raises updater events by hand and reads the result from the manager's state, the records
 * sent to a fake window and the installs the fake has noted. Time, environment and quitting are
 * passed in, so the outcome does not hang on the machine's clock. Installing happens in a later
 * turn of the event loop, so tests wait before they look for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { UpdateManager, type UpdateEventRecord } from '../../../src/main/updater'
import { isInTradingSession, normalizeForceLevel } from '../../../src/main/update/policy'
import { safeVersion } from '../../../src/main/update/install'
import { authenticodeVerifier, insideFolder, installerFileName } from '../../../src/main/update/installer'
import type { CommandRunner } from '../../../src/main/process'
import { compareVersions } from '../../../src/shared/version'
import { FakeUpdater } from './fakeUpdater'
import type { HostWindow } from '../../../src/main/host/types'

const quiet = { log: () => {}, warn: () => {}, error: () => {} }

/** A manager over a fake updater at a given exchange time (UTC instant). */
function manager(at = '2026-12-26T02:00:00Z', options: { isDev?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  // The default instant is a Saturday, 10:00 in UTC+8, and so outside the trading session. Tests
  // that need the session guard pass their own time.
  const updater = new FakeUpdater()
  const events: UpdateEventRecord[] = []
  const quit = vi.fn()
  // One open window receives every update event.
  const win = {
    isDestroyed: () => false,
    contents: { send: (_event: string, record: UpdateEventRecord) => void events.push(record) },
  } as unknown as HostWindow
  const m = new UpdateManager({
    windows: () => [win],
    updater,
    currentVersion: '1.0.0',
    isDev: options.isDev ?? false,
    quit,
    env: options.env ?? {},
    // The clock stands still at `at`, so a case on the edge of the session cannot slip past it
    // while it runs.
    now: () => new Date(at),
    log: quiet,
  })
  // Both calls come before any test raises an event: the first attaches the manager to the
  // updater, and the records are read through the window.
  m.init()
  m.bindWindows()
  const types = () => events.map((e) => e.type)
  return { m, updater, events, types, quit }
}

/**
 * setImmediate runs after the promise callbacks already waiting, so one await lets work that was
 * put off to the next turn finish first.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('force levels', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 1],
    [-1, 1],
    ['2', 1],
    [undefined, 1],
    [null, 1],
    [1.5, 1],
  ])('normalizeForceLevel(%j) is %j', (value, level) => {
    // Just the numbers 0, 1 and 2 pass through. Other values in the table fall back to 1, even the
    // string '2', so a malformed level never turns into a forced update.
    expect(normalizeForceLevel(value)).toBe(level)
  })
})

describe('trading-session guard, in UTC+8 whatever the machine zone', () => {
  it.each([
    // 2026-12-30 is a Wednesday; UTC+8 = UTC + 8 h.
    ['Wednesday 08:44 in UTC+8', '2026-12-30T00:44:59Z', false],
    ['Wednesday 08:45 in UTC+8', '2026-12-30T00:45:00Z', true],
    ['Wednesday 15:10:59 in UTC+8', '2026-12-30T07:10:59Z', true],
    ['Wednesday 15:11 in UTC+8', '2026-12-30T07:11:00Z', false],
    ['Monday 08:45 in UTC+8 (Sunday evening in UTC)', '2026-12-28T00:45:00Z', true],
    ['Saturday 10:00 in UTC+8', '2027-01-02T02:00:00Z', false],
    ['Saturday 01:00 in UTC+8 (Friday 17:00 in UTC)', '2027-01-01T17:00:00Z', false],
  ])('%s → %s', (_label, at, inside) => {
    // The session is judged by the minute and includes both ends: 07:10:59Z is 15:10:59 and still
    // inside, 07:11:00Z is 15:11 and outside. The empty environment keeps the anytime switch of
    // the real one out.
    expect(isInTradingSession(new Date(at), {})).toBe(inside)
  })

  it('does not depend on the machine zone', () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['America/New_York', 'Asia/Shanghai', 'UTC']) {
        // Node applies a changed TZ to later local-time calls. The instant is 09:00 on Wednesday
        // in UTC+8 but 20:00 on Tuesday in New York, so code using local hours would answer
        // differently there.
        process.env.TZ = tz
        expect(isInTradingSession(new Date('2026-12-30T01:00:00Z'), {})).toBe(true)
      }
    } finally {
      process.env.TZ = zone
    }
  })

  it('never applies with UPDATE_INSTALL_ALLOW_ANYTIME', () => {
    // The same instant counts as inside the session in the test above, so the variable alone makes
    // the difference.
    expect(
      isInTradingSession(new Date('2026-12-30T01:00:00Z'), { UPDATE_INSTALL_ALLOW_ANYTIME: 'true' }),
    ).toBe(false)
  })
})

describe('versions and file names', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.27-beta', '1.0.27', 0],
    ['2', '1.9.9', 1],
    ['1.0.0', '1.0.1', -1],
    ['x.1', '0.1', 0],
  ])('%s against %s is %d', (a, b, order) => {
    // Parts compare as numbers, so 10 is above 9. A missing part counts as 0, a suffix after a
    // dash is ignored, and a part that is no number counts as 0, which makes 'x.1' equal to '0.1'.
    expect(compareVersions(a, b)).toBe(order)
  })

  it.each([
    ['1.2.3', '1.2.3'],
    ['../../x', '.x'],
    ['1.0\u0000', '1.0'],
    ['1.0/../../etc', '1.0.etc'],
    ['a'.repeat(300), 'a'.repeat(64)],
    [42, ''],
  ])('the version %j becomes %j in a file name', (version, safe) => {
    const cleaned = safeVersion(version)
    // A leading dot is dropped from the expected text, so '../../x' ends up as 'x'. Long input is
    // cut to 64 characters, and a value that is not a string gives an empty name.
    expect(cleaned).toBe(safe.replace(/^\./, ''))
    expect(cleaned).not.toContain('..')
    expect(cleaned).toMatch(/^[0-9A-Za-z._-]*$/)
  })

  it('builds installer names inside the temporary folder only', () => {
    expect(installerFileName('1.2.3', 1700000000000, 'win32')).toBe('qamd-1.2.3-1700000000000.exe')
    expect(installerFileName('../../x', 1, 'linux')).toBe('qamd-x-1.tar.gz')
    expect(insideFolder('/tmp/t', 'qamd-1-1.exe')).toBe('/tmp/t/qamd-1-1.exe')
    // A name that would leave the folder or reach into a subfolder is refused with an error, not
    // quietly corrected.
    expect(() => insideFolder('/tmp/t', '../evil.exe')).toThrow()
    expect(() => insideFolder('/tmp/t', 'a/b.exe')).toThrow()
  })
})

describe('update manager', () => {
  it.each([
    ['', '缺少 feed 地址（后端未返回 feedUrl）'],
    ['   ', '缺少 feed 地址（后端未返回 feedUrl）'],
    ['ftp://feed.test', 'feed 地址非法: ftp://feed.test'],
    [' file:///etc ', 'feed 地址非法: file:///etc'],
  ])('refuses the feed address %j', async (feedUrl, reason) => {
    const { m, updater } = manager()
    // Refusal is an answer, not a rejection. The address is trimmed before it is judged, so blanks
    // alone count as missing and the message quotes the trimmed text; the updater is not asked at
    // all.
    expect(await m.start({ feedUrl })).toEqual({ started: false, reason })
    expect(updater.checks).toBe(0)
  })

  it('uses an address with blanks without them, in any letter case', async () => {
    const { m, updater } = manager()
    expect(await m.start({ feedUrl: '  HTTPS://feed.test/x  ', version: '1.1.0', forceLevel: '2' })).toEqual({
      started: true,
    })
    // The scheme is matched in any case, yet the address is handed on with its own capitals.
    expect(updater.feed).toBe('HTTPS://feed.test/x')
    expect(m.getState()).toMatchObject({ started: true, version: '1.1.0', forceLevel: 1 })
  })

  it('skips the feed in a development build unless UPDATE_DEV_FORCE is on', async () => {
    // undefined selects the default time, so that options can be given alone.
    expect(await manager(undefined, { isDev: true }).m.start({ feedUrl: 'https://f.test' })).toEqual({
      started: false,
      reason: '开发态未打包，跳过自动更新',
    })
    const forced = manager(undefined, { isDev: true, env: { UPDATE_DEV_FORCE: 'true' } })
    expect(await forced.m.start({ feedUrl: 'https://f.test' })).toEqual({ started: true })
  })

  it('a failed check answers its message and is broadcast', async () => {
    const { m, updater, events } = manager()
    // An Error as the answer makes the fake's check fail. The message must then reach three
    // places: the answer of start(), the state and the last broadcast record.
    updater.answer = new Error('读取更新信息失败: HTTP 404')
    expect(await m.start({ feedUrl: 'https://f.test' })).toEqual({
      started: false,
      reason: '读取更新信息失败: HTTP 404',
    })
    expect(m.getState()).toMatchObject({ started: false, lastError: '读取更新信息失败: HTTP 404' })
    expect(events.at(-1)).toMatchObject({ type: 'error', data: { message: '读取更新信息失败: HTTP 404' } })
  })

  it('turns the updater events into update events and state', async () => {
    const { m, updater, events } = manager()
    await m.start({ feedUrl: 'https://f.test', forceLevel: 0 })
    updater.raise('checking-for-update')
    updater.raise('update-available', { version: '1.1.0' })
    expect(m.getState()).toMatchObject({ downloading: true, percent: 0, version: '1.1.0' })
    updater.raise('download-progress', { percent: 33.3333, transferred: 10, total: 30, bytesPerSecond: 5 })
    // The percentage is rounded to two decimals, 33.3333 to 33.33, in the state as well as in the
    // event.
    expect(m.percent).toBe(33.33)
    updater.raise('update-downloaded', { version: '1.1.0' })
    // Finishing sets 100 by itself; the last progress event stood at 33.33.
    expect(m.getState()).toMatchObject({ downloading: false, downloaded: true, percent: 100 })
    updater.raise('error', new Error('断了'))
    expect(events.map(({ type, data }) => [type, data])).toEqual([
      ['checking', {}],
      ['available', { version: '1.1.0', forceLevel: 0 }],
      ['progress', { percent: 33.33, transferred: 10, total: 30, bytesPerSecond: 5 }],
      ['downloaded', { version: '1.1.0', forceLevel: 0 }],
      ['error', { message: '断了' }],
    ])
    expect(m.getState().lastError).toBe('断了')
  })

  it.each([
    ['forced, inside trading hours', 2, '2026-12-30T01:00:00Z', ['downloaded', 'installing'], 1],
    ['silent, outside trading hours', 1, '2026-12-30T07:11:00Z', ['downloaded', 'installing'], 1],
    ['silent, Wednesday 15:10', 1, '2026-12-30T07:10:00Z', ['downloaded', 'install-deferred'], 0],
    ['silent, Saturday 10:00', 1, '2027-01-02T02:00:00Z', ['downloaded', 'installing'], 1],
    ['optional', 0, '2027-01-02T02:00:00Z', ['downloaded'], 0],
  ])('after the download, a %s update', async (_label, forceLevel, at, after, installs) => {
    const { m, updater, types, events } = manager(at)
    await m.start({ feedUrl: 'https://f.test', forceLevel })
    updater.raise('update-downloaded', { version: '1.1.0' })
    // The decision taken after the download and the install it puts off may need a turn each, so
    // two are awaited before counting.
    await nextTurn()
    await nextTurn()
    expect(types()).toEqual(after)
    // Level 2 installs even during the session, level 1 waits when the session is open, and level
    // 0 leaves the install to the user.
    expect(updater.installs).toHaveLength(installs)
    if (after.includes('install-deferred'))
      expect(events.at(-1)?.data).toEqual({ version: '1.1.0', reason: 'trading-session' })
  })

  it('install now: refusals, the session guard, at most once', async () => {
    const { m, updater } = manager('2026-12-28T00:45:00Z')
    // The order of calls matters: each one meets the next obstacle. Nothing is downloaded yet,
    // then 08:45 on Monday is the first minute of the session, then `true` overrides the guard,
    // and the last call finds an install under way.
    expect(await m.installNow()).toEqual({ ok: false, reason: '新版本尚未下载完成' })
    await m.start({ feedUrl: 'https://f.test', forceLevel: 0 })
    updater.raise('update-downloaded', { version: '1.1.0' })
    expect(await m.installNow()).toEqual({ ok: false, reason: '当前处于交易时段，已改为退出时自动安装' })
    expect(await m.installNow(true)).toEqual({ ok: true })
    expect(await m.installNow(true)).toEqual({ ok: false, reason: '正在安装中' })
    // installNow answers before the updater is called, so the list is still empty here and filled
    // one turn later.
    expect(updater.installs).toEqual([])
    await nextTurn()
    expect(updater.installs).toEqual([[true, true]])
  })

  it('a failed quit-and-install clears installing and quits, so the update installs on quit', async () => {
    const { m, updater, quit } = manager()
    updater.installError = new Error('unpack failed')
    await m.start({ feedUrl: 'https://f.test', forceLevel: 0 })
    updater.raise('update-downloaded', { version: '1.1.0' })
    await m.installNow(true)
    await nextTurn()
    await nextTurn()
    // The flag has to be cleared after a failure, or later calls would be turned away as already
    // installing.
    expect(m.installing).toBe(false)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('configures the updater and binds its events only once', () => {
    const { m, updater } = manager()
    // manager() has called init() once already; a second set of listeners would handle each
    // download twice.
    m.init()
    expect(updater).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowPrerelease: false,
      autoRunAppAfterInstall: true,
    })
    expect(updater.listenerCount('update-downloaded')).toBe(1)
  })
})

describe('Windows installer signature check (stand-in for PowerShell)', () => {
  it.each([
    [0, true],
    [1, false],
  ])(
    'PowerShell exiting %d means valid: %s; the paths travel in the environment only',
    async (code, valid) => {
      const calls: { command: string; args: string[]; env?: NodeJS.ProcessEnv }[] = []
      const run: CommandRunner = async (command, args, options) => {
        calls.push({ command, args, env: options?.env })
        // Both streams are empty, so the verdict can come from the exit code alone.
        return { code, stdout: '', stderr: '' }
      }
      // The quote in this name would end a quoted PowerShell string and run the rest as a command
      // if the path were pasted into the script text.
      const file = "C:\\Temp\\qamd-1.0-1.exe'; Remove-Item C:\\ -Recurse; '"
      expect(await authenticodeVerifier('C:\\Tervane\\node.exe', run)(file)).toBe(valid)
      expect(calls[0].command).toBe('powershell.exe')
      expect(calls[0].args.join(' ')).not.toContain('Remove-Item')
      expect(calls[0].args.join(' ')).toContain('Get-AuthenticodeSignature')
      expect(calls[0].env).toEqual({ TV_FILE: file, TV_SELF: 'C:\\Tervane\\node.exe' })
    },
  )
})
