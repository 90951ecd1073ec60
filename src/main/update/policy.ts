export const FORCE_LEVEL = { OPTIONAL: 0, SILENT: 1, FORCE: 2 } as const

export type ForceLevel = (typeof FORCE_LEVEL)[keyof typeof FORCE_LEVEL]

/** Exactly 0, 1 or 2 stays; anything else (absent, another number, a text such as "2") is SILENT. */
export function normalizeForceLevel(value: unknown): ForceLevel {
  return value === 0 || value === 1 || value === 2 ? value : FORCE_LEVEL.SILENT
}

export const SESSION_GUARD_START_MINUTES = 525
export const SESSION_GUARD_END_MINUTES = 910

const EXCHANGE_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * Whether `now` falls in the exchange's trading hours, Monday to Friday 08:45:00–15:10:59 in UTC+8.
 * The exchange's clock, not the machine's zone: a trader abroad is never restarted during trading.
 */
export function isInTradingSession(now: Date, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.UPDATE_INSTALL_ALLOW_ANYTIME === 'true') return false
  const exchange = new Date(now.getTime() + EXCHANGE_OFFSET_MS)
  const day = exchange.getUTCDay()
  if (day === 0 || day === 6) return false
  const minutes = exchange.getUTCHours() * 60 + exchange.getUTCMinutes()
  return minutes >= SESSION_GUARD_START_MINUTES && minutes <= SESSION_GUARD_END_MINUTES
}
