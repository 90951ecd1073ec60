import type { ConnectionState } from '@/stores/marketSocket'

/** What the status bar says of the push connection: its real state, never a fixed "在线". */
export const CONNECTION_TEXT: Record<ConnectionState, string> = {
  online: '在线',
  connecting: '连接中',
  reconnecting: '重连中',
  offline: '离线',
}

export function connectionText(state: ConnectionState | undefined): string {
  return (state && CONNECTION_TEXT[state]) || CONNECTION_TEXT.offline
}
