import { ref, type Ref } from 'vue'
import { ShellEvent, ShellRequest, type ShellBridge } from '@shared/bridge'
import { logger } from '@/utils/logger'
import { describeError } from '../errors'
import { getShell } from '../shell'
import type { Envelope } from '../api'
import { removeProgressTip, showProgressTip } from './progressTip'
import { FORCE_LEVEL, isNewerVersion, pageForceLevel, type CheckResult } from './updateRules'
import type { ClientUpdate } from './updateApi'

export type PromptStyle = 'info' | 'warning' | 'success' | 'error'

/** How the check speaks to the trader; the page uses the kit's boxes, tests record. */
export interface UpdatePrompts {
  /** A question with two buttons: true when the trader agrees, false when declined or closed. */
  confirm(
    message: string,
    title: string,
    ok: string,
    cancel: string,
    style: 'info' | 'warning',
  ): Promise<boolean>
  /** A notification; `durationMs` 0 stays until closed. */
  notify(title: string, message: string, style: PromptStyle, durationMs: number): void
  toast(style: PromptStyle, message: string): void
}

export interface UpdateCheckDeps {
  prompts: UpdatePrompts
  getClientUpdate(platform: string, arch: string): Promise<Envelope<ClientUpdate>>
  bridge?: () => ShellBridge | undefined
}

interface AppInfo {
  version: string
  arch: string
  platform: string
}

const NO_SHELL = '系统组件不可用，请重启软件'
const BROWSER_INFO: AppInfo = { version: '0.0.0', arch: 'x64', platform: 'win32' }

const reasonOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '未知错误')

/** The page's update check: one shared state per page, one `isChecking` per use. */
export function createUpdateService(deps: UpdateCheckDeps) {
  const bridge = deps.bridge ?? getShell
  const shared = {
    bound: false,
    targetVersion: '',
    forceLevel: FORCE_LEVEL.SILENT as number,
    installerAsked: false,
  }
  const { prompts } = deps

  function send<T>(name: string, data?: unknown): Promise<T> {
    const shell = bridge()
    if (!shell) return Promise.reject(new Error(NO_SHELL))
    return shell.request<T>({ name, data })
  }

  async function appInfo(): Promise<AppInfo> {
    try {
      const info = await send<Partial<AppInfo>>(ShellRequest.appInfo)
      return {
        version: typeof info?.version === 'string' ? info.version : '',
        arch: typeof info?.arch === 'string' ? info.arch : BROWSER_INFO.arch,
        platform: typeof info?.platform === 'string' ? info.platform : BROWSER_INFO.platform,
      }
    } catch {
      return { ...BROWSER_INFO }
    }
  }

  async function getLocalVersion(): Promise<string> {
    return (await appInfo()).version || '0.0.0'
  }

  const tipText = () => `正在下载新版本 v${shared.targetVersion}…`

  // One download question, before the full installer and before the shell's own update; only its
  // style differs.
  const askToDownload = (version: string, style: 'info' | 'warning') =>
    prompts.confirm(
      `检测到新版本 v${version}，是否立即下载更新？`,
      '发现新版本',
      '立即下载',
      '稍后再说',
      style,
    )

  async function onDownloaded(): Promise<void> {
    const version = shared.targetVersion
    if (shared.forceLevel >= 2) {
      prompts.notify('必须更新', `当前版本已停止服务，正在升级到 v${version}…`, 'warning', 0)
    } else if (shared.forceLevel >= 1) {
      prompts.notify('新版本已就绪', `v${version} 将在软件退出后自动安装。`, 'success', 6000)
    } else {
      const agreed = await prompts.confirm(
        `新版本 v${version} 已下载完成，是否立即重启安装？`,
        '发现新版本',
        '立即安装',
        '稍后',
        'info',
      )
      let installing = false
      if (agreed) {
        try {
          installing =
            (await send<{ ok?: boolean }>(ShellRequest.updateInstallNow, { force: true }))?.ok === true
        } catch {
          installing = false
        }
      }
      if (!installing) prompts.toast('info', '已为你保留安装包，下次退出软件时自动安装')
    }
  }

  function onUpdateEvent(payload: unknown): void {
    const { type, data } = (payload ?? {}) as { type?: string; data?: Record<string, unknown> }
    switch (type) {
      case 'available':
        showProgressTip(tipText(), 0)
        break
      case 'progress':
        showProgressTip(tipText(), typeof data?.percent === 'number' ? data.percent : 0)
        break
      case 'downloaded':
        removeProgressTip()
        void onDownloaded()
        break
      case 'install-deferred':
        removeProgressTip()
        prompts.notify(
          '新版本已就绪',
          `v${shared.targetVersion} 已下载完成，当前处于交易时段，退出软件后会自动完成安装。`,
          'info',
          8000,
        )
        break
      case 'installing':
        removeProgressTip()
        prompts.notify('正在安装新版本', '软件即将重启，请稍候…', 'success', 4000)
        break
      case 'not-available':
        removeProgressTip()
        break
      case 'error':
        removeProgressTip()
        logger.warn('[update] 静默更新失败:', String(data?.message ?? ''))
        break
    }
  }

  function bindEvents(): void {
    if (shared.bound) return
    const shell = bridge()
    if (!shell) return
    shared.bound = true
    shell.on(ShellEvent.update, onUpdateEvent)
  }

  /** The full-installer question, at most once per page. */
  async function fullInstaller(url: unknown, version: string): Promise<void> {
    if (shared.installerAsked) return
    shared.installerAsked = true
    const agreed = await askToDownload(version, 'warning')
    if (!agreed) return
    try {
      const downloaded = await send(ShellRequest.installerDownload, { url, version })
      await send(ShellRequest.installerRun, downloaded)
    } catch (error) {
      prompts.toast('error', `下载更新失败: ${reasonOf(error)}`)
    }
  }

  /** One use of the check (the login page, the settings panel): its own busy flag. */
  function useUpdateCheck(): {
    isChecking: Ref<boolean>
    getLocalVersion: () => Promise<string>
    checkAndPromptUpdate: () => Promise<CheckResult>
  } {
    const isChecking = ref(false)

    async function checkAndPromptUpdate(): Promise<CheckResult> {
      if (isChecking.value) return { updated: false }
      isChecking.value = true
      try {
        bindEvents()
        const info = await appInfo()
        let answer: Envelope<ClientUpdate> | undefined
        try {
          answer = await deps.getClientUpdate(info.platform, info.arch)
        } catch {
          return { updated: false, failed: true }
        }
        if (!answer || answer.code !== 0 || !answer.data) return { updated: false, failed: true }
        const server = answer.data
        const local = info.version || (await getLocalVersion())
        if (!isNewerVersion(server.version, local)) return { updated: false }
        shared.targetVersion = server.version
        shared.forceLevel = pageForceLevel(server.forceLevel)
        const version = shared.targetVersion
        const level = shared.forceLevel
        if (level <= 0) {
          const agreed = await askToDownload(version, 'info')
          if (!agreed) return { updated: false, declined: true }
        }
        const feedUrl = typeof server.feedUrl === 'string' ? server.feedUrl : ''
        if (!feedUrl) {
          logger.log('[update] 后端未返回 feedUrl，回退整包下载')
        } else {
          try {
            const start = await send<{ started?: boolean; reason?: string }>(ShellRequest.updateStart, {
              feedUrl,
              version,
              forceLevel: level,
            })
            if (start?.started) {
              showProgressTip(tipText(), 0)
              return { updated: true }
            }
            logger.log('[update] 未启动静默更新:', String(start?.reason ?? ''))
          } catch (error) {
            logger.warn('[update] 启动静默更新失败:', reasonOf(error))
          }
        }
        await fullInstaller(server.url, version)
        return { updated: true }
      } catch (error) {
        logger.warn('[update] 检查更新失败:', describeError(error))
        return { updated: false, failed: true }
      } finally {
        isChecking.value = false
      }
    }

    return { isChecking, getLocalVersion, checkAndPromptUpdate }
  }

  return { useUpdateCheck, getLocalVersion, onUpdateEvent }
}
