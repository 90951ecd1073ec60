import type { PushPayload } from '@/core/pushTypes'
import { fillText, type Fill } from './fillList'

// What one "trade_match" push does: a fill not seen before goes into the session's list, shows its
// 成交提醒 and, while the window is not in front, a system notification. With 成交提醒 switched
// off nothing happens (the order list still sounds its alert).

export const FILL_NOTICE_TITLE = '成交提醒'

export interface FillNoticeDeps {
  enabled(): boolean
  systemNotifications(): boolean
  /** Adds the push to the list; the fill when it is new. */
  record(payload: PushPayload | undefined): Fill | undefined
  showNotice(title: string, text: string): void
  notifySystem(enabled: boolean, title: string, text: string): void
}

export function fillPushHandler(deps: FillNoticeDeps): (payload: PushPayload | undefined) => void {
  return (payload) => {
    if (!deps.enabled()) return
    const fill = deps.record(payload)
    if (!fill) return
    const text = fillText(fill)
    deps.showNotice(FILL_NOTICE_TITLE, text)
    deps.notifySystem(deps.systemNotifications(), FILL_NOTICE_TITLE, text)
  }
}
