import { existsSync } from 'node:fs'
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { spawn } from 'node:child_process'
import type { HostDialogs, RequestSender } from '../host/types'
import { runCommand, type CommandRunner } from '../process'
import { ShellEvent } from '../../shared/bridge'
import {
  DOWNLOAD_LIMITS,
  DownloadError,
  downloadFailureText,
  downloadToFile,
  fetchText,
  type DownloadLimits,
} from './download'
import { safeVersion } from './install'
import { checkArchiveVersion } from './release'
import { hasValidSignature } from './verify'

export const INSTALLER_PREFIX = 'qamd-'
export const INSTALLER_IDLE_TIMEOUT_MS = 300_000
const RUN_FAILED = '安装失败'
const NOT_FOUND = '未找到下载的安装包'
const NOT_VERIFIED = '安装包未通过发布方签名校验，无法确认其来源，已删除'

export function installerExtension(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '.exe' : '.tar.gz'
}

/** "qamd-{version}-{timestamp}{ext}", the version reduced to letters, digits, ".", "_" and "-". */
export function installerFileName(version: unknown, timestamp: number, platform: NodeJS.Platform): string {
  return `${INSTALLER_PREFIX}${safeVersion(version) || 'unknown'}-${timestamp}${installerExtension(platform)}`
}

/** The file inside the temporary folder, or an error when the name would leave it. */
export function insideFolder(folder: string, name: string): string {
  const root = resolve(folder)
  const file = resolve(root, name)
  if (!file.startsWith(root + sep) || file.slice(root.length + 1).includes(sep))
    throw new Error('安装包文件名无效')
  return file
}

export interface InstallerServiceDeps {
  tempDir: string
  platform: NodeJS.Platform
  dialogs: HostDialogs
  /** Ed25519 public key (PEM) the detached signature of a non-Windows installer must verify with. */
  publicKey?: string
  /** Opens a file with the system's default handler (Windows: starts the installer). */
  openPath: (file: string) => Promise<void>
  /** Non-Windows: installs a verified release archive beside the running version, started after quit. */
  installArchive?: (file: string, version: string) => Promise<void>
  quit: () => void
  /** Windows: whether the installer carries a valid code signature of the running application's publisher. */
  verifyCodeSignature?: (file: string) => Promise<boolean>
  /** The running version: a release archive must be newer. */
  currentVersion: string
  idleTimeoutMs?: number
  /** Rate floor, text deadline, size ceiling and free-space reader; tests make them small. */
  limits?: Partial<DownloadLimits>
  ca?: string | Buffer
  now?: () => number
  quitDelayMs?: number
  log?: Pick<Console, 'log' | 'error'>
}

/** Windows: the installer's Authenticode signature must be valid and of the same signer as the running program. */
export function authenticodeVerifier(self: string, run: CommandRunner = runCommand) {
  const script =
    '$s=Get-AuthenticodeSignature -LiteralPath $env:TV_FILE;$m=Get-AuthenticodeSignature -LiteralPath $env:TV_SELF;' +
    "if($s.Status -eq 'Valid' -and $m.SignerCertificate -and $s.SignerCertificate.Subject -eq $m.SignerCertificate.Subject){exit 0}else{exit 1}"
  return async (file: string) =>
    (
      await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], {
        env: { TV_FILE: file, TV_SELF: self },
        timeoutMs: 60_000,
      })
    ).code === 0
}

/** The full-installer path: download into the temporary folder, verify, hand over, quit. */
export class InstallerService {
  private readonly downloaded = new Map<string, string>()
  private readonly log: Pick<Console, 'log' | 'error'>

  constructor(private readonly deps: InstallerServiceDeps) {
    this.log = deps.log ?? console
  }

  private get ext(): string {
    return installerExtension(this.deps.platform)
  }

  /** Removes earlier installers of this shell; what cannot be read or deleted is skipped. */
  private async removeEarlier(keep: string): Promise<void> {
    let names: string[]
    try {
      names = await readdir(this.deps.tempDir)
    } catch {
      return
    }
    for (const name of names) {
      const base = name.endsWith('.sig') ? name.slice(0, -4) : name
      if (!base.startsWith(INSTALLER_PREFIX) || !base.endsWith(this.ext) || base === keep) continue
      await rm(join(this.deps.tempDir, name), { force: true }).catch(() => {})
    }
  }

  async download(
    url: unknown,
    version: unknown,
    sender?: RequestSender,
  ): Promise<{ filePath: string; version: string }> {
    if (typeof url !== 'string' || !url) throw new Error('下载地址为空')
    const text = typeof version === 'string' ? version : String(version ?? '')
    const name = installerFileName(text, (this.deps.now ?? Date.now)(), this.deps.platform)
    const file = insideFolder(this.deps.tempDir, name)
    await this.removeEarlier(name)
    this.log.log('[download-update] 开始下载:', url)
    const limits = { ...DOWNLOAD_LIMITS, ...this.deps.limits }
    const options = {
      idleTimeoutMs: this.deps.idleTimeoutMs ?? INSTALLER_IDLE_TIMEOUT_MS,
      ca: this.deps.ca,
      minBytesPerSecond: limits.minBytesPerSecond,
      rateWindowMs: limits.rateWindowMs,
    }
    try {
      await downloadToFile(url, file, {
        ...options,
        ceilingBytes: limits.ceilingBytes,
        marginBytes: limits.marginBytes,
        statfs: limits.statfs,
        onData: (received, total) => {
          if (!sender || sender.isDestroyed()) return
          const percent =
            total > 0
              ? Math.round((received * 10000) / total) / 100
              : Math.min(99, Math.round(received / 1048576))
          sender.send(ShellEvent.installerProgress, { percent, loaded: received, total })
        },
      })
    } catch (error) {
      throw new Error(downloadFailureText(error), { cause: error })
    }
    let size: number
    try {
      size = (await stat(file)).size
    } catch (error) {
      throw new Error(`文件验证失败: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      })
    }
    if (this.deps.platform !== 'win32') {
      // Its detached signature, checked before anything is started; a missing one fails there, a
      // sender too slow to give it fails the download.
      await fetchText(`${url}.sig`, { ...options, deadlineMs: limits.textDeadlineMs }, 4096)
        .then((signature) => writeFile(`${file}.sig`, signature))
        .catch((error: unknown) => {
          if (error instanceof DownloadError && error.kind === 'timeout')
            throw new Error(downloadFailureText(error), { cause: error })
        })
    }
    this.log.log(`[download-update] 下载完成: ${file}, 大小: ${size} 字节`)
    this.downloaded.set(file, text)
    return { filePath: file, version: text }
  }

  /** Why the file may not be started, or undefined when it may. */
  private async refusal(file: string): Promise<string | undefined> {
    if (this.deps.platform === 'win32')
      return (await this.deps.verifyCodeSignature?.(file)) ? undefined : NOT_VERIFIED
    if (!this.deps.publicKey) return NOT_VERIFIED
    let signature: string
    try {
      signature = await readFile(`${file}.sig`, 'utf8')
    } catch {
      return NOT_VERIFIED
    }
    if (!(await hasValidSignature(file, signature, this.deps.publicKey))) return NOT_VERIFIED
    try {
      await checkArchiveVersion(file, this.downloaded.get(file) ?? '', this.deps.currentVersion)
    } catch (error) {
      return `${error instanceof Error ? error.message : String(error)}，已删除`
    }
    return undefined
  }

  /** Problems go to an error box; the request does not wait for the trader to close it. */
  private box(message: string): void {
    this.deps.dialogs
      .showErrorBox(RUN_FAILED, message)
      .catch((error: unknown) => this.log.error('[install-update] 提示框失败:', String(error)))
  }

  async run(filePath: unknown): Promise<void> {
    if (typeof filePath !== 'string' || !filePath) return this.box(NOT_FOUND)
    const file = resolve(filePath)
    const name = file.slice(resolve(this.deps.tempDir).length + 1)
    const ours =
      this.downloaded.has(file) &&
      file.startsWith(resolve(this.deps.tempDir) + sep) &&
      name.startsWith(INSTALLER_PREFIX) &&
      name.endsWith(this.ext)
    if (!ours) return this.box(NOT_FOUND)
    if (!existsSync(file)) return this.box(`安装包不存在: ${file}`)
    const refusal = await this.refusal(file)
    if (refusal) {
      await rm(file, { force: true })
      await rm(`${file}.sig`, { force: true })
      this.downloaded.delete(file)
      return this.box(refusal)
    }
    this.log.log('[install-update] 准备启动安装程序:', file)
    try {
      if (this.deps.platform === 'win32') await this.deps.openPath(file)
      else await this.deps.installArchive?.(file, this.downloaded.get(file) ?? '')
      this.log.log('[install-update] 已交给系统启动安装程序')
    } catch (error) {
      this.log.error(
        '[install-update] 启动安装程序失败:',
        error instanceof Error ? error.message : String(error),
      )
      if (this.deps.platform === 'win32') {
        try {
          spawn(file, [], { detached: true, stdio: 'ignore' }).unref()
          this.log.log('[install-update] 已直接启动安装程序')
        } catch (direct) {
          this.log.error(
            '[install-update] 直接启动也失败:',
            direct instanceof Error ? direct.message : String(direct),
          )
        }
      }
    }
    setTimeout(() => {
      this.log.log('[install-update] 正在退出应用...')
      this.deps.quit()
    }, this.deps.quitDelayMs ?? 1500)
  }
}
