/** What a feed says about a version. */
export interface UpdateInfo {
  version: string
  releaseDate?: string
}

export interface ProgressInfo {
  percent: number
  transferred: number
  total: number
  bytesPerSecond: number
}

export interface UpdaterEvents {
  'checking-for-update': () => void
  'update-available': (info: UpdateInfo) => void
  'update-not-available': (info: UpdateInfo) => void
  'download-progress': (progress: ProgressInfo) => void
  'update-downloaded': (info: UpdateInfo) => void
  error: (error: Error) => void
}

export interface UpdaterLogger {
  info(message: string): void
  warn(message: string): void
  error(message: string): void
}

/**
 * The application updater the update manager drives: the switches, a generic feed, a check that
 * may answer nothing, quit-and-install, and its events.
 */
export interface ApplicationUpdater {
  autoDownload: boolean
  autoInstallOnAppQuit: boolean
  allowPrerelease: boolean
  autoRunAppAfterInstall: boolean
  logger: UpdaterLogger | null
  setFeedURL(options: { provider: 'generic'; url: string }): void
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>
  /** Installs the downloaded version and ends the application; starts the new one when asked. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<void>
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): this
}
