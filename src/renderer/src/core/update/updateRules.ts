import { compareVersions } from '@shared/version'

export const FORCE_LEVEL = { OPTIONAL: 0, SILENT: 1, FORCE: 2 } as const

/** The page takes the server's level when it is a number (any number), SILENT otherwise. */
export function pageForceLevel(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : FORCE_LEVEL.SILENT
}

/** Whether the server's version is newer than the running one. */
export function isNewerVersion(server: unknown, local: string): boolean {
  return typeof server === 'string' && server !== '' && compareVersions(server, local) > 0
}

/** The tip's bar: the percentage clamped to 0–100. */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0
  return Math.min(100, Math.max(0, n))
}

export interface CheckResult {
  /** An update was started (feed or full installer) or offered. */
  updated: boolean
  /** The version call failed or gave no answer (the settings panel says so). */
  failed?: boolean
  /** The trader declined the update. */
  declined?: boolean
}

/** What the settings panel says after "检查更新"; nothing when the trader declined or an update runs. */
export function settingCheckMessage(
  result: CheckResult,
): { type: 'success' | 'error'; text: string } | undefined {
  if (result.updated || result.declined) return undefined
  if (result.failed) return { type: 'error', text: '检查更新失败，请稍后重试' }
  return { type: 'success', text: '当前已是最新版本' }
}
