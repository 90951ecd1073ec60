/*
 * Drives the whole shell through startShell against a fake host and a fake updater. Requests go in
 * on the main channel as a page would send them, and the outcome is read from the answer, the fake
 * window's state or the host's ordered log. A log entry for a window starts with that window's
 * number, so `1:show` belongs to the first one created. Most tests get a fresh set from `started`;
 * those about the lock or the order of start-up build the host themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ShellEvent, ShellRequest } from '../../../src/shared/bridge'
import { startShell } from '../../../src/main/shell'
import { EventRouter } from '../../../src/main/EventRouter'
import { FakeHost, type FakeWindow } from './fakeHost'
import { FakeUpdater } from './fakeUpdater'

/**
 * A reversible replacement for encryption: `abc` becomes `p:abc`, and a text without the prefix is
 * refused the way an undecryptable one would be.
 */
const protector = {
  protect: async (text: string) => `p:${text}`,
  unprotect: async (text: string) => {
    if (!text.startsWith('p:')) throw new Error('无法解密')
    return text.slice(2)
  },
}

/**
 * The options go to the fake host whole, while `packaged` also feeds the update settings. It
 * defaults to false, and an unpackaged shell declines to start updates.
 */
async function started(options: ConstructorParameters<typeof FakeHost>[0] & { packaged?: boolean } = {}) {
  const host = new FakeHost(options)
  const updater = new FakeUpdater()
  const shell = await startShell(host, {
    protector,
    fileSave: { downloadsDir: '/tmp' },
    update: { updater, isPackaged: options.packaged ?? false },
  })
  // The main window is the first one made and exists once startShell resolves. A start without the
  // lock makes none, so tests of that case do not use this helper.
  const main = host.windows[0] as FakeWindow
  const ask = (name: string, data?: unknown) => host.request('main', { name, data })
  const opsAfter = async (run: () => Promise<unknown>) => {
    // The log length before the action marks where its own entries begin, which keeps start-up and
    // earlier steps out of the comparison.
    const from = host.log.length
    await run()
    return host.log.slice(from)
  }
  return { host, shell, main, ask, opsAfter, updater }
}

// Console spies are put back after each test, so silenced or captured output does not leak into
// the next one.
afterEach(() => vi.restoreAllMocks())

describe('router', () => {
  it('runs the first route of a name, skips routes without a callback and answers nothing for unknown names', async () => {
    const router = new EventRouter()
    // The first `a` has no callback and is passed over, the second answers, and the third is never
    // reached.
    router.addRouters([
      { name: 'a' },
      { name: 'a', callback: () => 'first' },
      { name: 'a', callback: () => 'second' },
      { name: 'b', callback: async (_s, record) => ({ echoed: record.data }) },
    ])
    expect(await router.router({ name: 'a' })).toBe('first')
    expect(await router.router({ name: 'b', data: 7 })).toEqual({ echoed: 7 })
    expect(await router.router({ name: 'nope' })).toBeUndefined()
  })

  it('fails only the request whose route throws', async () => {
    const router = new EventRouter()
    router.addRouters([
      { name: 'boom', callback: async () => Promise.reject(new Error('broken route')) },
      { name: 'fine', callback: () => 'ok' },
    ])
    await expect(router.router({ name: 'boom' })).rejects.toThrow('broken route')
    expect(await router.router({ name: 'fine' })).toBe('ok')
  })

  it('hands routes the services in their registration order and the record with its sender', async () => {
    const { host, main } = await started()
    const seen: unknown[] = []
    const router = new EventRouter()
    router.addApi('app', { getVersion: () => 'v', quit: () => {} })
    router.addRouters([
      { name: 'x', callback: (services, record) => seen.push(Object.keys(services), record) },
    ])
    // The callback pushes both values in one call, so `seen` holds the service names first and the
    // record second.
    await router.router({ name: 'x', sender: main.contents })
    expect(seen).toEqual([['app'], { name: 'x', sender: main.contents }])
    // The started shell already has a handler for the task channel although no task window has
    // been opened.
    expect(host.handlers.has('task')).toBe(true)
  })
})

describe('start-up', () => {
  it('creates the hidden main window at 90 % of the work area and loads the packaged page', async () => {
    // 90 % of 1366 is 1229.4 and of 728 is 655.2, so the expected size is the result rounded to
    // 1229 by 655.
    const { host, main } = await started({ area: { x: 0, y: 0, width: 1366, height: 728 } })
    expect(main.options).toMatchObject({
      width: 1229,
      height: 655,
      minWidth: 800,
      minHeight: 300,
      show: false,
      frame: false,
    })
    expect(main.options).toMatchObject({ backgroundColor: '#1a1a1a', title: 'Tervane', channel: 'main' })
    expect(host.log).toContain('appUserModelId com.tvrn.trade.customer')
    expect(main.url).toBe('http://page.test/index.html')
  })

  it('writes the three window lines and shows the window when it is ready', async () => {
    const { main } = await started({ area: { x: 0, y: 0, width: 1000, height: 500 } })
    const lines: string[] = []
    // The spy is set after start-up, so only lines written from here on are collected.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    main.emit('ready-to-show')
    // The window is shown some time after the event, so the test polls instead of checking at
    // once.
    await vi.waitFor(() => expect(main.shown).toBe(true))
    expect(lines).toEqual([
      '[窗口信息] 屏幕: 1000x500',
      '[窗口信息] 窗口: 900x450, 位置: (0, 0)',
      '[窗口信息] 最小尺寸: 800x300',
    ])
  })

  it('runs what must come first (the bundled simulator) after the lock and before the first window', async () => {
    const order: string[] = []
    const host = new FakeHost()
    // The original is bound before it is replaced, so the wrapper can note the order and still
    // create the window on this host.
    const orig = host.createWindow.bind(host)
    host.createWindow = async (...a) => (order.push('window'), orig(...a))
    let finish = () => {}
    const startShellPromise = startShell(host, {
      protector,
      fileSave: { downloadsDir: '/tmp' },
      update: { updater: new FakeUpdater(), isPackaged: true },
      // The comma expression notes the call and then returns a promise that stays pending until
      // the test calls `finish`.
      beforeWindows: () => (order.push('sim'), new Promise<void>((r) => (finish = r))),
    })
    // One turn of the event loop gives the start a chance to run on. That only `sim` is noted
    // afterwards shows it is really waiting.
    await new Promise((r) => setImmediate(r))
    expect(order).toEqual(['sim'])
    finish()
    await startShellPromise
    expect(order).toEqual(['sim', 'window'])
  })

  // `runs` tells whether the start gets past the lock. Without the lock the companion is never
  // called; with it, a companion that throws is only logged and the main window still opens.
  it.each([
    ['a copy without the lock', { locked: true }, false],
    ['a failing companion', {}, true],
  ] as const)('%s: the start goes on as it should', async (_label, options, runs) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = new FakeHost(options)
    const before = vi.fn(async () => {
      throw new Error('模拟服务器已退出 (1)')
    })
    await startShell(host, {
      protector,
      fileSave: { downloadsDir: '/tmp' },
      update: { updater: new FakeUpdater(), isPackaged: true },
      beforeWindows: before,
    })
    expect(before).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(host.windows.length).toBe(runs ? 1 : 0)
    if (runs) expect(errors).toHaveBeenCalledWith('[shell] 模拟服务器已退出 (1)')
  })

  it('a copy without the lock quits and makes no window', async () => {
    const host = new FakeHost({ locked: true })
    expect(
      await startShell(host, {
        protector,
        fileSave: { downloadsDir: '/tmp' },
        update: { updater: new FakeUpdater(), isPackaged: false },
      }),
    ).toBeUndefined()
    expect(host.windows).toHaveLength(0)
    expect(host.quitCalls).toBe(1)
  })

  it('a second copy restores, shows and focuses the first window, or makes the main window again', async () => {
    const { host, main } = await started()
    // Minimising first gives the restore step something to undo, and the log position is taken
    // afterwards so that this step is not counted.
    await main.minimize()
    const from = host.log.length
    host.startSecondCopy()
    // startSecondCopy is not awaited, so the reaction is polled for. The order matters as well,
    // since the whole list is compared.
    await vi.waitFor(() => expect(host.log.slice(from)).toEqual(['1:restore', '1:show', '1:focus']))
    await main.close()
    host.startSecondCopy()
    // `host.windows` keeps closed windows, so a length of two means that a new main window was
    // made.
    await vi.waitFor(() => expect(host.windows).toHaveLength(2))
  })

  it('quits when the last window closes, not while the task window is still open', async () => {
    const { host, main, ask } = await started()
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    // Two windows are open here, the main one at index 0 and the task window at index 1, so
    // closing the first must not quit.
    await main.close()
    expect(host.quitCalls).toBe(0)
    await host.windows[1].close()
    expect(host.quitCalls).toBe(1)
  })

  it.each([
    [false, []],
    [true, ['[renderer:ERR] [WS] lost', '[renderer:WARN] [marketSocket] slow', '[renderer:LOG] [WS] open']],
  ])('development build %s mirrors only socket console lines', async (isDev, expected) => {
    const { main } = await started({ isDev })
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    // The console levels 2, 1 and 0 turn into ERR, WARN and LOG. The `[HTTP]` line has the same
    // level as the first but no socket tag, so it is dropped even in a development build.
    main.emit('console-message', 2, '[WS] lost')
    main.emit('console-message', 1, '[marketSocket] slow')
    main.emit('console-message', 0, '[WS] open')
    main.emit('console-message', 2, '[HTTP] failed')
    expect(lines).toEqual(expected)
  })

  it('hands a new-window address of the page to the system handler', async () => {
    const { host, main } = await started()
    main.emit('new-window', 'https://example.test/help')
    expect(host.opened).toEqual(['https://example.test/help'])
  })
})

describe('window requests', () => {
  // Each size request writes the size it gave; the tests that read it spy on their own.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))

  // The expected positions are centred on a work area of 1920 by 1040: (1920 - 800) / 2 = 560 and
  // (1040 - 620) / 2 = 210 for login, 360 and 40 for registration. The operations are compared in
  // order, with the restore first and the resize lock last.
  it.each([
    [
      'login',
      ShellRequest.loginWindow,
      ['1:unmaximize', '1:setMinimumSize 480x300', '1:setSize 800x620', '1:center', '1:setResizable false'],
      { x: 560, y: 210, width: 800, height: 620 },
    ],
    [
      'registration',
      ShellRequest.registerWindow,
      ['1:unmaximize', '1:setMinimumSize 800x300', '1:setSize 1200x960', '1:center', '1:setResizable false'],
      { x: 360, y: 40, width: 1200, height: 960 },
    ],
  ])('the %s window request on a maximised window', async (label, name, ops, bounds) => {
    const { main, ask, opsAfter } = await started()
    // This runs before `opsAfter` takes its mark, so the list starts with the shell's own
    // unmaximize.
    await main.maximize()
    const lines = vi.mocked(console.log)
    expect(await opsAfter(() => ask(name))).toEqual(ops)
    expect(main.bounds).toEqual(bounds)
    expect(main.resizable).toBe(false)
    // The size it took is in the log, where a release's smoke test reads it.
    expect(lines).toHaveBeenCalledWith(
      `[窗口信息] ${label === 'login' ? '登录窗口' : '注册窗口'}: ${bounds.width}x${bounds.height}`,
    )
  })

  it('the login window request on a normal window does not restore first', async () => {
    const { ask, opsAfter } = await started()
    expect(await opsAfter(() => ask(ShellRequest.loginWindow))).toEqual([
      '1:setMinimumSize 480x300',
      '1:setSize 800x620',
      '1:center',
      '1:setResizable false',
    ])
  })

  it.each([
    [false, ['1:setResizable true', '1:maximize']],
    [true, ['1:setResizable true']],
  ])('the workspace request (already maximised: %s)', async (maximised, ops) => {
    const { main, ask, opsAfter } = await started()
    // The login request leaves the window fixed in size, so the workspace request has to lift that
    // before it maximises.
    await ask(ShellRequest.loginWindow)
    // For a window that is already maximised, the request must free the size but not maximise a
    // second time.
    if (maximised) await main.maximize()
    expect(await opsAfter(() => ask(ShellRequest.workspaceWindow))).toEqual(ops)
    expect(main.state).toBe('maximized')
    expect(main.resizable).toBe(true)
  })

  it('the maximise toggle twice returns to the earlier size', async () => {
    const { main, ask } = await started()
    await ask(ShellRequest.loginWindow)
    // A copy is kept so that later changes to the window's own bounds cannot alter the value
    // compared at the end.
    const before = { ...main.bounds }
    await ask(ShellRequest.toggleMaximize)
    expect(main.state).toBe('maximized')
    await ask(ShellRequest.toggleMaximize)
    expect(main.state).toBe('normal')
    expect(main.bounds).toEqual(before)
  })

  it.each([
    [ShellRequest.minimize, undefined, ['1:minimize']],
    [ShellRequest.setPosition, { appX: 12, appY: 34 }, ['1:setPosition 12,34']],
    [ShellRequest.closeWindow, undefined, ['1:close']],
  ])('%s goes straight to the main window', async (name, data, ops) => {
    const { ask, opsAfter } = await started()
    expect(await opsAfter(() => ask(name, data))).toEqual(ops)
  })

  it('a slow login request followed at once by the workspace request ends maximised and resizable', async () => {
    // Only setSize and center are slowed, by 20 ms each. If the two requests ran side by side, the
    // login request's late steps and its resize lock would land after the maximise, so the end
    // state shows that they take turns.
    const { main, ask } = await started({ delayOf: (op) => (op === 'setSize' || op === 'center' ? 20 : 0) })
    await Promise.all([ask(ShellRequest.loginWindow), ask(ShellRequest.workspaceWindow)])
    expect(main.state).toBe('maximized')
    expect(main.resizable).toBe(true)
  })

  it.each([
    ['the main window at start', undefined, [800, 300]],
    ['the registration request', ShellRequest.registerWindow, [800, 300]],
  ])('on a small screen %s keeps its minimum inside the work area', async (_label, name, wanted) => {
    const area = { x: 0, y: 0, width: 640, height: 280 }
    const { main, ask } = await started({ area })
    if (name) await ask(name)
    // The work area caps each side on its own: 800 by 300 becomes 640 by 280 here.
    expect(main.minSize).toEqual([Math.min(wanted[0], 640), Math.min(wanted[1], 280)])
    await ask(ShellRequest.loginWindow)
    // The login minimum of 480 by 300 fits in width, so only its height is cut, to 280.
    expect(main.minSize).toEqual([480, 280])
  })

  it('two size requests in a row leave the later one', async () => {
    const { main, ask } = await started()
    // Both are sent without waiting in between, so size and minimum must both come from the second
    // request, with nothing left over from the first.
    await Promise.all([ask(ShellRequest.registerWindow), ask(ShellRequest.loginWindow)])
    expect(main.bounds).toMatchObject({ width: 800, height: 620 })
    expect(main.minSize).toEqual([480, 300])
  })
})

describe('task window', () => {
  it('opens only for "/tasklist", once, shown again when asked again, and anew after closing', async () => {
    const { host, ask } = await started()
    // Any other address is ignored without an error, which leaves the main window as the only one.
    await ask(ShellRequest.openTask, { url: '/other' })
    expect(host.windows).toHaveLength(1)
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    expect(host.windows).toHaveLength(2)
    const task = host.windows[1]
    expect(task.options).toMatchObject({ width: 1300, height: 600, channel: 'task', show: false })
    expect(task.url).toBe('http://page.test/index.html#/tasklist')
    // Two requests leave a single create and a single load for window 2, so the second request
    // reused the window.
    expect(host.log.filter((op) => op.startsWith('2:'))).toEqual([
      '2:create task 1300x600',
      `2:loadURL ${task.url}`,
      '2:show',
    ])
    await ask(ShellRequest.closeTask)
    expect(task.destroyed).toBe(true)
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    // The closed task window still counts in this list: the main window, the first task window and
    // its replacement make three.
    expect(host.windows).toHaveLength(3)
  })

  it('a task window destroyed by other means is replaced on the next open request', async () => {
    const { host, ask } = await started()
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    // The window is closed directly and not through the closeTask request, so the shell has to
    // notice by itself that its task window is gone.
    await host.windows[1].close()
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    // Unlike `host.windows`, this list holds open windows only: the main one and the new task
    // window.
    expect(host.getAllWindows()).toHaveLength(2)
  })

  it('loads the development server route in a development build', async () => {
    const { host, ask } = await started({ isDev: true })
    await ask(ShellRequest.openTask, { url: '/tasklist' })
    expect(host.windows[0].url).toBe('http://dev.test:5173')
    // The route follows the hash, so the server is asked for its root page and the page picks the
    // view.
    expect(host.windows[1].url).toBe('http://dev.test:5173/#/tasklist')
  })
})

describe('other requests', () => {
  it('answers the application facts', async () => {
    const { ask } = await started()
    expect(await ask(ShellRequest.appInfo)).toEqual({ version: '1.2.3', arch: 'x64', platform: 'linux' })
    expect(await ask(ShellRequest.appVersion)).toBe('1.2.3')
  })

  it('protects and unprotects texts, failing a text it cannot read', async () => {
    const { ask } = await started()
    const secret = await ask(ShellRequest.protectText, { text: 'abc' })
    expect(await ask(ShellRequest.unprotectText, { text: secret })).toBe('abc')
    await expect(ask(ShellRequest.unprotectText, { text: 'plain' })).rejects.toThrow('无法解密')
    // A request without its text fails with an error that names the field, instead of protecting
    // an undefined value.
    await expect(ask(ShellRequest.protectText, {})).rejects.toThrow('text')
  })

  it('passes an external address to the host, which keeps only web addresses', async () => {
    const { host, ask } = await started()
    await ask(ShellRequest.openExternal, { url: 'https://example.test/' })
    expect(host.opened).toEqual(['https://example.test/'])
  })

  it('the quit request ends the application', async () => {
    const { host, ask } = await started()
    await ask(ShellRequest.quit)
    expect(host.quitCalls).toBe(1)
  })

  it('refuses a file save of a non-HTTPS address at once', async () => {
    const { host, ask } = await started()
    await expect(ask(ShellRequest.saveFile, { url: 'http://example.test/a.pdf' })).rejects.toThrow('HTTPS')
    // The address is checked before the user is asked anything, so no dialog may have been opened.
    expect(host.dialogs.calls).toEqual([])
  })

  it('the update requests reach the update manager, reading arguments from the record itself too', async () => {
    const dev = await started()
    expect(
      await dev.ask(ShellRequest.updateStart, {
        feedUrl: 'https://feed.test',
        version: '2.0.0',
        forceLevel: 3,
      }),
    ).toEqual({ started: false, reason: '开发态未打包，跳过自动更新' })
    // The refused start still records what was offered. The force level of 3 is stored as 1.
    expect(dev.shell?.updater.getState()).toMatchObject({ version: '2.0.0', forceLevel: 1, started: false })
    const { host, main, shell, updater, ask } = await started({ packaged: true })
    // The fields sit beside `name` here and not under `data`. The spaces around the feed address
    // are expected to be trimmed.
    await host.request('main', {
      name: ShellRequest.updateStart,
      feedUrl: ' https://feed.test/app/ ',
      version: '2.1.0',
      forceLevel: 0,
    })
    expect(updater.feed).toBe('https://feed.test/app/')
    expect(shell?.updater.getState()).toMatchObject({ version: '2.1.0', forceLevel: 0, started: true })
    // Even a forced install is refused while nothing has been downloaded, and the refusal comes
    // back as an answer, not as an error.
    expect(await ask(ShellRequest.updateInstallNow, { force: true })).toEqual({
      ok: false,
      reason: '新版本尚未下载完成',
    })
    updater.raise('checking-for-update')
    // The whole list is compared, so the window gets exactly one message, with the updater's event
    // name turned into `checking`.
    expect(main.sent).toEqual([[ShellEvent.update, { type: 'checking', data: {}, at: expect.any(Number) }]])
  })
})
