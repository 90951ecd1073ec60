/*
 * Covers what a packaged release depends on: reading `release.json`, choosing the origins, running
 * the bundled simulator and installing the Linux menu entry. Release folders are built on disk
 * with `release` and passed to `readSettings`, whose result decides between a platform's origins,
 * the environment and the simulator. The simulator tests start real child processes and wait for
 * them to exit. Folders made through `folder` are recorded in `folders` and deleted after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseReleaseInfo } from '../../../src/main/releaseInfo'
import { readSettings, SIM_ENTRY } from '../../../src/main/settings'
import { simAddress, startBundledSim } from '../../../src/main/bundledSim'
import { buildSim } from '../../../scripts/build-shell.mjs'
import {
  desktopEntryAction,
  desktopEntryPaths,
  desktopEntryText,
  execValue,
  runDesktopEntry,
} from '../../../src/main/desktopEntry'

const folders: string[] = []
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tervane-release-unit-'))
  folders.push(dir)
  return dir
}

afterEach(() => {
  vi.restoreAllMocks()
  // Taking everything out of the list while looping keeps a later test from deleting the same
  // folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A release folder with the given release.json, and the bundled simulator when asked. */
function release(record: unknown, { sim = false } = {}): string {
  const dir = folder()
  // A string is written as it stands, which is how a test can supply broken JSON; anything else is
  // serialised first.
  writeFileSync(join(dir, 'release.json'), typeof record === 'string' ? record : JSON.stringify(record))
  if (sim) {
    mkdirSync(join(dir, 'dist', 'sim'), { recursive: true })
    // An empty file is enough, because the settings tests only look at whether an entry is
    // reported and never run it.
    writeFileSync(join(dir, SIM_ENTRY), '')
  }
  return dir
}

const PLATFORM = { apiOrigin: 'https://api.tervane.test', pushOrigin: 'wss://push.tervane.test' }
const ENV_ORIGINS = {
  TERVANE_API_ORIGIN: 'http://127.0.0.1:9999',
  TERVANE_PUSH_ORIGIN: 'ws://127.0.0.1:9999',
}

describe('release.json', () => {
  it.each([
    [
      'a release for a platform',
      { version: '1.2.0', arch: 'x64', origins: PLATFORM },
      { version: '1.2.0', arch: 'x64', origins: PLATFORM },
    ],
    [
      'a release with the simulator',
      { version: '1.2.0', platform: 'linux' },
      { version: '1.2.0', platform: 'linux' },
    ],
  ])('reads %s', (_label, record, expected) => {
    expect(parseReleaseInfo(JSON.stringify(record))).toEqual(expected)
  })

  // The message is matched as well as the failure, so each text must be refused for its own
  // reason. Both origins have to be present, and each may hold only a scheme and host, with no
  // path.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['no version', '{"platform":"linux"}', /no version/],
    [
      'an origin with a path',
      JSON.stringify({ version: '1', origins: { ...PLATFORM, apiOrigin: 'https://a.test/x' } }),
      /origins/,
    ],
    [
      'a push origin missing',
      JSON.stringify({ version: '1', origins: { apiOrigin: PLATFORM.apiOrigin } }),
      /origins/,
    ],
    [
      'a file address',
      JSON.stringify({ version: '1', origins: { ...PLATFORM, apiOrigin: 'file:///etc' } }),
      /origins/,
    ],
  ])('refuses %s rather than passing for no release', (_label, text, message) => {
    expect(() => parseReleaseInfo(text)).toThrow(message)
  })
})

describe('the origins a shell runs with', () => {
  it('a release built for a platform takes its own origins whatever the environment says, and runs no simulator', () => {
    const dir = release({ version: '3.1.0', origins: PLATFORM }, { sim: true })
    // The environment names other origins and a simulator file is present, so both would show in
    // the result if either could override the release's own origins.
    const settings = readSettings({ ...ENV_ORIGINS, VITE_API_ORIGIN: 'http://127.0.0.1:1' }, 'linux', dir)
    expect(settings).toMatchObject({ origins: PLATFORM, isPackaged: true, version: '3.1.0', versionDir: dir })
    expect(settings.simEntry).toBeUndefined()
  })

  // Without origins of its own, a release falls back to the environment; the simulator runs only
  // when that names none either, as nothing would then answer at the default origin.
  it.each([
    ['no origin set: its simulator runs at the default origin', {}, true, 'http://127.0.0.1:7310'],
    ['an origin set: that one, and no simulator', ENV_ORIGINS, false, ENV_ORIGINS.TERVANE_API_ORIGIN],
  ])('a release built without origins, %s', (_label, env, runsSim, apiOrigin) => {
    const dir = release({ version: '3.1.0' }, { sim: true })
    const settings = readSettings(env, 'linux', dir)
    expect(settings.origins.apiOrigin).toBe(apiOrigin)
    expect(settings.simEntry).toBe(runsSim ? join(dir, SIM_ENTRY) : undefined)
  })

  it('development (no release.json) follows the environment and runs no simulator of its own', () => {
    // An empty folder has no `release.json`, which is what marks a development run.
    const settings = readSettings(ENV_ORIGINS, 'linux', folder())
    expect(settings).toMatchObject({ isPackaged: false, origins: { apiOrigin: 'http://127.0.0.1:9999' } })
    expect(settings.simEntry).toBeUndefined()
  })

  it('a broken release.json stops the start', () => {
    // The error must pass through `readSettings`; if it were swallowed, a damaged release would
    // start as a development copy and follow the environment.
    expect(() => readSettings({}, 'linux', release('{"version":'))).toThrow(/not JSON/)
  })
})

describe('the bundled simulator', () => {
  it.each([
    ['http://127.0.0.1:7310', { host: '127.0.0.1', port: '7310' }],
    ['http://localhost', { host: 'localhost', port: '80' }],
    ['http://[::1]:8080', { host: '::1', port: '8080' }],
  ])('listens where the page looks for %s', (origin, expected) => {
    expect(simAddress(origin)).toEqual(expected)
  })

  // Writes a small program to play the simulator; the `.mjs` ending makes Node load it as an ES
  // module.
  const script = (body: string) => {
    const file = join(folder(), 'sim.mjs')
    writeFileSync(file, body)
    return file
  }

  it('is ready once it says it listens, on the address it was given', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    // The printed line is the sign of readiness, built from the host and port received in the
    // environment. The interval keeps the process alive until it is stopped.
    const entry = script(
      'process.stdout.write(`[sim] listening on http://${process.env.SIM_HOST}:${process.env.SIM_PORT}\\n`); setInterval(() => {}, 1000)',
    )
    const sim = await startBundledSim(entry, 'http://127.0.0.1:7399')
    expect(sim.url).toBe('http://127.0.0.1:7399')
    // The exit listener is attached before `stop`, so a quick exit cannot be missed, and awaiting
    // it keeps the child from outliving the test.
    const ended = new Promise((r) => sim.child.once('exit', r))
    sim.stop()
    await ended
  })

  it('the release build of the simulator runs on its own and answers a login', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    // The bundle is written to a temporary folder away from the project, so an import left
    // unbundled could not be resolved from there.
    const entry = await buildSim({ outFile: join(folder(), 'dist', 'sim', 'main.mjs') })
    // Port 0: any free one; the simulator says which.
    const sim = await startBundledSim(entry, 'http://127.0.0.1:0')
    try {
      // Uses the address the simulator reported, since the port 0 in the requested origin cannot
      // be connected to.
      const answer = await fetch(`${sim.url}/app-api/member/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo1', password: 'Demo123456' }),
      })
      expect((await answer.json()).code).toBe(0)
    } finally {
      // Stopping in `finally` ends the child process even when the login fails.
      const ended = new Promise((r) => sim.child.once('exit', r))
      sim.stop()
      await ended
    }
  })

  it('fails when it ends before listening', async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    // Exits with code 1 before printing any listening line; the rejection must carry that code
    // instead of waiting for a line that will not come.
    const entry = script(
      "process.stderr.write('[sim] failed to start: listen EADDRINUSE\\n'); process.exit(1)",
    )
    await expect(startBundledSim(entry, 'http://127.0.0.1:7399')).rejects.toThrow('模拟服务器已退出 (1)')
  })
})

describe('the desktop entry', () => {
  it.each([
    [['--install-desktop-entry'], 'install'],
    [['--remove-desktop-entry'], 'remove'],
    [[], undefined],
    [['--other'], undefined],
  ])('options %o', (args, action) => {
    expect(desktopEntryAction(args)).toBe(action)
  })

  // Two layers of escaping apply. Inside the quotes `$`, the backtick, the double quote and the
  // backslash each get a backslash, then every backslash is doubled: `$x` becomes `\\$x`, and a
  // single backslash ends up as four. A percent sign is doubled because it would otherwise start a
  // field code.
  it.each([
    ['/home/u/Tervane/tervane-1.0.0/tervane', '"/home/u/Tervane/tervane-1.0.0/tervane"'],
    ['/home/u/My Apps/tervane', '"/home/u/My Apps/tervane"'],
    ['/home/u/100%/tervane', '"/home/u/100%%/tervane"'],
    ['/home/u/$x`y"/tervane', '"/home/u/\\\\$x\\\\`y\\\\"/tervane"'],
    ['/home/u/a\\b/tervane', '"/home/u/a\\\\\\\\b/tervane"'],
  ])('quotes the launcher %s for the Exec key', (path, value) => {
    expect(execValue(path)).toBe(value)
  })

  // A relative `XDG_DATA_HOME` is ignored rather than resolved against the current folder, so
  // `data` leads to the same place as no value.
  it.each([
    ['$XDG_DATA_HOME', { XDG_DATA_HOME: '/x/data' }, '/x/data'],
    ['~/.local/share without it', {}, '/home/u/.local/share'],
    ['~/.local/share for a relative one', { XDG_DATA_HOME: 'data' }, '/home/u/.local/share'],
  ])('lives under %s', (_label, env, base) => {
    expect(desktopEntryPaths(env, '/home/u')).toEqual({
      entry: `${base}/applications/com.tvrn.trade.customer.desktop`,
      icon: `${base}/icons/hicolor/256x256/apps/com.tvrn.trade.customer.png`,
    })
  })

  it('installs the menu entry with the brand icon for the current user and removes both again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const data = folder()
    const installDir = join(folder(), 'tervane-1.0.0')
    const iconFile = join(folder(), 'icon.png')
    writeFileSync(iconFile, 'png')
    const env = { XDG_DATA_HOME: data }
    const paths = desktopEntryPaths(env)
    // The result is an exit code, 0 for success. `installDir` is not created on disk, so
    // installing must not depend on the launcher being there.
    expect(runDesktopEntry('install', { installDir, iconFile, platform: 'linux', env })).toBe(0)
    const text = readFileSync(paths.entry, 'utf8')
    expect(text).toBe(desktopEntryText(join(installDir, 'tervane')))
    expect(text).toContain(`Exec="${installDir}/tervane"\n`)
    expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\n/)
    expect(text).toContain('Icon=com.tvrn.trade.customer\n')
    expect(readFileSync(paths.icon, 'utf8')).toBe('png')
    expect(runDesktopEntry('remove', { installDir, iconFile, platform: 'linux', env })).toBe(0)
    // The `||` makes this fail if either file remains, not just when both do.
    expect(existsSync(paths.entry) || existsSync(paths.icon)).toBe(false)
    // Removing what is not there is no failure.
    expect(runDesktopEntry('remove', { installDir, iconFile, platform: 'linux', env })).toBe(0)
  })

  it.each([
    ['on Windows', 'win32', '/r/tervane-1.0.0'],
    ['outside a release', 'linux', undefined],
  ] as const)('is refused %s', (_label, platform, installDir) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const data = folder()
    const env = { XDG_DATA_HOME: data }
    // A refusal is reported as exit code 1, not as an exception, and must come before anything is
    // written.
    expect(runDesktopEntry('install', { installDir, iconFile: '/none', platform, env })).toBe(1)
    expect(existsSync(desktopEntryPaths(env).entry)).toBe(false)
  })
})
