import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core'
import type { Protocol } from 'devtools-protocol'
import type {
  Host,
  HostDialogs,
  HostWindow,
  HostWindowOptions,
  Rect,
  RequestChannel,
  RequestHandler,
  RequestSender,
  SystemNote,
} from '../types'
import { ChromiumWindow, workAreaOf, workAreaOver } from './ChromiumWindow'
import { isHashedAsset, PageServer } from './pageServer'
import { InstanceLock, lockEndpoint } from './singleInstance'
import { browserSwitches, findBrowser } from './browser'
import { loadDriver, startBrowser, type StartedBrowser } from './browserProcess'
import { HostWindowDialogs, type DialogWindow } from '../dialogs/hostDialogs'
import { SystemDialogs, systemDialogTool } from '../dialogs/systemDialogs'
import { findOnPath } from '../../process'
import { openExternalURL } from './openExternal'
import { writeProfilePreferences } from './profile'
import { markStart } from '../../startMarks'

export interface ChromiumHostSettings {
  browserPath?: string
  userDataDir: string
  pageDir: string
  /** Content security policy of the page's documents. */
  contentPolicy: string
  apiOrigin: string
  isDev: boolean
  devServerURL?: string
  dialogs: 'auto' | 'host' | 'system'
  externalOpener?: string
  /** Tests only: reach the browser over a loopback DevTools port and print its address. */
  exposeDevTools: boolean
  version: string
  icon?: string
  productName: string
}

const START_TIMEOUT_MS = 30_000

function startPage(background: string, title: string, warm = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${warm}</head><body style="margin:0;background:${background}"></body></html>`
}

/**
 * Links that fetch (and, for modules, compile) the page's own scripts and styles, as its index.html
 * names them, without running anything: the start page a window waits behind carries them, so the
 * page's files are in the browser's memory while the shell is still wiring the window.
 */
export function pageWarmLinks(indexHtml: string): string {
  const links: string[] = []
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const path = /\s(?:src|href)="(?:\.\/|\/)?([^"]+)"/.exec(tag)?.[1]
    if (!path || !isHashedAsset(path)) continue
    const module = /^<script\b/.test(tag) ? /\stype="module"/.test(tag) : /\srel="modulepreload"/.test(tag)
    const style = /\srel="stylesheet"/.test(tag) || /\sas="style"/.test(tag)
    if (module) links.push(`<link rel="modulepreload" crossorigin href="/${path}">`)
    else if (style) links.push(`<link rel="preload" as="style" crossorigin href="/${path}">`)
  }
  return links.join('')
}

function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  return platform !== 'linux' || !!(env.DISPLAY || env.WAYLAND_DISPLAY)
}

/** The shell's host on a Chromium-family browser in app mode, driven with puppeteer-core. */
export class ChromiumHost implements Host {
  readonly platform = process.platform
  readonly arch = process.arch
  readonly isDev: boolean
  readonly dialogs: HostDialogs
  private readonly events = new EventEmitter()
  private readonly server: PageServer
  private readonly lock: InstanceLock
  private readonly handlers = new Map<RequestChannel, RequestHandler>()
  private readonly windows = new Map<string, ChromiumWindow>()
  private readonly waiting = new Map<string, (target: Target | undefined, error?: Error) => void>()
  private readonly dialogTargets = new Map<string, EventEmitter>()
  private browser: Browser | undefined
  private browserProcess: StartedBrowser | undefined
  private executable = ''
  private switches: string[] = []
  private nextId = 1
  private spare: Promise<{ target: Target; key: string }> | undefined
  /** The spare page's own session (and the work area read through it), for the window made from it. */
  private spareHeld: { key: string; session: Promise<CDPSession>; area?: Promise<Rect> } | undefined
  private quitting = false
  private notifyLeave: Promise<void> | undefined
  private startWindowTaken = false
  private readonly origins: string[] = []
  /** Downloads on their way: guid → the window whose page started it and the proposed name. */
  private readonly downloads = new Map<string, { window: ChromiumWindow; suggestedName: string }>()
  private downloadDir = ''
  private downloadsWatched: Promise<void> = Promise.resolve()
  private readonly portFile: string
  /** The page's files for the start page to fetch (see pageWarmLinks); none in development. */
  private warmLinks = ''

  constructor(private readonly settings: ChromiumHostSettings) {
    this.isDev = settings.isDev
    this.server = new PageServer({
      pageDir: settings.pageDir,
      contentPolicy: settings.contentPolicy,
      icon: settings.icon,
    })
    this.lock = new InstanceLock(lockEndpoint(settings.userDataDir))
    this.portFile = join(settings.userDataDir, 'page-port')
    this.server.route('window', (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        // Nothing runs on it: it only fetches the page's own files, and its one style attribute
        // (the dark background) may apply.
        'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'",
      })
      res.end(startPage('#1a1a1a', settings.productName, this.warmLinks))
    })
    const useSystem =
      settings.dialogs === 'system' ||
      (settings.dialogs === 'auto' &&
        (process.platform !== 'linux' ||
          (!!findOnPath('zenity') && hasDisplay(process.platform, process.env))))
    this.dialogs = useSystem
      ? new SystemDialogs(systemDialogTool(process.platform))
      : new HostWindowDialogs(this.server, (url, size) => this.openDialogWindow(url, size))
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    await mkdir(this.settings.userDataDir, { recursive: true, mode: 0o700 })
    await chmod(this.settings.userDataDir, 0o700).catch(() => {})
    return this.lock.acquire()
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.lock.onSecondInstance(listener)
  }

  async whenReady(): Promise<void> {
    if (!hasDisplay(this.platform, process.env))
      throw new Error('没有可用的显示器（DISPLAY 未设置），无法打开窗口')
    const executable = findBrowser(this.settings.browserPath)
    if (!executable) {
      throw new Error(
        '找不到 Chromium、Chrome 或 Edge 浏览器；请安装其一，或用 TERVANE_BROWSER 指定其程序路径',
      )
    }
    this.executable = executable
    const profile = join(this.settings.userDataDir, 'browser')
    this.downloadDir = join(profile, 'pending-downloads')
    this.switches = browserSwitches(profile, process.getuid?.() === 0)
    const prepareProfile = async () => {
      await mkdir(profile, { recursive: true, mode: 0o700 })
      await chmod(profile, 0o700).catch(() => {})
      await writeProfilePreferences(profile)
      // The page's downloads land here under their guid until the shell has asked where they go;
      // whatever an earlier run left behind is dropped.
      await rm(this.downloadDir, { recursive: true, force: true })
      await mkdir(this.downloadDir, { recursive: true, mode: 0o700 })
      await chmod(this.downloadDir, 0o700).catch(() => {})
    }
    const warm = async () => {
      if (this.settings.devServerURL) return
      const index = await readFile(join(this.settings.pageDir, 'index.html'), 'utf8').catch(() => '')
      this.warmLinks = pageWarmLinks(index)
    }
    const listen = async () => {
      const lastPort = await readPagePort(this.portFile)
      await this.server.listen(lastPort)
      if (this.server.port !== lastPort)
        void writeFile(this.portFile, `${this.server.port}\n`, { mode: 0o600 }).catch(() => {})
    }
    await Promise.all([prepareProfile(), listen(), warm()])
    this.origins.push(this.server.origin)
    if (this.settings.devServerURL) this.origins.push(new URL(this.settings.devServerURL).origin)
    // The first window opens with the browser, and the browser starts while the driver loads.
    const firstWindow = this.server.internalURL(`window/${this.nextId}-${Date.now()}`)
    this.spare = this.appWindow(firstWindow)
    this.spare.catch(() => {})
    const started = startBrowser(
      executable,
      [...this.switches, ...(this.isDev ? ['--auto-open-devtools-for-tabs'] : []), `--app=${firstWindow}`],
      { exposeDevTools: this.settings.exposeDevTools, timeoutMs: START_TIMEOUT_MS },
    )
    this.browserProcess = started
    // Tests reach the browser themselves at the port it opens beside the pipe; the shell goes on.
    if (this.settings.exposeDevTools) {
      void started.devtools.then(
        (endpoint) => {
          markStart('browser')
          console.log(`[shell] devtools ${endpoint}`)
        },
        () => {},
      )
    }
    const connect = async () =>
      (await loadDriver()).connect({
        transport: started.transport,
        defaultViewport: null,
        // The shell reads no request or issue events of its pages; unwatched, a page's load
        // sends the driver none of them.
        networkEnabled: false,
        issuesEnabled: false,
        protocolTimeout: 60_000,
      })
    let browser: Browser
    try {
      browser = await Promise.race([connect(), started.ended])
    } catch (error) {
      started.kill()
      throw error
    }
    this.browser = browser
    markStart('driver')
    browser.on('targetcreated', (target: Target) => void this.onTargetCreated(target))
    browser.on('targetchanged', (target: Target) => this.claim(target))
    // Targets the browser had before the driver was listening.
    for (const target of browser.targets()) this.claim(target)
    browser.on('targetdestroyed', (target: Target) => this.onTargetDestroyed(target))
    // The first window's page and its own session are prepared meanwhile; the window is made
    // from them right after.
    this.spare
      ?.then((spare) => Promise.all([spare.target.asPage(), this.spareSession(spare).session]))
      .catch(() => {})
    // Set up while the first window is made; a window is handed out only once it is in force.
    this.downloadsWatched = browser
      .target()
      .createCDPSession()
      .then((session) => this.watchDownloads(session))
    this.downloadsWatched.catch(() => {})
    browser.on('disconnected', () => {
      if (!this.quitting) {
        console.error('[shell] 浏览器已退出')
        this.quit()
      }
    })
  }

  setAppUserModelId(_id: string): void {
    // Windows groups the app windows under the browser's own identity; nothing to register here.
  }

  onWindowCreated(listener: (window: HostWindow) => void): void {
    this.events.on('window-created', listener)
  }

  onWindowAllClosed(listener: () => void): void {
    this.events.on('window-all-closed', listener)
  }

  onActivate(listener: () => void): void {
    this.events.on('activate', listener)
  }

  handle(channel: RequestChannel, handler: RequestHandler): void {
    this.handlers.set(channel, handler)
    this.events.emit(`handler:${channel}`)
  }

  /** A page may ask before start-up has registered its entry; such a request waits for it. */
  private handlerFor(channel: RequestChannel): Promise<RequestHandler> {
    const held = this.handlers.get(channel)
    if (held) return Promise.resolve(held)
    return new Promise((resolve) =>
      this.events.once(`handler:${channel}`, () => resolve(this.handlers.get(channel)!)),
    )
  }

  pageURL(route?: string): string {
    return `${this.server.origin}/index.html${route ? `#${route}` : ''}`
  }

  devServerURL(): string | undefined {
    return this.settings.devServerURL?.replace(/\/+$/, '')
  }

  getVersion(): string {
    return this.settings.version
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows.values()].filter((win) => !win.isDestroyed())
  }

  openExternal(url: string): Promise<void> {
    return openExternalURL(url, this.platform, this.settings.externalOpener)
  }

  /**
   * An app-mode page may not notify without leave, and there is no one to ask: the shell gives its
   * own origins that leave once, then shows the notification through the asking page, so the
   * browser hands it to the system's notification service on every platform.
   */
  async showNotification(sender: RequestSender, note: SystemNote): Promise<void> {
    const win = [...this.windows.values()].find((w) => w.contents === sender && !w.isDestroyed())
    const browser = this.browser
    if (!win || !browser) return
    this.notifyLeave ??= Promise.all(
      // This one permission only: granting a list would refuse every other one the page holds.
      this.origins.map((origin) =>
        browser
          .defaultBrowserContext()
          .setPermission(origin, { permission: { name: 'notifications' }, state: 'granted' }),
      ),
    ).then(
      () => undefined,
      (error: unknown) => {
        this.notifyLeave = undefined
        throw error
      },
    )
    await this.notifyLeave
    await win.showNotification(note)
  }

  async getPrimaryWorkArea(): Promise<Rect> {
    const open = this.getAllWindows()[0] as ChromiumWindow | undefined
    if (open) return open.workArea()
    const held = this.spareSession(await this.takeSpare(false))
    // The window about to be made from this page asks again at once; it gets the same answer.
    held.area ??= held.session.then(workAreaOver)
    return held.area
  }

  async createWindow(options: HostWindowOptions): Promise<HostWindow> {
    const spare = await this.takeSpare(true)
    const { target, key } = spare
    const held = this.spareSession(spare)
    this.spareHeld = undefined
    // The driver's page comes up while the window's own session answers the window and screen
    // questions and wires the window; only the navigation waits for the page.
    const page = target.asPage()
    page.catch(() => {})
    const [session, area, { windowId }] = await Promise.all([
      held.session,
      held.area ?? held.session.then(workAreaOver),
      held.session.then((s) => s.send('Browser.getWindowForTarget')),
    ])
    const initial: Rect = {
      x: area.x + Math.round((area.width - options.width) / 2),
      y: area.y + Math.round((area.height - options.height) / 2),
      width: options.width,
      height: options.height,
    }
    const id = this.nextId++
    const win = new ChromiumWindow(
      id,
      page,
      session,
      windowId,
      key,
      options,
      {
        origins: this.origins,
        apiOrigin: this.settings.apiOrigin,
        handler: () => this.handlerFor(options.channel),
        workArea: async () => this.getPrimaryWorkAreaOf(await page),
      },
      initial,
    )
    // Independent of each other: the window goes to its place while the bridge is wired.
    await Promise.all([this.keepOutOfSight(session, windowId, initial), win.attach(), this.downloadsWatched])
    this.windows.set(key, win)
    win.on('closed', () => {
      this.windows.delete(key)
      if (this.windows.size === 0 && !this.quitting) this.events.emit('window-all-closed')
    })
    this.events.emit('window-created', win)
    return win
  }

  /**
   * Until its page is ready a window is kept out of sight, minimised. The window the browser opened
   * at its start is on screen already: it goes to its place and stays, since minimising it and
   * bringing it back would only make the window manager play both animations before the page
   * shows.
   */
  private async keepOutOfSight(session: CDPSession, windowId: number, initial: Rect): Promise<void> {
    if (!this.startWindowTaken) {
      this.startWindowTaken = true
      const placed = await session
        .send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: initial.x, top: initial.y, width: initial.width, height: initial.height },
        })
        .then(
          () => true,
          () => false,
        )
      if (placed) return
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
  }

  quit(): void {
    if (this.quitting) return
    this.quitting = true
    void (async () => {
      await this.browser?.close().catch(() => {})
      const started = this.browserProcess
      if (started) {
        await Promise.race([started.exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        started.kill()
      }
      await this.server.close().catch(() => {})
      await this.lock.release().catch(() => {})
      this.events.emit('quit')
    })()
  }

  onQuit(listener: () => void): void {
    this.events.on('quit', listener)
  }

  // --- downloads ------------------------------------------------------------------------------

  /**
   * The browser saves every download under its guid in the private folder; once complete it goes
   * to the window whose page started it. Anything else (cancelled, or from no window of ours) is
   * removed.
   */
  private async watchDownloads(session: CDPSession): Promise<void> {
    session.on('Browser.downloadWillBegin', ({ guid, frameId, suggestedFilename }) => {
      const window = this.windows.get(frameId) ?? this.windowOfFrame(frameId)
      if (window) this.downloads.set(guid, { window, suggestedName: suggestedFilename })
      else void session.send('Browser.cancelDownload', { guid }).catch(() => {})
    })
    session.on('Browser.downloadProgress', (event: Protocol.Browser.DownloadProgressEvent) => {
      if (event.state === 'inProgress') return
      const started = this.downloads.get(event.guid)
      this.downloads.delete(event.guid)
      const file = join(this.downloadDir, event.guid)
      if (event.state === 'completed' && started && !started.window.isDestroyed())
        started.window.emitDownload({ suggestedName: started.suggestedName, file })
      else void rm(file, { force: true }).catch(() => {})
    })
    await session.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.downloadDir,
      eventsEnabled: true,
    })
  }

  /** The window holding a frame that is not a main frame (a frame inside the page). */
  private windowOfFrame(frameId: string): ChromiumWindow | undefined {
    return [...this.windows.values()].find((win) => win.hasFrame(frameId))
  }

  // --- windows of the browser ------------------------------------------------------------------

  private getPrimaryWorkAreaOf(page: Page): Promise<Rect> {
    return workAreaOf(page)
  }

  private spareSession(spare: { target: Target; key: string }): {
    key: string
    session: Promise<CDPSession>
    area?: Promise<Rect>
  } {
    if (this.spareHeld?.key !== spare.key)
      this.spareHeld = { key: spare.key, session: spare.target.createCDPSession() }
    return this.spareHeld
  }

  /** A fresh app window: the spare one when a measurement left one, else a new one. */
  private takeSpare(consume: boolean): Promise<{ target: Target; key: string }> {
    const spare =
      this.spare ?? this.openAppWindow(this.server.internalURL(`window/${this.nextId}-${Date.now()}`))
    this.spare = consume ? undefined : spare
    return spare
  }

  /**
   * Opens an app-mode window by handing a command line to the running browser, which is how the
   * browser makes app windows; the new target is recognised by its unique start address.
   */
  private openAppWindow(url: string): Promise<{ target: Target; key: string }> {
    const opened = this.appWindow(url)
    const child = spawn(this.executable, [...this.switches, `--app=${url}`], {
      stdio: 'ignore',
      detached: false,
    })
    child.on('error', (error) => this.waiting.get(url)?.(undefined, error))
    return opened
  }

  /** The window that comes up at the start address, once the browser reports it. */
  private appWindow(url: string): Promise<{ target: Target; key: string }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(url)
        reject(new Error('浏览器没有打开窗口'))
      }, START_TIMEOUT_MS)
      this.waiting.set(url, (target, error) => {
        clearTimeout(timer)
        this.waiting.delete(url)
        if (target) resolve({ target, key: targetKey(target) })
        else reject(error)
      })
    })
  }

  private claim(target: Target): void {
    const waiter = this.waiting.get(target.url())
    if (!waiter) return
    this.waiting.delete(target.url())
    waiter(target)
  }

  private async onTargetCreated(target: Target): Promise<void> {
    if (target.url().startsWith('devtools://') && !this.isDev) {
      await (await target.asPage().catch(() => undefined))?.close().catch(() => {})
      return
    }
    this.claim(target)
    const opener = target.opener()
    const from = opener && this.windows.get(targetKey(opener))
    if (!from || target.type() !== 'page') return
    // Anything that still slipped past the bridge: close it and hand the address over.
    const url = await settledURL(target)
    await (await target.asPage())?.close().catch(() => {})
    if (url) from.emitNewWindow(url)
  }

  private onTargetDestroyed(target: Target): void {
    const key = targetKey(target)
    this.windows.get(key)?.markClosed()
    this.dialogTargets.get(key)?.emit('closed')
    this.dialogTargets.delete(key)
  }

  private async openDialogWindow(
    url: string,
    size: { width: number; height: number },
  ): Promise<DialogWindow> {
    if (!this.browser) throw new Error('the host is not ready')
    const { target, key } = await this.openAppWindow(url)
    const page = await target.asPage()
    const session = await page.createCDPSession()
    const { windowId } = await session.send('Browser.getWindowForTarget')
    const area = await this.getPrimaryWorkAreaOf(page)
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: area.x + Math.round((area.width - size.width) / 2),
        top: area.y + Math.round((area.height - size.height) / 2),
        width: size.width,
        height: size.height,
      },
    })
    await page.bringToFront()
    const emitter = new EventEmitter()
    this.dialogTargets.set(key, emitter)
    return {
      close: async () => {
        this.dialogTargets.delete(key)
        await page.close().catch(() => {})
      },
      onClosed: (listener) => emitter.once('closed', listener),
    }
  }
}

/**
 * The page's port of the last run, so the page keeps its origin from one start to the next: its
 * stored preferences belong to that origin, and so do the browser's caches of its files.
 */
export async function readPagePort(file: string): Promise<number> {
  const text = await readFile(file, 'utf8').catch(() => '')
  const port = /^\s*(\d{4,5})\s*$/.exec(text) ? Number(text) : 0
  return port >= 1024 && port <= 65535 ? port : 0
}

/** Puppeteer keeps the protocol's target id to itself; it is also the id of the page's main frame. */
function targetKey(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId
}

async function settledURL(target: Target): Promise<string | undefined> {
  for (let i = 0; i < 30; i++) {
    const url = target.url()
    if (url && url !== 'about:blank') return url
    await new Promise((r) => setTimeout(r, 100))
  }
  return undefined
}
