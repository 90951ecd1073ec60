import { EventEmitter } from 'node:events'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { compareVersions } from '../../shared/version'
import {
  DOWNLOAD_LIMITS,
  DownloadError,
  TIMEOUT_TEXT,
  downloadFailureText,
  downloadToFile,
  fetchText,
  type DownloadLimits,
  type FetchOptions,
} from './download'
import { feedFileURL, parseFeed, type FeedFile } from './feed'
import { installRelease, safeVersion, startDetached } from './install'
import { checkArchiveVersion } from './release'
import { hasValidSignature, sha512Of } from './verify'
import type { ApplicationUpdater, UpdateInfo, UpdaterEvents, UpdaterLogger } from './types'

export interface FeedUpdaterDeps {
  currentVersion: string
  /** Folder of the running version; absent when the shell does not run from a release. */
  versionDir?: string
  /** Where downloads wait until installed. */
  workDir: string
  /** Ed25519 public key (PEM) every release must be signed with. */
  publicKey?: string
  quit: () => void
  ca?: string | Buffer
  idleTimeoutMs?: number
  /** Rate floor, text deadline, size ceiling and free-space reader; tests make them small. */
  limits?: Partial<DownloadLimits>
  platform?: NodeJS.Platform
  /** Starts a launcher; tests replace it. */
  start?: (launcher: string) => void
}

interface Ready {
  info: UpdateInfo
  file: string
}

const PROGRESS_EVERY_MS = 200

/**
 * Our application updater: reads a generic feed (`latest.yml`), downloads the archive in the
 * background, and accepts it only when its size and SHA-512 match the feed and its detached
 * signature (the archive's address + ".sig") is valid for the built-in public key. Installing
 * unpacks it beside the running version and switches over.
 */
export class FeedUpdater extends EventEmitter implements ApplicationUpdater {
  autoDownload = true
  autoInstallOnAppQuit = true
  allowPrerelease = false
  autoRunAppAfterInstall = true
  logger: UpdaterLogger | null = null
  private feedUrl = ''
  private ready: Ready | undefined
  private downloading: Promise<void> | undefined
  private installed = false
  private startAfterQuit: string | undefined

  constructor(private readonly deps: FeedUpdaterDeps) {
    super()
  }

  override on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): this {
    return super.on(event, listener)
  }

  setFeedURL(options: { provider: 'generic'; url: string }): void {
    this.feedUrl = options.url
  }

  private get limits(): DownloadLimits {
    return { ...DOWNLOAD_LIMITS, ...this.deps.limits }
  }

  private get fetchOptions(): FetchOptions {
    const { minBytesPerSecond, rateWindowMs, textDeadlineMs } = this.limits
    return {
      idleTimeoutMs: this.deps.idleTimeoutMs ?? 60_000,
      ca: this.deps.ca,
      minBytesPerSecond,
      rateWindowMs,
      deadlineMs: textDeadlineMs,
    }
  }

  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null> {
    if (!this.feedUrl) throw new Error('未设置更新地址')
    this.emit('checking-for-update')
    let text: string
    try {
      text = await fetchText(feedFileURL(this.feedUrl), this.fetchOptions)
    } catch (error) {
      const reason =
        error instanceof DownloadError && error.kind === 'timeout'
          ? TIMEOUT_TEXT
          : String((error as Error).message)
      throw new Error(`读取更新信息失败: ${reason}`, { cause: error })
    }
    const feed = await parseFeed(text)
    const info: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate }
    const newer =
      compareVersions(feed.version, this.deps.currentVersion) > 0 &&
      (this.allowPrerelease || !feed.version.includes('-'))
    if (!newer) {
      this.emit('update-not-available', info)
      return { updateInfo: info }
    }
    if (this.ready?.info.version === feed.version) {
      this.emit('update-downloaded', this.ready.info)
      return { updateInfo: info }
    }
    this.emit('update-available', info)
    if (this.autoDownload && !this.downloading) {
      this.downloading = this.download(info, feed.files[0]).finally(() => (this.downloading = undefined))
    }
    return { updateInfo: info }
  }

  /** Waits for a running background download (tests and quitting). */
  async settled(): Promise<void> {
    await this.downloading
  }

  private async download(info: UpdateInfo, file: FeedFile): Promise<void> {
    const address = new URL(file.url, feedFileURL(this.feedUrl)).href
    await mkdir(this.deps.workDir, { recursive: true, mode: 0o700 })
    const name = `tervane-${safeVersion(info.version)}.tar.gz`
    const partial = join(this.deps.workDir, `${name}.part`)
    const final = join(this.deps.workDir, name)
    const started = Date.now()
    let last = 0
    try {
      if (!this.deps.publicKey) throw new Error('未配置更新签名公钥，无法验证新版本')
      const { deadlineMs: _whole, ...options } = this.fetchOptions
      const { ceilingBytes, marginBytes, statfs } = this.limits
      const size = await downloadToFile(address, partial, {
        ...options,
        expectedBytes: file.size,
        ceilingBytes,
        marginBytes,
        statfs,
        onData: (received) => {
          const now = Date.now()
          if (now - last < PROGRESS_EVERY_MS && received < file.size) return
          last = now
          const seconds = Math.max((now - started) / 1000, 0.001)
          this.emit('download-progress', {
            percent: (received / file.size) * 100,
            transferred: received,
            total: file.size,
            bytesPerSecond: Math.round(received / seconds),
          })
        },
      })
      if (size !== file.size) throw new Error('新版本大小与更新信息不符')
      if ((await sha512Of(partial)) !== file.sha512) throw new Error('新版本校验失败（sha512 不符）')
      let signature: string
      try {
        signature = await fetchText(`${address}.sig`, this.fetchOptions, 4096)
      } catch (error) {
        if (error instanceof DownloadError && error.kind === 'timeout')
          throw new Error(TIMEOUT_TEXT, { cause: error })
        throw new Error('新版本缺少签名', { cause: error })
      }
      if (!(await hasValidSignature(partial, signature, this.deps.publicKey)))
        throw new Error('新版本签名无效')
      await checkArchiveVersion(partial, info.version, this.deps.currentVersion)
      await rename(partial, final)
      this.ready = { info, file: final }
      this.emit('update-downloaded', info)
    } catch (error) {
      await rm(partial, { force: true })
      const message = error instanceof DownloadError ? downloadFailureText(error) : undefined
      this.emit(
        'error',
        message
          ? new Error(message, { cause: error })
          : error instanceof Error
            ? error
            : new Error(String(error)),
      )
    }
  }

  private async install(): Promise<string> {
    if (!this.ready) throw new Error('新版本尚未下载完成')
    if (!this.deps.versionDir) throw new Error('当前运行方式无法安装更新（未找到安装目录）')
    const launcher = await installRelease(
      this.ready.file,
      this.ready.info.version,
      this.deps.versionDir,
      this.deps.platform,
    )
    this.installed = true
    this.logger?.info(`[update] 新版本已安装: ${this.ready.info.version}`)
    await rm(this.ready.file, { force: true })
    return launcher
  }

  /** A release archive the installer service has verified (signature, version): installed now, started after quit. */
  async installFile(file: string, version: string): Promise<void> {
    if (!this.deps.versionDir) throw new Error('当前运行方式无法安装更新（未找到安装目录）')
    this.startAfterQuit = await installRelease(file, version, this.deps.versionDir, this.deps.platform)
  }

  async quitAndInstall(_isSilent = true, isForceRunAfter = true): Promise<void> {
    const launcher = await this.install()
    // The new version starts once this one has let go of its single-instance lock.
    if (isForceRunAfter || this.autoRunAppAfterInstall) this.startAfterQuit = launcher
    this.deps.quit()
  }

  /** Runs when the application ends: installs a waiting update, and starts the new version when asked. */
  async beforeExit(): Promise<void> {
    if (this.ready && !this.installed && this.autoInstallOnAppQuit) {
      await this.install().catch((error: unknown) =>
        this.logger?.error(
          `[update] 退出时安装失败: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
    }
    const launcher = this.startAfterQuit
    this.startAfterQuit = undefined
    if (launcher) (this.deps.start ?? startDetached)(launcher)
  }
}
