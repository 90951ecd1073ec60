import { ShellRequest } from '@shared/bridge'
import { getShell } from '@/core/shell'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'

// A system notification for what happens while the trader looks elsewhere: through the desktop
// shell in its window, through the browser's notifications in a plain browser once allowed.

export type NotifyWay = 'shell' | 'browser' | 'none'

export type BrowserPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotifyConditions {
  /** 系统通知 is switched on. */
  enabled: boolean
  /** The window is in front: visible and focused. The trader already sees the notice. */
  inFront: boolean
  hasShell: boolean
  browserPermission: BrowserPermission
}

export function chooseNotifyWay(c: NotifyConditions): NotifyWay {
  if (!c.enabled || c.inFront) return 'none'
  if (c.hasShell) return 'shell'
  return c.browserPermission === 'granted' ? 'browser' : 'none'
}

interface NotificationApi {
  permission: BrowserPermission
  requestPermission(): Promise<string>
  new (title: string, options?: { body?: string; tag?: string }): unknown
}

const browserNotification = (): NotificationApi | undefined =>
  (globalThis as { Notification?: NotificationApi }).Notification

export function browserPermission(): BrowserPermission {
  return browserNotification()?.permission ?? 'unsupported'
}

export function windowInFront(): boolean {
  if (typeof document === 'undefined') return true
  return document.visibilityState === 'visible' && document.hasFocus()
}

/**
 * Asks the browser once for leave to notify, and only in a plain browser: the shell shows its own.
 * Called from the trader's own acts (switching 系统通知 on, opening the fill list), never on load.
 */
export function askNotifyPermission(): void {
  const api = browserNotification()
  if (getShell() || !api || api.permission !== 'default') return
  api.requestPermission().catch((error: unknown) => logger.warn('[fills] 通知授权失败', describeError(error)))
}

export function showSystemNotification(enabled: boolean, title: string, body: string): void {
  const shell = getShell()
  const way = chooseNotifyWay({
    enabled,
    inFront: windowInFront(),
    hasShell: !!shell,
    browserPermission: browserPermission(),
  })
  if (way === 'shell') {
    shell!
      .request({ name: ShellRequest.showNotification, data: { title, body } })
      .catch((error: unknown) => logger.warn('[fills] 系统通知失败', describeError(error)))
  } else if (way === 'browser') {
    try {
      const Api = browserNotification()!
      new Api(title, { body })
    } catch (error) {
      logger.warn('[fills] 系统通知失败', describeError(error))
    }
  }
}
