import type { HostWindow } from './host/types'
import { ShellEvent } from '../shared/bridge'

export const FORCE_LEVEL = { OPTIONAL: 0, SILENT: 1, FORCE: 2 } as const

export type ForceLevel = (typeof FORCE_LEVEL)[keyof typeof FORCE_LEVEL]

export function normalizeForceLevel(value: unknown): ForceLevel {
  return value === 0 || value === 1 || value === 2 ? value : FORCE_LEVEL.SILENT
}

/** What every refusal says while this build carries no updater. */
export const UPDATES_NOT_AVAILABLE = '当前版本暂不支持自动更新'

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

/**
 * The update service as the router sees it. This build has no application updater behind it, so
 * every start and install is refused with a reason and the page falls back to its own path.
 */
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

  constructor(private readonly windows: () => HostWindow[] = () => []) {}

  init(broadcast?: Broadcast): void {
    if (broadcast) this.broadcast = broadcast
    this.initialized = true
  }

  bindWindows(): void {
    this.broadcast = (record) => {
      for (const win of this.windows()) if (!win.isDestroyed()) win.contents.send(ShellEvent.update, record)
    }
  }

  async start(options: StartOptions = {}): Promise<{ started: boolean; reason?: string }> {
    this.init()
    this.bindWindows()
    this.forceLevel = normalizeForceLevel(options.forceLevel)
    if (typeof options.version === 'string' && options.version) this.version = options.version
    this.lastError = undefined
    return { started: false, reason: UPDATES_NOT_AVAILABLE }
  }

  async installNow(_force = false): Promise<{ ok: boolean; reason?: string }> {
    if (!this.downloaded) return { ok: false, reason: '新版本尚未下载完成' }
    return { ok: false, reason: UPDATES_NOT_AVAILABLE }
  }

  getState(): UpdateState {
    const { started, version, forceLevel, downloading, downloaded, installing, percent, lastError } = this
    return { started, version, forceLevel, downloading, downloaded, installing, percent, lastError }
  }

  async applyInstallPolicy(): Promise<void> {}

  isTradingSession(now = new Date()): boolean {
    if (process.env.UPDATE_INSTALL_ALLOW_ANYTIME === 'true') return false
    const day = now.getDay()
    if (day === 0 || day === 6) return false
    const minutes = now.getHours() * 60 + now.getMinutes()
    return minutes >= 525 && minutes <= 910
  }

  emit(type: string, data: Record<string, unknown> = {}): void {
    this.broadcast({ type, data, at: Date.now() })
  }

  async downloadInstaller(_url: unknown, _version: unknown): Promise<{ filePath: string; version: string }> {
    throw new Error(UPDATES_NOT_AVAILABLE)
  }

  async runInstaller(_filePath: unknown): Promise<void> {}
}
