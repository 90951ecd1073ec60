// Who may call which API path. One table, read by the one pre-handler below.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { guestRefusedBody, unauthorizedBody } from '../envelope'
import type { Session, SimState } from '../state'

export const API_PREFIX = '/app-api'

export type Access = 'open' | 'guest' | 'member'

// Calls made before anyone is logged in. A token sent along is not looked at, so an expired one
// cannot break the login page or the clock sync.
const OPEN_PATHS = new Set([
  '/member/auth/login',
  '/member/auth/guest-login',
  '/member/auth/send-sms-code',
  '/member/auth/sms-login',
  '/member/auth/register-mobile',
  '/trade/server-time',
  '/client-config/get',
  '/system/agreement/get-by-type',
])

// Read-only market data and public system texts a guest token may read.
export const GUEST_PREFIXES = ['/commodity/', '/market/', '/kline/', '/system/'] as const
// The guest workspace builds its product list from the daily statistics and its chart periods from
// the interval list, and loads the fund buttons' configuration; none of these holds member data.
const GUEST_PATHS = new Set([
  '/trade/server-time',
  '/client-config/get',
  '/fund/client-config/get',
  '/xhtrade/product-daily-stat/list',
  '/xhtrade/kline/intervals',
])

export function accessOf(apiPath: string): Access {
  if (OPEN_PATHS.has(apiPath)) return 'open'
  if (GUEST_PATHS.has(apiPath) || GUEST_PREFIXES.some((p) => apiPath.startsWith(p))) return 'guest'
  return 'member'
}

/** The path of a request URL without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** API path without "/app-api", or undefined for paths outside the API. */
export function apiPathOf(url: string): string | undefined {
  const path = pathOf(url)
  if (path === API_PREFIX) return '/'
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : undefined
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : undefined
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session behind the request's token (set by the access check). */
    simSession: Session | null
  }
}

/**
 * The access check: 401 for a missing, expired or unknown token where one is needed, 403 for a
 * guest token outside the guest paths (a 403 does not log the guest out). Runs for every API path.
 */
export function createAccessCheck(state: SimState) {
  return async function accessCheck(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    if (req.method === 'OPTIONS') return
    const apiPath = apiPathOf(req.url)
    if (apiPath === undefined) return
    const access = accessOf(apiPath)
    if (access === 'open') return
    const session = state.sessions.resolve(bearerToken(req.headers.authorization))
    if (!session) return reply.code(401).send(unauthorizedBody())
    if (session.guest && access === 'member') return reply.code(403).send(guestRefusedBody())
    req.simSession = session
  }
}

/** The member behind a request that passed the access check as a member path. */
export function memberIdOf(req: FastifyRequest): number {
  const session = req.simSession
  if (!session || session.guest) throw new Error('member path reached without a member session')
  return session.userId
}
