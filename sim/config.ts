// Settings of the simulator in one place. Secrets here are demo settings only: the password is
// hashed as soon as members are seeded and never kept or printed in the clear afterwards.

import { sessionModeOf, type SessionMode } from './market/sessions'

const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/

export interface SimConfig {
  host: string
  port: number
  tenantId: number
  /** Password of every seeded demo member (letters and digits, 6 to 16). */
  demoPassword: string
  /** Fund password of a member who has set none himself (letters and digits, 6 to 16). */
  demoFundPassword: string
  tokenTtlMs: number
  smsTtlMs: number
  smsResendMs: number
  /** Wrong guesses after which an SMS code is burnt. */
  smsMaxAttempts: number
  products: number
  tickHz: number
  /** Page origins besides the loopback ones that may read answers cross-origin. */
  corsOrigins: readonly string[]
  /** "always": trades around the clock; "realistic": only in the day, afternoon and night sessions. */
  sessions: SessionMode
  /** Chaos faults (see sim/chaos/plan.ts); empty: none. */
  chaos: string
  /**
   * The origin the addresses handed to clients start with (uploads, the signing page, the update
   * feed); empty: the simulator's own listening address. Never taken from a request's Host header.
   */
  publicOrigin: string
}

export const simDefaults: Readonly<SimConfig> = Object.freeze({
  host: '127.0.0.1',
  port: 7310,
  tenantId: 1,
  demoPassword: 'Demo123456',
  demoFundPassword: 'Fund123456',
  tokenTtlMs: 12 * 60 * 60 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  smsResendMs: 60 * 1000,
  smsMaxAttempts: 5,
  products: 12,
  tickHz: 4,
  corsOrigins: [],
  sessions: 'always',
  chaos: '',
  publicOrigin: '',
})

/** An http or https origin (scheme, host, optional port) as its normal form; anything else throws. */
export function publicOriginOf(value: string, name = 'publicOrigin'): string {
  let url: URL | undefined
  try {
    url = new URL(value.trim())
  } catch {
    url = undefined
  }
  const plain =
    url &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === ''
  if (!url || !plain)
    throw new Error(`${name} must be an http or https origin, e.g. https://sim.example:8443`)
  return url.origin
}

/** SIM_PUBLIC_ORIGIN when set, else none (the listening address). */
export function publicOriginFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.SIM_PUBLIC_ORIGIN?.trim()
  return raw ? publicOriginOf(raw, 'SIM_PUBLIC_ORIGIN') : simDefaults.publicOrigin
}

/** SIM_SESSIONS: "always" (the default) or "realistic". */
export function sessionsFromEnv(env: NodeJS.ProcessEnv = process.env): SessionMode {
  const raw = env.SIM_SESSIONS?.trim()
  if (!raw) return simDefaults.sessions
  const mode = sessionModeOf(raw)
  if (!mode) throw new Error('SIM_SESSIONS must be "always" or "realistic"')
  return mode
}

export function isValidPassword(value: unknown): value is string {
  return typeof value === 'string' && PASSWORD_RULE.test(value)
}

/** The demo password: SIM_DEMO_PASSWORD when set, else the default. Refuses one the login form could not type. */
export function demoPasswordFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.SIM_DEMO_PASSWORD
  if (fromEnv === undefined || fromEnv === '') return simDefaults.demoPassword
  if (!isValidPassword(fromEnv)) {
    throw new Error('SIM_DEMO_PASSWORD must be 6 to 16 ASCII letters or digits')
  }
  return fromEnv
}

/** SIM_DEMO_FUND_PASSWORD when set, else the default; the withdrawal form could not type another. */
export function demoFundPasswordFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.SIM_DEMO_FUND_PASSWORD
  if (fromEnv === undefined || fromEnv === '') return simDefaults.demoFundPassword
  if (!isValidPassword(fromEnv)) {
    throw new Error('SIM_DEMO_FUND_PASSWORD must be 6 to 16 ASCII letters or digits')
  }
  return fromEnv
}
