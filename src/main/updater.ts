import type { HostWindow } from './host/types'
import { ShellEvent } from '../shared/bridge'
import { FORCE_LEVEL, isInTradingSession, normalizeForceLevel, type ForceLevel } from './update/policy'
import type { ApplicationUpdater } from './update/types'
import type { InstallerService } from './update/installer'

export { FORCE_LEVEL, normalizeForceLevel, type ForceLevel }

export interface UpdateState {
  started: boolean
  version: string
  forceLevel: ForceLevel
  downloading: boolean
  downloaded: boolean
  installing: boolean
  percent: number
  lastError?: string
}

export interface UpdateEventRecord {
  type: string
  data: Record<string, unknown>
  at: number
}

export type Broadcast = (record: UpdateEventRecord) => void

export interface StartOptions {
  feedUrl?: unknown
  version?: unknown
  forceLevel?: unknown
}

export interface UpdateManagerDeps {
  windows: () => HostWindow[]
  updater: ApplicationUpdater
  installer?: InstallerService
  /** The running version. */
  currentVersion: string
  /** Not a packaged release: the feed update is skipped unless UPDATE_DEV_FORCE is "true". */
  isDev: boolean
  /** Ends the application (used when quit-and-install fails: the update then installs on quit). */
  quit: () => void
  env?: NodeJS.ProcessEnv
  now?: () => Date
  log?: Pick<Console, 'log' | 'warn' | 'error'>
}

const NOT_DOWNLOADED = '新版本尚未下载完成'

/** The one update service of the shell: feed update by force level, events to every window. */
export class UpdateManager {
  started = false
  version = ''
  forceLevel: ForceLevel = FORCE_LEVEL.SILENT
  downloading = false
  downloaded = false
  installing = false
  percent = 0
  lastError: string | undefined
  initialized = false
  broadcast: Broadcast = () => {}

  private readonly env: NodeJS.ProcessEnv
  private readonly now: () => Date
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>

  constructor(private readonly deps: UpdateManagerDeps) {
    this.env = deps.env ?? process.env
    this.now = deps.now ?? (() => new Date())
    this.log = deps.log ?? console
  }

  init(broadcast?: Broadcast): void {
    if (broadcast) this.broadcast = broadcast
    if (this.initialized) return
    this.initialized = true
    const updater = this.deps.updater
    updater.autoDownload = true
    updater.autoInstallOnAppQuit = true
    updater.allowPrerelease = false
    updater.autoRunAppAfterInstall = true
    updater.logger = {
      info: (m) => this.log.log(m),
      warn: (m) => this.log.warn(m),
      error: (m) => this.log.error(m),
    }
    updater.on('checking-for-update', () => this.emit('checking'))
    updater.on('update-available', (info) => {
      this.version = info?.version || this.version
      this.downloading = true
      this.percent = 0
      this.lastError = undefined
      this.log.log('[update] 发现新版本，开始后台静默下载:', this.version)
      this.emit('available', { version: this.version, forceLevel: this.forceLevel })
    })
    updater.on('update-not-available', (info) => {
      this.downloading = false
      const version = info?.version || this.deps.currentVersion
      this.log.log('[update] 当前已是最新版本:', version)
      this.emit('not-available', { version })
    })
    updater.on('download-progress', (p) => {
      this.downloading = true
      this.percent = Math.round((p?.percent ?? 0) * 100) / 100
      this.emit('progress', {
        percent: this.percent,
        transferred: p?.transferred ?? 0,
        total: p?.total ?? 0,
        bytesPerSecond: p?.bytesPerSecond ?? 0,
      })
    })
    updater.on('update-downloaded', (info) => {
      this.downloading = false
      this.downloaded = true
      this.percent = 100
      this.version = info?.version || this.version
      this.log.log('[update] 新版本已下载完成:', this.version, '级别:', this.forceLevel)
      this.emit('downloaded', { version: this.version, forceLevel: this.forceLevel })
      void this.applyInstallPolicy()
    })
    updater.on('error', (error) => {
      this.downloading = false
      this.lastError = error instanceof Error ? error.message : String(error)
      this.log.error('[update] 更新失败:', this.lastError)
      this.emit('error', { message: this.lastError })
    })
  }

  bindWindows(): void {
    this.broadcast = (record) => {
      for (const win of this.deps.windows())
        if (!win.isDestroyed()) win.contents.send(ShellEvent.update, record)
    }
  }

  emit(type: string, data: Record<string, unknown> = {}): void {
    this.broadcast({ type, data, at: this.now().getTime() })
  }

  async start(options: StartOptions = {}): Promise<{ started: boolean; reason?: string }> {
    this.init()
    this.bindWindows()
    this.forceLevel = normalizeForceLevel(options.forceLevel)
    if (typeof options.version === 'string' && options.version) this.version = options.version
    this.lastError = undefined
    const feedUrl = typeof options.feedUrl === 'string' ? options.feedUrl.trim() : ''
    if (!feedUrl) return { started: false, reason: '缺少 feed 地址（后端未返回 feedUrl）' }
    if (!/^https?:\/\//i.test(feedUrl)) return { started: false, reason: `feed 地址非法: ${feedUrl}` }
    if (this.deps.isDev && this.env.UPDATE_DEV_FORCE !== 'true') {
      this.log.log('[update] 开发态未打包，跳过自动更新:', feedUrl)
      return { started: false, reason: '开发态未打包，跳过自动更新' }
    }
    try {
      this.deps.updater.setFeedURL({ provider: 'generic', url: feedUrl })
      this.started = true
      this.log.log(`[update] 开始检查更新，feedUrl=${feedUrl}`, '当前版本=', this.deps.currentVersion)
      const result = await this.deps.updater.checkForUpdates()
      if (!result) this.log.log('[update] checkForUpdates 未返回结果（可能当前无新版本）')
      return { started: true }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      this.lastError = message
      this.started = false
      this.log.error('[update] 检查更新失败:', message)
      this.emit('error', { message })
      return { started: false, reason: message || '检查更新失败' }
    }
  }

  async installNow(force = false): Promise<{ ok: boolean; reason?: string }> {
    if (!this.downloaded) return { ok: false, reason: NOT_DOWNLOADED }
    if (this.installing) return { ok: false, reason: '正在安装中' }
    if (!force && this.isTradingSession())
      return { ok: false, reason: '当前处于交易时段，已改为退出时自动安装' }
    this.installing = true
    this.emit('installing', { version: this.version })
    this.log.log('[update] 退出并静默安装:', this.version)
    // After the answer and the event have gone out.
    setImmediate(() => {
      this.deps.updater.quitAndInstall(true, true).catch((error: unknown) => {
        this.installing = false
        this.log.error('[update] 安装失败:', error instanceof Error ? error.message : String(error))
        this.deps.quit()
      })
    })
    return { ok: true }
  }

  getState(): UpdateState {
    const { started, version, forceLevel, downloading, downloaded, installing, percent, lastError } = this
    return { started, version, forceLevel, downloading, downloaded, installing, percent, lastError }
  }

  async applyInstallPolicy(): Promise<void> {
    if (this.forceLevel >= FORCE_LEVEL.FORCE) {
      this.log.log('[update] 强制更新：立即安装')
      await this.installNow(true)
    } else if (this.forceLevel <= FORCE_LEVEL.OPTIONAL) {
      this.log.log('[update] 可选更新：等待用户确认')
    } else if (this.isTradingSession()) {
      this.log.log('[update] 静默更新：当前处于交易时段，改为退出应用时自动安装')
      this.emit('install-deferred', { version: this.version, reason: 'trading-session' })
    } else {
      this.log.log('[update] 静默更新：非交易时段，立即安装')
      await this.installNow(true)
    }
  }

  isTradingSession(): boolean {
    return isInTradingSession(this.now(), this.env)
  }

  async downloadInstaller(
    url: unknown,
    version: unknown,
    sender?: { send(event: string, payload: unknown): void; isDestroyed(): boolean },
  ): Promise<{ filePath: string; version: string }> {
    if (!this.deps.installer) throw new Error('下载地址为空')
    return this.deps.installer.download(url, version, sender)
  }

  async runInstaller(filePath: unknown): Promise<void> {
    await this.deps.installer?.run(filePath)
  }
}
