// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { ShellEvent, ShellRequest, type ShellBridge } from '@shared/bridge'
import { createUpdateService, type UpdatePrompts } from '@/core/update/updateCheck'
import { clampPercent, isNewerVersion, pageForceLevel, settingCheckMessage } from '@/core/update/updateRules'
import type { ClientUpdate } from '@/core/update/updateApi'
import type { Envelope } from '@/core/api'
import { setLogSink } from '@/utils/logger'

setLogSink(null)

/** A shell bridge answering by request name, and a trader who answers the questions in turn. */
function setup(
  options: {
    server?: Partial<ClientUpdate> | Error | Envelope<ClientUpdate>
    answers?: boolean[]
    shell?: boolean
    handlers?: Record<string, (data: unknown) => unknown>
  } = {},
) {
  // Each request in order with its data, the appInfo lookups included; names() below leaves those
  // out.
  const sent: [string, unknown][] = []
  const listeners = new Map<string, ((payload: unknown) => void)[]>()
  // Counts subscriptions, so a test can tell one binding from several.
  let ons = 0
  // By default the shell agrees to everything. The test's own handlers are spread last, so a case
  // replaces just the answers it names.
  const handlers: Record<string, (data: unknown) => unknown> = {
    [ShellRequest.appInfo]: () => ({ version: '1.0.0', arch: 'x64', platform: 'linux' }),
    [ShellRequest.updateStart]: () => ({ started: true }),
    [ShellRequest.updateInstallNow]: () => ({ ok: true }),
    [ShellRequest.installerDownload]: () => ({ filePath: '/tmp/qamd-1.1.0-1.exe', version: '1.1.0' }),
    [ShellRequest.installerRun]: () => undefined,
    ...options.handlers,
  }
  const bridge: ShellBridge = {
    request: async <T>(record: { name: string; data?: unknown }) => {
      sent.push([record.name, record.data])
      // A request without a handler resolves to undefined, and a handler that throws becomes a
      // rejected request, because this function is async.
      return (await handlers[record.name]?.(record.data)) as T
    },
    on: (event, listener) => {
      ons++
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return () => {}
    },
  }
  // Copied because shift() below empties the list, which would otherwise alter the caller's array.
  const answers = [...(options.answers ?? [])]
  const said: string[] = []
  const prompts: UpdatePrompts = {
    confirm: async (message, title, ok, cancel, style) => {
      // Style, title, message and both buttons go into one string, so a single comparison covers
      // the whole question and its place among the other messages.
      said.push(`confirm(${style}) ${title}: ${message} [${ok}/${cancel}]`)
      // Once the listed answers run out, every further question is declined.
      return answers.shift() ?? false
    },
    notify: (title, message, style, ms) => void said.push(`notify(${style},${ms}) ${title}: ${message}`),
    toast: (style, message) => void said.push(`toast(${style}) ${message}`),
  }
  // Replaced whole, not merged: a case that gives its own server without a url has no url at all.
  const server = options.server ?? {
    version: '1.1.0',
    forceLevel: 1,
    feedUrl: 'http://sim.test/update/feed/',
    url: 'http://sim.test/i.exe',
  }
  const service = createUpdateService({
    prompts,
    // Handing back undefined is how a case runs the page outside the shell.
    bridge: () => (options.shell === false ? undefined : bridge),
    getClientUpdate: async () => {
      // The three forms of server part here: an Error rejects the call, an object with a code
      // passes through as the finished envelope, and a bare update is wrapped as a success.
      if (server instanceof Error) throw server
      return 'code' in server
        ? (server as Envelope<ClientUpdate>)
        : { code: 0, msg: '', data: server as ClientUpdate }
    },
  })
  // Calls the bound listeners synchronously and does nothing while none is bound, so the cases
  // raise events after a check has run. What the listeners start asynchronously still needs
  // flush().
  const raise = (type: string, data: Record<string, unknown> = {}) =>
    listeners.get(ShellEvent.update)?.forEach((l) => l({ type, data, at: Date.now() }))
  const names = () => sent.map(([name]) => name).filter((n) => n !== ShellRequest.appInfo)
  const tip = () => document.getElementById('update-progress-tip')
  return { service, sent, said, raise, names, tip, ons: () => ons }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the questions and requests that
 * follow a raised event have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The tip sits in the document that all tests of this file share, so one left open would be found
// by the next test.
beforeEach(() => document.getElementById('update-progress-tip')?.remove())

describe('update rules', () => {
  // Numbers pass as they are, even 7, while a numeric string or a missing value reads as 1.
  it.each([
    [0, 0],
    [2, 2],
    [7, 7],
    ['2', 1],
    [undefined, 1],
    [null, 1],
  ])('the page reads the level %j as %j', (value, level) => expect(pageForceLevel(value)).toBe(level))

  // Parts compare as numbers, so 10 beats 9 where text order would say the opposite. A missing
  // part counts as 0, which makes 1.0 equal to 1.0.0, and an empty version is not newer even than
  // 0.0.0.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.27-beta', '1.0.26', true],
    ['0.0.1', '0.0.0', true],
    ['', '0.0.0', false],
    [undefined, '0.0.0', false],
  ])('%j newer than %s: %s', (server, local, newer) => expect(isNewerVersion(server, local)).toBe(newer))

  // Held within 0 to 100 with fractions kept; a missing percentage shows as an empty bar.
  it.each([
    [-5, 0],
    [42.5, 42.5],
    [130, 100],
    [undefined, 0],
  ])('the tip bar shows %j as %j %%', (value, percent) => expect(clampPercent(value)).toBe(percent))

  // The same updated: false has three readings: alone it means up to date, with failed it is an
  // error, and with declined it gives no message, as does a started update.
  it.each([
    [{ updated: false }, { type: 'success', text: '当前已是最新版本' }],
    [
      { updated: false, failed: true },
      { type: 'error', text: '检查更新失败，请稍后重试' },
    ],
    [{ updated: false, declined: true }, undefined],
    [{ updated: true }, undefined],
  ])('the settings panel after %j says %j', (result, message) =>
    expect(settingCheckMessage(result)).toEqual(message),
  )
})

describe('update check', () => {
  it('no newer version: nothing is said or started', async () => {
    // Equal to the 1.0.0 that setup's appInfo reports, so even level 2 with a feed has nothing to
    // do.
    const t = setup({ server: { version: '1.0.0', forceLevel: 2, feedUrl: 'http://f.test/' } })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: false })
    expect(t.said).toEqual([])
    expect(t.names()).toEqual([])
  })

  // A rejected call, a non-zero code and a zero code with null data must all end in the same
  // result. Without the failed mark the settings panel would report the version as up to date.
  it.each([
    ['a rejected version call', new Error('Network Error')],
    ['a business failure', { code: 500, msg: '系统异常', data: null } as unknown as Envelope<ClientUpdate>],
    ['an answer without data', { code: 0, msg: '', data: null } as unknown as Envelope<ClientUpdate>],
  ])('%s is reported as failed, silently', async (_label, server) => {
    const t = setup({ server })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: false, failed: true })
    expect(t.said).toEqual([])
  })

  it('optional with a feed: asks, downloads with the tip, then asks to install and installs even in trading hours', async () => {
    // The first yes is for the download, the second for the install question that follows the
    // downloaded event.
    const t = setup({
      server: { version: '1.1.0', forceLevel: 0, feedUrl: 'http://f.test/' },
      answers: [true, true],
    })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    expect(t.sent).toContainEqual([
      ShellRequest.updateStart,
      { feedUrl: 'http://f.test/', version: '1.1.0', forceLevel: 0 },
    ])
    // The tip is up before any progress event arrives.
    expect(t.tip()?.textContent).toBe('正在下载新版本 v1.1.0…')
    t.raise('progress', { percent: 42.5 })
    expect(t.tip()?.querySelector<HTMLElement>('[data-percent]')?.style.width).toBe('42.5%')
    t.raise('downloaded', { version: '1.1.0', forceLevel: 0 })
    // The handler asks and sends its request asynchronously, so the checks below would come too
    // early without this.
    await flush()
    expect(t.tip()).toBeNull()
    expect(t.said).toEqual([
      'confirm(info) 发现新版本: 检测到新版本 v1.1.0，是否立即下载更新？ [立即下载/稍后再说]',
      'confirm(info) 发现新版本: 新版本 v1.1.0 已下载完成，是否立即重启安装？ [立即安装/稍后]',
    ])
    expect(t.sent.at(-1)).toEqual([ShellRequest.updateInstallNow, { force: true }])
  })

  // Two ways to the same toast: in the first row the second answer is no; in the second the trader
  // agrees but the shell answers ok: false.
  it.each([
    ['declined', [true, false], { ok: true }],
    ['refused by the shell', [true, true], { ok: false, reason: '正在安装中' }],
  ])(
    'an optional download whose install is %s keeps the package for the next quit',
    async (_label, answers, installAnswer) => {
      const t = setup({
        server: { version: '1.1.0', forceLevel: 0, feedUrl: 'http://f.test/' },
        answers,
        handlers: { [ShellRequest.updateInstallNow]: () => installAnswer },
      })
      await t.service.useUpdateCheck().checkAndPromptUpdate()
      t.raise('downloaded')
      await flush()
      expect(t.said.at(-1)).toBe('toast(info) 已为你保留安装包，下次退出软件时自动安装')
    },
  )

  it.each([
    [
      1,
      'install-deferred',
      'notify(info,8000) 新版本已就绪: v1.1.0 已下载完成，当前处于交易时段，退出软件后会自动完成安装。',
    ],
    [1, 'downloaded', 'notify(success,6000) 新版本已就绪: v1.1.0 将在软件退出后自动安装。'],
    [2, 'downloaded', 'notify(warning,0) 必须更新: 当前版本已停止服务，正在升级到 v1.1.0…'],
    [2, 'installing', 'notify(success,4000) 正在安装新版本: 软件即将重启，请稍候…'],
  ])('level %d with a feed: no question; "%s" says %s', async (forceLevel, event, said) => {
    const t = setup({ server: { version: '1.1.0', forceLevel, feedUrl: 'http://f.test/' } })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    t.raise('available', { version: '1.1.0' })
    // Raised without data, so the v1.1.0 in the expected notice has to come from what the page
    // learned earlier.
    t.raise(event)
    await flush()
    // Comparing the whole list also proves that no question was asked and that the available event
    // alone says nothing.
    expect(t.said).toEqual([said])
    expect(t.tip()).toBeNull()
  })

  // Level 0 is asked twice, first the optional question and then the installer one; levels 1 and 2
  // get just the latter, leaving the second prepared answer unused.
  it.each([
    [0, ['confirm(info)', 'confirm(warning)']],
    [1, ['confirm(warning)']],
    [2, ['confirm(warning)']],
  ])('level %d without a feed asks %j, then downloads and runs the installer', async (forceLevel, asked) => {
    const t = setup({
      server: { version: '1.1.0', forceLevel, feedUrl: '', url: 'http://f.test/i.exe' },
      answers: [true, true],
    })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    // Cuts each line at its first space, which leaves the kind and style, such as confirm(info).
    expect(t.said.map((s) => s.split(' ')[0])).toEqual(asked)
    expect(t.said.at(-1)).toContain('[立即下载/稍后再说]')
    // Order and hand-over both count: the filePath that the download answers is the one passed on
    // to run.
    expect(t.sent.slice(-2)).toEqual([
      [ShellRequest.installerDownload, { url: 'http://f.test/i.exe', version: '1.1.0' }],
      [ShellRequest.installerRun, { filePath: '/tmp/qamd-1.1.0-1.exe', version: '1.1.0' }],
    ])
  })

  it('a refused feed start falls back to the installer question, asked at most once per page', async () => {
    const t = setup({
      server: { version: '1.1.0', forceLevel: 1, feedUrl: 'http://f.test/', url: 'http://f.test/i.exe' },
      handlers: {
        [ShellRequest.updateStart]: () => ({ started: false, reason: '开发态未打包，跳过自动更新' }),
      },
      answers: [false],
    })
    // Updated stays true although the trader said no: the installer question does not turn a level
    // 1 result into declined.
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    // One entry after two checks, so the second check did not ask again.
    expect(t.said).toEqual([
      'confirm(warning) 发现新版本: 检测到新版本 v1.1.0，是否立即下载更新？ [立即下载/稍后再说]',
    ])
    expect(t.names()).not.toContain(ShellRequest.installerDownload)
  })

  it('declining an optional update answers declined and starts nothing', async () => {
    const t = setup({
      server: { version: '1.1.0', forceLevel: 0, feedUrl: 'http://f.test/' },
      answers: [false],
    })
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({
      updated: false,
      declined: true,
    })
    // The appInfo request is filtered out, so an empty list means that neither a feed start nor a
    // download was sent.
    expect(t.names()).toEqual([])
  })

  // Version 0.0.1 is just above the 0.0.0 fallback, so an update is still found. With no bridge to
  // start the feed, the check ends at the installer question, and the yes leads to the error
  // toast.
  it('without the shell the local version is 0.0.0 and the installer download says why it failed', async () => {
    const t = setup({
      shell: false,
      server: { version: '0.0.1', forceLevel: 2, feedUrl: 'http://f.test/' },
      answers: [true],
    })
    expect(await t.service.getLocalVersion()).toBe('0.0.0')
    expect(await t.service.useUpdateCheck().checkAndPromptUpdate()).toEqual({ updated: true })
    expect(t.said.at(-1)).toBe('toast(error) 下载更新失败: 系统组件不可用，请重启软件')
  })

  it('a failed installer download shows its reason', async () => {
    const t = setup({
      server: { version: '1.1.0', forceLevel: 1, feedUrl: '' },
      answers: [true],
      handlers: {
        // The thrown message is put after the fixed prefix, which is why the expected toast names
        // the failure twice.
        [ShellRequest.installerDownload]: () => {
          throw new Error('下载失败: HTTP 404')
        },
      },
    })
    await t.service.useUpdateCheck().checkAndPromptUpdate()
    expect(t.said.at(-1)).toBe('toast(error) 下载更新失败: 下载失败: HTTP 404')
  })

  it('one use checks once at a time; the event listener is bound once per page', async () => {
    const t = setup({
      server: { version: '1.1.0', forceLevel: 0, feedUrl: 'http://f.test/' },
      answers: [false, false],
    })
    const use = t.service.useUpdateCheck()
    // Left unawaited so that the check is still running for the next two lines; isChecking must
    // already be true when the call returns its promise.
    const first = use.checkAndPromptUpdate()
    expect(use.isChecking.value).toBe(true)
    // The overlapping call answers a bare updated: false, with neither failed nor declined, and
    // does not use up an answer.
    expect(await use.checkAndPromptUpdate()).toEqual({ updated: false })
    await first
    expect(use.isChecking.value).toBe(false)
    // A second use of the same service, free to check again and taking the second no. The listener
    // count staying at 1 shows that the binding belongs to the service and not to each use.
    await t.service.useUpdateCheck().checkAndPromptUpdate()
    expect(t.ons()).toBe(1)
  })
})
