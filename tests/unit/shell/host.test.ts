/*
 * Exercises the parts that make up the Chromium host: the single-instance lock, the local page
 * server, the handing over of web addresses to the system, the browser's switches and profile, and
 * the system dialogs. Locks, servers, files and openers are real and live in temporary folders,
 * while dialogs run against a recording command runner, so no window appears. A test that opens a
 * lock or server pushes its closer onto the shared `cleanups` list, which is emptied after each
 * test along with any spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { InstanceLock, lockEndpoint } from '../../../src/main/host/chromium/singleInstance'
import { PageServer } from '../../../src/main/host/chromium/pageServer'
import { pageWarmLinks, readPagePort } from '../../../src/main/host/chromium/ChromiumHost'
import { isWebAddress, openExternalURL } from '../../../src/main/host/chromium/openExternal'
import { browserSwitches, findBrowser } from '../../../src/main/host/chromium/browser'
import { writeProfilePreferences } from '../../../src/main/host/chromium/profile'
import { SystemDialogs } from '../../../src/main/host/dialogs/systemDialogs'
import type { CommandRunner } from '../../../src/main/process'

/**
 * Each call creates a new directory, so lock endpoints, page folders and profiles built from it do
 * not collide between tests.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'tervane-host-'))
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a closer registered by one
  // test is not run again after the next. They are awaited one at a time, in the order they were
  // registered.
  for (const cleanup of cleanups.splice(0)) await cleanup()
  vi.restoreAllMocks()
})

describe('single-instance lock', () => {
  it('a second copy hands over its arguments and is refused', async () => {
    const endpoint = lockEndpoint(folder())
    const first = new InstanceLock(endpoint)
    // Registered before `acquire`, so the endpoint is freed even when an expectation below fails.
    cleanups.push(() => first.release())
    const seen: string[][] = []
    first.onSecondInstance((argv) => seen.push(argv))
    expect(await first.acquire([])).toBe(true)
    // The first lock must already hold the endpoint here; `false` means this copy lost and should
    // not go on starting.
    expect(await new InstanceLock(endpoint).acquire(['--from-second'])).toBe(false)
    // The arguments cross from one lock to the other through the endpoint and may arrive after the
    // second `acquire` has resolved, so the test polls instead of checking once.
    await vi.waitFor(() => expect(seen).toEqual([['--from-second']]))
  })

  it('takes over a socket left behind by a copy that died', async () => {
    const endpoint = lockEndpoint(folder())
    // A separate process is needed because a server closed normally removes its own socket file.
    // `JSON.stringify` turns the endpoint into a quoted JavaScript literal for the inline script.
    const dead = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(endpoint)}, () => console.log('up'))`,
    ])
    // The child prints only from its listen callback, so any output means the socket exists and
    // the kill cannot come too early.
    await new Promise((resolve) => dead.stdout.once('data', resolve))
    // SIGKILL cannot be caught, so the child has no chance to remove the socket file.
    dead.kill('SIGKILL')
    await new Promise((resolve) => dead.once('exit', resolve))
    // Checks the setup itself: without a leftover file the `acquire` below would succeed without
    // proving a takeover.
    expect(existsSync(endpoint)).toBe(true)
    const lock = new InstanceLock(endpoint)
    cleanups.push(() => lock.release())
    expect(await lock.acquire([])).toBe(true)
  })

  it('keeps per-user names and short socket paths', () => {
    // The platform is passed in, so both the Windows pipe form and the Linux socket form are
    // checked on whatever system runs the tests.
    expect(lockEndpoint('C:\\Users\\a\\AppData\\Roaming\\Tervane', 'win32')).toMatch(
      /^\\\\\.\\pipe\\tervane-[0-9a-f]{24}$/,
    )
    // Unix socket paths are limited to roughly a hundred bytes, so a folder name of 120 characters
    // cannot be part of one. The name ends in 24 hex digits instead, however long the folder is.
    expect(lockEndpoint(`/tmp/${'x'.repeat(120)}`, 'linux')).toMatch(/tervane-[0-9a-f]{24}\.sock$/)
  })
})

describe('page server', () => {
  // Starts a server over a small page folder and returns it with `get`, a request helper bound to
  // its origin. The folder holds the page, a plainly named asset and one with a content hash in
  // its name; closing is left to `cleanups`.
  async function served() {
    const pageDir = folder()
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>page</title>')
    mkdirSync(join(pageDir, 'assets'))
    writeFileSync(join(pageDir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(pageDir, 'assets', 'LoginPage-Ca_H-v1r.js'), 'console.log(2)')
    // Written beside the page folder, not inside it, so a request that climbs out has a real file
    // to reach. Its text is what the refusal tests look for in the answers.
    writeFileSync(join(pageDir, '..', 'outside.txt'), 'secret')
    const server = new PageServer({
      pageDir,
      contentPolicy: "default-src 'self'; connect-src 'self' http://api.test",
    })
    await server.listen()
    cleanups.push(() => server.close())
    // `host` defaults to the server's own address without the scheme, and passing `undefined`
    // selects that default, which the table rows below rely on. Another value changes only the
    // Host header; the connection still goes to the same server.
    const get = (path: string, host = server.origin.slice('http://'.length), tag?: string) =>
      new Promise<{
        status: number
        type?: string
        policy?: string
        cache?: string
        etag?: string
        body: string
      }>((resolve, reject) => {
        const headers: Record<string, string> = { host }
        // Without a tag the header is left out altogether, which makes the request unconditional.
        if (tag) headers['if-none-match'] = tag
        const req = request(`${server.origin}${path}`, { headers }, (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          // Resolves only at the end of the response, when the body is complete; a connection
          // error rejects instead.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: res.headers['content-type'],
              policy: res.headers['content-security-policy'] as string | undefined,
              cache: res.headers['cache-control'],
              etag: res.headers.etag,
              body,
            }),
          )
        })
        req.on('error', reject)
        req.end()
      })
    return { server, get }
  }

  it('serves the page with its connection policy, assets with their type and unknown paths as the page', async () => {
    const { get } = await served()
    const page = await get('/index.html')
    expect(page).toMatchObject({ status: 200, body: '<!doctype html><title>page</title>' })
    expect(page.policy).toContain('connect-src')
    // `policy: undefined` requires the header to be absent on an asset, as the policy belongs to
    // the page alone.
    expect(await get('/assets/app.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      policy: undefined,
    })
    // No such file exists, so the answer falls back to the page, which lets an address inside the
    // page be loaded directly.
    expect((await get('/some/route')).body).toContain('<title>page</title>')
  })

  // Files named after their content are kept by the browser without asking again (so is the code
  // it compiled from them); the page and anything else are asked again, and an unchanged one
  // comes back as "not modified".
  it.each([
    ['the page', '/index.html', 'no-cache'],
    ['an asset without a content hash in its name', '/assets/app.js', 'no-cache'],
    ['an asset named after its content', '/assets/LoginPage-Ca_H-v1r.js', 'max-age=31536000, immutable'],
  ])('caching of %s', async (_label, path, cache) => {
    const { get } = await served()
    const first = await get(path)
    expect(first).toMatchObject({ status: 200, cache })
    // Sending back the tag from the first answer must give 304 with no body, for hashed and
    // unhashed files alike.
    expect(await get(path, undefined, first.etag)).toMatchObject({ status: 304, body: '' })
    // A tag that does not match must bring the full body again, otherwise a browser would keep
    // showing an outdated file.
    expect(await get(path, undefined, '"other"')).toMatchObject({ status: 200, body: first.body })
  })

  it('listens on the port it was given while that is free, else on another', async () => {
    const first = new PageServer({ pageDir: folder(), contentPolicy: "default-src 'self'" })
    await first.listen()
    cleanups.push(() => first.close())
    const port = first.port
    // Frees the port for the next server. The closer registered above runs later as well, so
    // `close` has to accept being called twice.
    await first.close()
    const again = new PageServer({ pageDir: folder(), contentPolicy: "default-src 'self'" })
    await again.listen(port)
    cleanups.push(() => again.close())
    expect(again.port).toBe(port)
    const taken = new PageServer({ pageDir: folder(), contentPolicy: "default-src 'self'" })
    // `again` still holds this port, so listening must move to another one rather than reject.
    await taken.listen(port)
    cleanups.push(() => taken.close())
    expect(taken.port).not.toBe(port)
    // The origin has to carry the port really in use, not the one asked for.
    expect(taken.origin).toBe(`http://127.0.0.1:${taken.port}`)
  })

  // The start page a window waits behind fetches the page's own files; it must run nothing and
  // fetch nothing else.
  it.each([
    [
      'the entry script',
      '<script type="module" crossorigin src="./assets/index-DVwCAWwv.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/index-DVwCAWwv.js">',
    ],
    [
      'a module the page preloads',
      '<link rel="modulepreload" crossorigin href="./assets/LoginPage-CXYz4fJd.js">',
      '<link rel="modulepreload" crossorigin href="/assets/LoginPage-CXYz4fJd.js">',
    ],
    [
      'a stylesheet',
      '<link rel="stylesheet" crossorigin href="./assets/index-DkeMMucH.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/index-DkeMMucH.css">',
    ],
    [
      'a style the page preloads',
      '<link rel="preload" as="style" crossorigin href="./assets/latest-CzNtyWdF.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/latest-CzNtyWdF.css">',
    ],
    ['the icon', '<link rel="icon" type="image/svg+xml" href="./assets/app-icon-CCkqlDBf.svg" />', ''],
    ['a classic script', '<script src="./assets/legacy-CCkqlDBf.js"></script>', ''],
    ['a file named without its content hash', '<script type="module" src="./main.js"></script>', ''],
    ['another origin', '<script type="module" src="https://cdn.test/assets/x-CCkqlDBf.js"></script>', ''],
    ['a path leaving the assets', '<link rel="modulepreload" href="./assets/../x-CCkqlDBf.js">', ''],
  ])('the start page fetches ahead %s', (_label, tag, link) => {
    // The exact result is compared, so a tag that does not qualify must leave an empty string. A
    // module script becomes a `modulepreload`, which fetches without running, and a stylesheet
    // becomes a `preload`, which fetches without applying. The relative `./assets/` turns into
    // `/assets/`, so the link does not depend on the path of the document holding it.
    expect(pageWarmLinks(`<!doctype html><head>${tag}</head>`)).toBe(link)
  })

  // Every unusable value reads as 0. The trailing newline of `41234` is tolerated, but `41x34` is
  // not cut down to 41, and 70000 is above 65535, the highest port there is.
  it.each([
    ['the port written by the last run', '41234\n', 41234],
    ['nothing written yet', undefined, 0],
    ['a damaged file', '41x34', 0],
    ['a port no user program may take', '80', 0],
    ['a number past the last port', '70000', 0],
  ])('the page port kept for the next start: %s', async (_label, text, port) => {
    const file = join(folder(), 'page-port')
    // An `undefined` text leaves the file missing, so a missing file must give 0 rather than an
    // error.
    if (text !== undefined) writeFileSync(file, text)
    expect(await readPagePort(file)).toBe(port)
  })

  // In `/..%2foutside.txt` the slash is encoded, so the client's URL parsing does not collapse the
  // `..` and the server receives the path as written. Malformed escapes must end in a 400, not in
  // an unanswered request.
  it.each([
    ['a path out of the page folder', '/..%2foutside.txt', undefined, 403],
    ['another host name', '/index.html', 'evil.test:80', 421],
    ['an internal page without its secret (answered as the page)', '/__shell/guess/dialog/1', undefined, 200],
    ['a broken escape in the path', '/assets/%E0%A4%A.js', undefined, 400],
    ['a lone percent sign', '/%', undefined, 400],
  ])('refuses %s', async (_label, path, host, status) => {
    const { get } = await served()
    const answer = await get(path, host)
    expect(answer.status).toBe(status)
    // Checked for each row, including the one answered with 200: whatever the status, the text of
    // the file outside the folder must not appear.
    expect(answer.body).not.toContain('secret')
  })
})

describe('addresses handed to the system', () => {
  // Text that does not parse as an address must give `false` rather than throw, the same as a
  // scheme other than http or https.
  it.each([
    ['https://example.test/a?b=c', true],
    ['http://example.test', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:display', false],
    ['mailto:a@b.test', false],
    ['not an address', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed)
  })

  it('refuses anything else with a diagnostic and a failure, and starts nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const dir = folder()
    const opener = join(dir, 'opener.sh')
    writeFileSync(opener, `#!/bin/sh\nprintf '%s' "$1" > '${join(dir, 'opened')}'\n`, { mode: 0o755 })
    await expect(openExternalURL('file:///bin/sh', 'linux', opener)).rejects.toThrow('http/https')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('file:'))
    // The rejection alone would not show that nothing was launched; the absent file does.
    expect(existsSync(join(dir, 'opened'))).toBe(false)
  })

  it('hands the system the parsed address, not the text it was given', async () => {
    const dir = folder()
    const opened = join(dir, 'opened')
    const opener = join(dir, 'opener.sh')
    writeFileSync(opener, `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`, { mode: 0o755 })
    // Parsing trims the outer spaces, lower-cases the scheme and host, and encodes the space in
    // the path, so `/a b` becomes `/a%20b` while the query stays as it was.
    await openExternalURL('  HTTPS://Example.TEST/a b?q=1  ', 'linux', opener)
    // The opener may still be running when the call resolves. Reading a file that is not there yet
    // throws, and `waitFor` simply tries again.
    await vi.waitFor(() => expect(readFileSync(opened, 'utf8')).toBe('https://example.test/a%20b?q=1'))
  })
})

describe('browser', () => {
  // The second argument says whether the browser runs as root, where Chromium on Linux refuses to
  // start with its sandbox on.
  it('passes --no-sandbox only to a browser run as root', () => {
    expect(browserSwitches('/p', false)).not.toContain('--no-sandbox')
    expect(browserSwitches('/p', true)).toContain('--no-sandbox')
    expect(browserSwitches('/p', false)).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/p',
        '--disable-background-networking',
        '--disable-quic',
        '--no-first-run',
      ]),
    )
  })

  it('keeps a minimised, hidden or covered window at full rate, root or not', () => {
    for (const root of [false, true]) {
      // Chromium slows timers and lowers the priority of pages it takes to be in the background;
      // these switches turn that off, so a page keeps working at speed while its window is out of
      // sight.
      expect(browserSwitches('/p', root)).toEqual(
        expect.arrayContaining([
          '--disable-background-timer-throttling',
          '--disable-renderer-backgrounding',
          '--disable-backgrounding-occluded-windows',
        ]),
      )
    }
  })

  it('leaves the password store to the system, never the basic one', () => {
    // Matches on the start of the switch, so any explicit choice of store fails, not just the
    // basic one.
    expect(browserSwitches('/p', false).some((s) => s.startsWith('--password-store'))).toBe(false)
  })

  it('writes a profile with no password manager, credential saving or translation, keeping the rest', async () => {
    const profile = folder()
    mkdirSync(join(profile, 'Default'))
    // Starts from a profile that has both features on and also holds an unrelated name, so the
    // test can tell a merge from an overwrite.
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        profile: { name: 'kept', password_manager_enabled: true },
        translate: { enabled: true },
      }),
    )
    await writeProfilePreferences(profile)
    const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'))
    // The surviving `name` shows that the nested `profile` object is merged key by key; replacing
    // it whole would lose the user's other settings.
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { name: 'kept', password_manager_enabled: false },
      translate: { enabled: false },
    })
    // A new profile has no `Default` folder and no preferences yet; the write must still succeed.
    await writeProfilePreferences(folder())
  })

  it('takes the setting first, then PATH, then the usual folders', () => {
    // The setting is returned as given, even with an empty PATH to search.
    expect(findBrowser('/opt/edge/msedge', 'linux', { PATH: '' })).toBe('/opt/edge/msedge')
    const dir = folder()
    // This folder is the whole PATH, so the executable placed in it is the match expected from
    // there.
    writeFileSync(join(dir, 'google-chrome'), '#!/bin/sh\n', { mode: 0o755 })
    expect(findBrowser(undefined, 'linux', { PATH: dir })).toBe(join(dir, 'google-chrome'))
  })
})

describe('system dialogs', () => {
  // Builds a command runner that starts nothing: it records the command, arguments and environment
  // of each call and gives back the same exit code and output every time.
  function recorder(answer: { code: number; stdout: string }) {
    const calls: { command: string; args: string[]; env?: NodeJS.ProcessEnv }[] = []
    const run: CommandRunner = async (command, args, options) => {
      calls.push({ command, args, env: options?.env })
      return { ...answer, stderr: '' }
    }
    return { run, calls }
  }

  // Exit code 0 means a path was chosen, and the newline zenity prints after it must be stripped
  // or it would become part of the file name. Exit code 1 means the dialog was cancelled.
  it.each([
    [0, '/home/u/report.txt\n', { canceled: false, filePath: '/home/u/report.txt' }],
    [1, '', { canceled: true }],
  ])('zenity answering %s', async (code, stdout, result) => {
    const r = recorder({ code, stdout })
    const dialogs = new SystemDialogs('zenity', r.run)
    expect(
      await dialogs.showSaveDialog({ title: '请选择保存的位置', defaultPath: '/home/u/report.txt' }),
    ).toEqual(result)
    expect(r.calls[0].args).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=请选择保存的位置',
      '--filename=/home/u/report.txt',
    ])
  })

  it.each([
    [0, '/home/u/布局_默认.json\n', { canceled: false, filePath: '/home/u/布局_默认.json' }],
    [1, '', { canceled: true }],
  ])('a zenity open dialog answering %s', async (code, stdout, result) => {
    const r = recorder({ code, stdout })
    const dialogs = new SystemDialogs('zenity', r.run)
    expect(
      await dialogs.showOpenDialog({
        title: '请选择要导入的布局文件',
        defaultPath: '/home/u',
        extensions: ['json'],
      }),
    ).toEqual(result)
    // The folder `/home/u` gains a trailing slash, which makes zenity open inside it instead of
    // preselecting it. Each extension becomes its own filter, and a last one lets the user see all
    // files.
    expect(r.calls[0].args).toEqual([
      '--file-selection',
      '--title=请选择要导入的布局文件',
      '--filename=/home/u/',
      '--file-filter=*.json',
      '--file-filter=*',
    ])
  })

  it('gives texts to PowerShell in the environment, never inside its script', async () => {
    const r = recorder({ code: 0, stdout: '' })
    // The single quote and semicolons would end a quoted PowerShell string and start a new command
    // if the message were pasted into the script. In the environment it stays plain data.
    const message = "下载失败: HTTP 404'; Remove-Item C:\\ -Recurse; '"
    await new SystemDialogs('powershell', r.run).showErrorBox('提示信息', message)
    expect(r.calls[0].command).toBe('powershell.exe')
    expect(r.calls[0].args.join(' ')).not.toContain('Remove-Item')
    // The message must arrive unchanged, with no escaping added on the way.
    expect(r.calls[0].env).toEqual({ TV_TITLE: '提示信息', TV_MESSAGE: message })
  })

  // The answer is carried by the exit code alone; the output stays empty in both cases.
  it.each([
    [0, true],
    [1, false],
  ])('a zenity question answering %s agrees: %s', async (code, agreed) => {
    const r = recorder({ code, stdout: '' })
    const answer = await new SystemDialogs('zenity', r.run).showConfirmBox({
      title: '提示信息',
      message: '文件已存在，是否替换？',
      ok: '替换',
      cancel: '取消',
    })
    expect(answer).toBe(agreed)
    // zenity reads markup in its texts by default, so `--no-markup` is needed for a message to
    // appear exactly as written.
    expect(r.calls[0].args).toEqual([
      '--question',
      '--no-markup',
      '--title=提示信息',
      '--text=文件已存在，是否替换？',
      '--ok-label=替换',
      '--cancel-label=取消',
    ])
  })

  it('error boxes on zenity carry the text without markup', async () => {
    const r = recorder({ code: 0, stdout: '' })
    await new SystemDialogs('zenity', r.run).showErrorBox('提示信息', '<b>x</b>')
    expect(r.calls[0].args).toEqual(['--error', '--no-markup', '--title=提示信息', '--text=<b>x</b>'])
  })
})
