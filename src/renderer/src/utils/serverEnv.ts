// The one place the platform origins are set. Vite's config imports the pure helpers too, so the
// page's connection policy is generated from exactly the same values the client uses.

export const SIM_DEFAULT_HOST = '127.0.0.1'
export const SIM_DEFAULT_PORT = 7310

export interface OriginEnv {
  VITE_API_ORIGIN?: string
  VITE_PUSH_ORIGIN?: string
}

export interface Origins {
  apiOrigin: string
  pushOrigin: string
}

/** Removes one trailing "/" (only one, as the origins are configured by hand). */
export function stripOneSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value
}

export function resolveOrigins(env: OriginEnv | undefined): Origins {
  const simHttp = `http://${SIM_DEFAULT_HOST}:${SIM_DEFAULT_PORT}`
  const api = (env?.VITE_API_ORIGIN ?? '').trim() || simHttp
  const push = (env?.VITE_PUSH_ORIGIN ?? '').trim() || api.replace(/^http/i, 'ws')
  return { apiOrigin: stripOneSlash(api), pushOrigin: stripOneSlash(push) }
}

/** Content security policy of the page document, built from the origins. */
export function buildConnectionPolicy(origins: Origins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${origins.apiOrigin} ${origins.pushOrigin}`,
    // Server HTML is shown inside the page: it may never re-base its links, post a form or embed a plugin.
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ')
}

const env = (import.meta as { env?: OriginEnv }).env
const origins = resolveOrigins(env)

let currentApiOrigin = origins.apiOrigin
let currentPushOrigin = origins.pushOrigin

export function getApiOrigin(): string {
  return currentApiOrigin
}

export function getPushOrigin(): string {
  return currentPushOrigin
}

/** API base address: every REST path is appended to it. */
export function getApiBase(): string {
  return `${currentApiOrigin}/app-api`
}

/** Tests only: the origins are build settings in the product. */
export function setOriginsForTest(next: Partial<Origins>): void {
  if (next.apiOrigin !== undefined) currentApiOrigin = stripOneSlash(next.apiOrigin)
  if (next.pushOrigin !== undefined) currentPushOrigin = stripOneSlash(next.pushOrigin)
}

/**
 * Socket address resolution: an absolute ws/wss address is kept, an empty one gives the push origin,
 * a relative one is joined to the push origin with exactly one "/".
 */
export function resolveSocketUrl(url?: string): string {
  const value = (url ?? '').trim()
  if (!value) return currentPushOrigin
  if (/^wss?:\/\//i.test(value)) return value
  return `${currentPushOrigin}/${value.replace(/^\/+/, '')}`
}
