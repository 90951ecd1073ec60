/*
 * Runs the desktop shell as a real process and checks it from outside: requests go in through
 * `shell.request`, and results are read from its pages, window bounds, dialogs, printed output and
 * files on disk. One shell, one HTTPS file server and one work folder are set up before the first
 * test and shared, so the order of the tests matters. The notice test needs the login made just
 * before it, and the profile test reads what the closed shell left on disk. The last test starts
 * fresh shells on the same user data folder.
 */
import { test, expect } from '@playwright/test'
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Target } from 'puppeteer-core'
import { ensureDisplay, spawnShell, shellEnv, startShell, tempFolder, waitFor, type Shell } from './harness'
import { FILE_BODY, makeTestCertificate, startFileServer } from './tls'

// Serial mode keeps the tests in file order and skips the rest after a failure, since later tests
// build on the window state, login and files left by earlier ones.
test.describe.configure({ mode: 'serial' })

let display: Awaited<ReturnType<typeof ensureDisplay>>
let shell: Shell
let files: Awaited<ReturnType<typeof startFileServer>>
let work: string
/**
 * Kept beyond the first start: later tests pass the same options again to start a second shell on
 * the same user data folder.
 */
let options: Parameters<typeof startShell>[0]

test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself, which has to cover the
  // display, the certificate, the server and the whole start of the shell.
  test.setTimeout(90_000)
  display = await ensureDisplay()
  const tls = makeTestCertificate()
  files = await startFileServer(tls)
  work = tempFolder('tervane-shell-')
  options = {
    display: display.display,
    userDataDir: join(work, 'user-data'),
    caFile: tls.certPath,
    openedFile: join(work, 'opened.txt'),
  }
  shell = await startShell(options)
})

test.afterAll(async () => {
  // The hook also runs when the setup failed half way, so each of these may still be undefined.
  // The shell goes first, while its display and file server still exist.
  await shell?.stop()
  await files?.close()
  display?.stop()
})

/**
 * The addresses handed to the system handler, one per line and oldest first, read afresh on each
 * call. The file does not exist until something has been opened, which counts as an empty list.
 */
const opened = () =>
  existsSync(options.openedFile) ? readFileSync(options.openedFile, 'utf8').trim().split('\n') : []

/**
 * Waits for a dialog window and for its `#ok` button, so that callers can read and click at once.
 * Any target with `/dialog/` in its address matches, including one already open; call
 * `closedDialog` on the previous dialog first, or this may return the old one again.
 */
async function dialog(timeoutMs = 15_000): Promise<{ target: Target; page: Page }> {
  const target = await shell.browser.waitForTarget((t) => t.url().includes('/dialog/'), {
    timeout: timeoutMs,
  })
  const page = await target.asPage()
  await page.waitForSelector('#ok')
  return { target, page }
}

async function closedDialog(target: Target): Promise<void> {
  // The check yields undefined while the browser still lists the target and true once it is gone.
  await waitFor(
    () => (shell.browser.targets().includes(target) ? undefined : true),
    'the dialog to close',
    10_000,
  )
}

test('the window opens with the page, shown at 90 % of the screen', async () => {
  expect(shell.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html/)
  expect(await shell.page.title()).toBe('Tervane')
  await expect.poll(async () => (await shell.bounds()).windowState).toBe('normal')
  await expect.poll(() => shell.output()).toContain('[窗口信息] 最小尺寸: 800x300')
  // The full match becomes NaN under `Number` and is dropped by the leading comma; only the two
  // captured sizes are kept.
  const [, screenW, screenH] = /\[窗口信息\] 屏幕: (\d+)x(\d+)/.exec(shell.output())!.map(Number)
  const [, winW, winH] = /\[窗口信息\] 窗口: (\d+)x(\d+)/.exec(shell.output())!.map(Number)
  // Each side is rounded by itself: a 1366x768 screen gives 1229.4 and 691.2, so a window of
  // 1229x691.
  expect([winW, winH]).toEqual([Math.round(screenW * 0.9), Math.round(screenH * 0.9)])
  // The title is there before the app has drawn anything, so this waits until `#app` has children.
  await expect
    .poll(() => shell.page.evaluate('document.querySelector("#app").children.length'), { timeout: 20_000 })
    .toBeGreaterThan(0)
})

/** The switches of the shell's own browser process (not a renderer's or helper's), read from the system. */
function browserCommandLine(profileDir: string): string[] {
  // The numeric names under `/proc` are the process ids, which ties this helper to Linux.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[]
    try {
      // The system separates the arguments with NUL characters, so a path with spaces stays in one
      // piece.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
    } catch {
      // A process may end between the listing and the read, or be unreadable; it is passed over.
      continue
    }
    // Child processes can carry the same profile switch, but they also have a `--type=` switch,
    // which the main browser process lacks.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
      return args
  }
  // With no such process the caller compares against an empty list and fails there with a readable
  // difference.
  return []
}

test('a minimised window keeps its timers at full rate', async () => {
  expect(browserCommandLine(join(options.userDataDir, 'browser'))).toEqual(
    expect.arrayContaining([
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ]),
  )
  await shell.request('window:minimize')
  await expect.poll(() => shell.page.evaluate(() => document.visibilityState)).toBe('hidden')
  // A chain of 20 ms timers over 2 s: a throttled hidden page wakes them about once a second (2 or 3
  // firings), a page at full rate some 100 times; a busy machine still lands far above 15.
  const fired = await shell.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // This function runs inside the page, so it measures with the page's own clock and can use
        // nothing from the test's scope.
        const end = performance.now() + 2000
        let count = 0
        const tick = () => {
          count++
          // The first firing past the end is counted too and settles the promise, so even a
          // heavily throttled page gives an answer.
          if (performance.now() < end) setTimeout(tick, 20)
          else resolve(count)
        }
        setTimeout(tick, 20)
      }),
  )
  // Had the window come back during the two seconds, the count would say nothing about a hidden
  // page.
  expect(await shell.page.evaluate(() => document.visibilityState)).toBe('hidden')
  expect(fired).toBeGreaterThan(15)
  // Puts the window back for the tests that follow, which click in the page.
  await shell.session.send('Browser.setWindowBounds', {
    windowId: shell.windowId,
    bounds: { windowState: 'normal' },
  })
  await expect.poll(() => shell.page.evaluate(() => document.visibilityState)).toBe('visible')
})

test('the login window request gives 800 × 620 and a resize is put back', async () => {
  await shell.request('window:login')
  // Read once without polling: the new size must already be in force when the request answers.
  expect(await shell.bounds()).toMatchObject({ width: 800, height: 620, windowState: 'normal' })
  // Goes through the DevTools protocol, past the shell's own requests, so the shell has to notice
  // the change and undo it. That happens a little later, hence the poll.
  await shell.session.send('Browser.setWindowBounds', {
    windowId: shell.windowId,
    bounds: { width: 1100, height: 700 },
  })
  await expect.poll(async () => (await shell.bounds()).width, { timeout: 5000 }).toBe(800)
  expect((await shell.bounds()).height).toBe(620)
})

test('the maximise toggle twice returns the window to its earlier bounds', async () => {
  // These are the login bounds the previous test left, 800x620.
  const before = await shell.bounds()
  // State and size come from a single reading and are compared as one string, so a poll cannot
  // pass on a state from one moment and a size from another.
  const size = async () => {
    const b = await shell.bounds()
    return `${b.windowState} ${b.width}x${b.height}`
  }
  await shell.request('window:workspace')
  await expect.poll(size).toMatch(/^maximized /)
  // The first toggle must undo a maximise that came from the workspace request, so the earlier
  // bounds have to survive that route as well.
  await shell.request('window:toggle-maximize')
  await expect.poll(size).toBe(`normal ${before.width}x${before.height}`)
  await shell.request('window:toggle-maximize')
  await expect.poll(size).toMatch(/^maximized /)
  await shell.request('window:toggle-maximize')
  await expect.poll(size).toBe(`normal ${before.width}x${before.height}`)
  // Leaves the login window for the next tests.
  await shell.request('window:login')
})

test('an error inside a route fails that request only; unknown names answer nothing', async () => {
  await expect(shell.request('secure:unprotect', { text: 'not protected' })).rejects.toThrow('无法解密')
  // Getting any answer here also shows that the error before it did not stop the shell from
  // serving requests.
  expect(await shell.request('no:such-request')).toBeUndefined()
  const protectedText = await shell.request<string>('secure:protect', { text: 'abc' })
  // The protected form is not inspected; only the round trip back to `abc` counts.
  expect(await shell.request('secure:unprotect', { text: protectedText })).toBe('abc')
})

test('the notification request shows the page’s own notification, with leave the shell gave it', async () => {
  await shell.page.evaluate(() => {
    const shown: [string, string | undefined][] = []
    // Calling `super` still creates the real notification while its title and body are noted. The
    // static `permission` is inherited, so the check at the end of the test works through the
    // replacement as well.
    class Recorded extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push([title, options?.body])
      }
    }
    Object.assign(window, { __shown: shown, Notification: Recorded })
  })
  await shell.request('notify:show', { title: '成交提醒', body: '优质粳米 销售 10.00 × 2，剩余 0' })
  // Given as a string because `__shown` is not a declared property of `window`.
  expect(await shell.page.evaluate('window.__shown')).toEqual([
    ['成交提醒', '优质粳米 销售 10.00 × 2，剩余 0'],
  ])
  expect(await shell.page.evaluate('Notification.permission')).toBe('granted')
})

test('links and window calls for new windows go to the system handler; the page stays', async () => {
  const url = shell.page.url()
  const pagesBefore = (await shell.browser.pages()).length
  await shell.page.evaluate(() => {
    const add = (id: string, href: string, target?: string) => {
      const a = document.createElement('a')
      a.id = id
      a.href = href
      a.textContent = id
      // Without a target the link would navigate the page itself, which is the case `away` stands
      // for.
      if (target) a.target = target
      document.body.prepend(a)
    }
    add('blank', 'https://example.test/help', '_blank')
    add('away', 'https://example.test/away')
    add('local', 'file:///bin/sh', '_blank')
  })
  await shell.page.click('#blank')
  await shell.page.evaluate(() => window.open('https://example.test/opened'))
  // The `file:` link is clicked before the last one and is missing from the expected list: it must
  // be dropped, not handed to the system. Once `away` has arrived, the earlier clicks have had
  // their turn.
  await shell.page.click('#local')
  await shell.page.click('#away')
  await expect
    .poll(opened)
    .toEqual(['https://example.test/help', 'https://example.test/opened', 'https://example.test/away'])
  // An unchanged address shows that the plain link was stopped before it could replace the page.
  expect(shell.page.url()).toBe(url)
  expect((await shell.browser.pages()).length).toBe(pagesBefore)
  await shell.page.evaluate(() =>
    document.querySelectorAll('#blank, #away, #local').forEach((a) => a.remove()),
  )
})

test('the file save request saves a 200 answer after asking where', async () => {
  const target = join(work, 'saved-report.txt')
  // The request answers before the dialog has been dealt with; the rest of the save goes on by
  // itself and shows only through dialogs.
  expect(await shell.request('file:save', { url: `${files.url}/files/report.txt` })).toBeUndefined()
  const save = await dialog()
  expect(await save.page.$eval('#title', (el) => el.textContent)).toContain('请选择保存的位置')
  // The suggestion joins the folder with the last part of the address, `report.txt`.
  expect(await save.page.$eval('#path', (el) => (el as HTMLInputElement).value)).toBe(
    join(work, 'report.txt'),
  )
  // Setting `value` from script fires no input event, so the dialog has to read the field when
  // `#ok` is clicked.
  await save.page.$eval('#path', (el, path) => ((el as HTMLInputElement).value = path), target)
  await save.page.click('#ok')
  await closedDialog(save.target)
  // The next dialog is the closing message, and the file must be complete by the time it appears;
  // it is therefore read below without polling.
  const done = await dialog()
  expect(await done.page.$eval('#message', (el) => el.textContent)).toBe('下载完成')
  await done.page.click('#ok')
  await closedDialog(done.target)
  expect(readFileSync(target, 'utf8')).toBe(FILE_BODY)
})

test('the file save request asks before replacing a file, and keeps it when told to', async () => {
  const target = join(work, 'existing-report.txt')
  writeFileSync(target, 'old')
  // Cancel has to come first: it leaves `old` in place, so the second round meets an existing file
  // again. The other way round, the old text would be gone before it could be shown to survive.
  for (const answer of ['#cancel', '#ok'] as const) {
    await shell.request('file:save', { url: `${files.url}/files/report.txt` })
    const save = await dialog()
    await save.page.$eval('#path', (el, path) => ((el as HTMLInputElement).value = path), target)
    await save.page.click('#ok')
    await closedDialog(save.target)
    const question = await dialog()
    expect(await question.page.$eval('#message', (el) => el.textContent)).toContain('文件已存在，是否替换？')
    expect(await question.page.$eval('#ok', (el) => el.textContent)).toBe('替换')
    await question.page.click(answer)
    await closedDialog(question.target)
    // Only a replacement is followed by the finished message; waiting for one after a cancel would
    // time out.
    if (answer === '#ok') {
      const done = await dialog()
      expect(await done.page.$eval('#message', (el) => el.textContent)).toBe('下载完成')
      await done.page.click('#ok')
      await closedDialog(done.target)
    }
    expect(readFileSync(target, 'utf8')).toBe(answer === '#ok' ? FILE_BODY : 'old')
  }
})

test('the file save request refuses a 404 with the error box and writes nothing', async () => {
  // Comparing the whole folder listing also catches a partly written file under another name.
  const before = readdirSync(work)
  await shell.request('file:save', { url: `${files.url}/files/missing.txt` })
  const box = await dialog()
  expect(await box.page.$eval('#title', (el) => el.textContent)).toContain('提示信息')
  expect(await box.page.$eval('#message', (el) => el.textContent)).toBe('下载失败: HTTP 404')
  await box.page.click('#ok')
  await closedDialog(box.target)
  expect(readdirSync(work)).toEqual(before)
  // An address without HTTPS rejects the request itself, whereas the 404 above came after the
  // answer and had to be shown in a box.
  await expect(shell.request('file:save', { url: 'http://127.0.0.1/report.txt' })).rejects.toThrow('HTTPS')
})

/** What the page's `saveBlobAsFile` does: a download link to a blob, clicked and revoked at once. */
const saveBlobInPage = (name: string, text: string) =>
  shell.page.evaluate(
    (name, text) => {
      // The name and text arrive as arguments because the function is sent to the page without its
      // surrounding variables.
      const url = URL.createObjectURL(new Blob([text], { type: 'text/csv' }))
      const link = document.createElement('a')
      link.href = url
      link.download = name
      document.body.appendChild(link)
      link.click()
      link.remove()
      URL.revokeObjectURL(url)
    },
    name,
    text,
  )

test('a file the page saves lands where the save dialog says; a cancelled dialog leaves nothing', async () => {
  // Downloads wait here inside the browser profile until the dialog is answered; the folder must
  // end up empty after a save and after a cancel alike.
  const pending = join(options.userDataDir, 'browser', 'pending-downloads')
  const target = join(work, 'statement-saved.csv')
  const body = '日期,金额\n2026-12-30,100.00\n'
  await saveBlobInPage('settlement-202612.csv', body)
  const save = await dialog()
  expect(await save.page.$eval('#title', (el) => el.textContent)).toContain('请选择保存的位置')
  expect(await save.page.$eval('#path', (el) => (el as HTMLInputElement).value)).toBe(
    join(work, 'settlement-202612.csv'),
  )
  await save.page.$eval('#path', (el, path) => ((el as HTMLInputElement).value = path), target)
  await save.page.click('#ok')
  await closedDialog(save.target)
  const done = await dialog()
  expect(await done.page.$eval('#message', (el) => el.textContent)).toBe('下载完成')
  await done.page.click('#ok')
  await closedDialog(done.target)
  expect(readFileSync(target, 'utf8')).toBe(body)
  expect(readdirSync(pending)).toEqual([])

  const before = readdirSync(work)
  await saveBlobInPage('refused.csv', body)
  const refused = await dialog()
  await refused.page.click('#cancel')
  await closedDialog(refused.target)
  // No closing message follows a cancel, so nothing marks the moment the waiting file is removed,
  // and the check has to poll.
  await expect.poll(() => readdirSync(pending)).toEqual([])
  expect(readdirSync(work)).toEqual(before)
})

test('the open-file request answers the text of the file chosen in its dialog, and refuses what is no text', async () => {
  const layout = join(work, '布局_日内.json')
  writeFileSync(layout, '{"kind":"tervane-layout","version":1}\n')
  // Not awaited yet: the answer depends on the dialog handled below, so waiting here would never
  // end.
  const answer = shell.request('file:open-text', { title: '请选择要导入的布局文件', extensions: ['json'] })
  const open = await dialog()
  expect(await open.page.$eval('#title', (el) => el.textContent)).toContain('请选择要导入的布局文件')
  expect(await open.page.$eval('#ok', (el) => el.textContent)).toBe('打开')
  // With no file name to suggest, the field holds just the folder.
  expect(await open.page.$eval('#path', (el) => (el as HTMLInputElement).value)).toBe(work)
  await open.page.$eval('#path', (el, path) => ((el as HTMLInputElement).value = path), layout)
  await open.page.click('#ok')
  await closedDialog(open.target)
  // The answer carries the bare file name without its folder, and the text with its final line
  // break intact.
  expect(await answer).toEqual({ name: '布局_日内.json', text: '{"kind":"tervane-layout","version":1}\n' })

  const picture = join(work, 'picture.json')
  // The name ends in `.json` like the accepted file, so the refusal has to come from the content.
  writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]))
  // Caught at once: the refusal comes while the test still stands at the dialog.
  const refused = shell.request('file:open-text', {}).then(
    () => 'answered',
    (error: Error) => error.message,
  )
  const again = await dialog()
  await again.page.$eval('#path', (el, path) => ((el as HTMLInputElement).value = path), picture)
  await again.page.click('#ok')
  await closedDialog(again.target)
  expect(await refused).toContain('只能导入文本文件')

  const cancelled = shell.request('file:open-text', {})
  const third = await dialog()
  await third.page.click('#cancel')
  await closedDialog(third.target)
  // A cancel is an ordinary outcome, answered with null and not with an error.
  expect(await cancelled).toBeNull()
})

test('the update requests reach the update manager and the installer service of the shell', async () => {
  // Run from the sources, this is a development build: the feed update is skipped.
  expect(
    await shell.request('update:start', { feedUrl: 'https://feed.test/', version: '9.0.0', forceLevel: 1 }),
  ).toEqual({
    started: false,
    reason: '开发态未打包，跳过自动更新',
  })
  // The requested version is remembered even though the update was skipped.
  expect(await shell.request('update:state')).toMatchObject({ version: '9.0.0', downloaded: false })
  await expect(
    shell.request('installer:download', { url: `${files.url}/files/missing.txt`, version: '9.0.0' }),
  ).rejects.toThrow('下载失败: HTTP 404')
  // The download just failed, so there is no package to run. An existing path given by the caller
  // must not be taken in its place, and the refusal appears in a box while the request itself
  // resolves.
  await shell.request('installer:run', { filePath: '/etc/passwd' })
  const box = await dialog()
  expect(await box.page.$eval('#title', (el) => el.textContent)).toContain('安装失败')
  expect(await box.page.$eval('#message', (el) => el.textContent)).toBe('未找到下载的安装包')
  await box.page.click('#ok')
  await closedDialog(box.target)
})

test('a second start exits without a window and brings the first window back', async () => {
  // Minimised first, so that coming back is a visible effect of the second start.
  await shell.request('window:minimize')
  await expect.poll(async () => (await shell.bounds()).windowState).toBe('minimized')
  const pages = (await shell.browser.pages()).length
  const second = spawnShell(shellEnv(options))
  // The timer turns a process that never ends into the value `still running`, which fails against
  // exit code 0 with a clear message.
  expect(
    await Promise.race([second.exited, new Promise((r) => setTimeout(() => r('still running'), 30_000))]),
  ).toBe(0)
  // The first test found these lines in the output of a shell that opened its window; their
  // absence shows the second start ended earlier.
  expect(second.output()).not.toContain('[窗口信息]')
  await expect.poll(async () => (await shell.bounds()).windowState).toBe('normal')
  await expect.poll(() => shell.page.evaluate('document.hasFocus()')).toBe(true)
  expect((await shell.browser.pages()).length).toBe(pages)
})

test('a password login inside the shell opens the maximised workspace and seals its tokens', async () => {
  const page = shell.page
  // Changing only the hash moves to the login route without reloading the page.
  await page.evaluate(() => {
    location.hash = '#/'
  })
  await page.waitForSelector('input[name=username]')
  await page.type('input[name=username]', 'demo3')
  await page.type('input[name=password]', 'Demo123456')
  await page.click('[data-test=account-form] [data-test=agree]')
  await page.click('[data-test=account-form] [data-test=login-submit]')
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15_000 }).toBe('#/trade')
  await expect.poll(async () => (await shell.bounds()).windowState).toBe('maximized')
  // A missing entry becomes an empty object, so the checks below fail on an undefined token
  // instead of throwing on null.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('authData'))) ?? '{}')
  // Sealed by the shell's per-user protection, not by the page's browser fallback.
  expect(stored.accessToken).toMatch(/^s1:/)
  expect(stored.refreshToken).toMatch(/^s1:/)
})

test('a link in a cleaned server notice opens once in the system browser', async () => {
  const page = shell.page
  await page.waitForSelector('[data-screen=NoticePage] .notice-item', { timeout: 15_000 })
  // If no notice has this title nothing is clicked, and the wait for the link below fails instead.
  await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-screen=NoticePage] .notice-item'))
      .find((el) => el.textContent?.includes('客户端新版本发布'))
      ?.click(),
  )
  const link = await page.waitForSelector('[data-test=notice-content] a')
  // The file still holds addresses from the earlier link test; with three of them, `slice(3)`
  // leaves only what this click adds.
  const before = opened().length
  await link!.click()
  await expect.poll(() => opened().slice(before)).toEqual(['https://www.tervane.example/release'])
  // The poll passes as soon as the first opening is written, so a second one could still follow.
  // The pause gives it time to show up before the list is compared again.
  await new Promise((r) => setTimeout(r, 1000))
  expect(opened().slice(before)).toEqual(['https://www.tervane.example/release'])
})

test('closing the window ends the shell', async () => {
  await shell.page.close()
  expect(
    await Promise.race([shell.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]),
  ).toBe(0)
})

// Runs after the window was closed and the process ended, so the browser is no longer writing to
// these files.
test('after a login the browser profile holds no saved login and keeps passwords and translation off', () => {
  const profile = join(options.userDataDir, 'browser', 'Default')
  const prefs = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8'))
  expect(prefs.credentials_enable_service).toBe(false)
  expect(prefs.profile?.password_manager_enabled).toBe(false)
  expect(prefs.translate?.enabled).toBe(false)
  const logins = join(profile, 'Login Data')
  // A profile without this file holds no saved login either.
  if (existsSync(logins)) {
    // Read as raw bytes, since the file is a binary database; `includes` then searches for the
    // byte sequence of the text.
    const stored = readFileSync(logins)
    expect(stored.includes('demo3')).toBe(false)
    expect(stored.includes('Demo123456')).toBe(false)
  }
})

test('a later start serves the page from the same origin, so what the page stored is still there', async () => {
  test.setTimeout(90_000)
  const first = await startShell(options)
  // Page storage belongs to an origin, port included: on another port the stored value would be
  // out of reach.
  const origin = new URL(first.page.url()).origin
  try {
    await first.page.evaluate(() => localStorage.setItem('tervane-start-check', 'kept'))
  } finally {
    // The first shell has to be gone before the next start, because a start on the same folder
    // while one is running just exits. The `finally` also ends it when the step above fails.
    await first.stop()
  }
  const second = await startShell(options)
  try {
    expect(new URL(second.page.url()).origin).toBe(origin)
    expect(await second.page.evaluate(() => localStorage.getItem('tervane-start-check'))).toBe('kept')
  } finally {
    await second.stop()
  }
})
