// Who may call which API path. Each route declares its access where it is registered; the one
// check below reads it from the route the request matched, never from the raw request line, so an
// escaped or absolute-form spelling of a path meets the same check as the plain one.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode, Messages, fail, guestRefusedBody, unauthorizedBody } from '../envelope'
import type { Session, SimState } from '../state'

export const API_PREFIX = '/app-api'

/**
 * "open": anyone, and a token sent along is not looked at, so an expired one cannot break the
 * login page or the clock sync. "guest": a guest or member token. "member": a member token (the
 * default for every API route that declares nothing, and for unknown API paths).
 */
export type Access = 'open' | 'guest' | 'member'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** The live session behind the request's token (set by the access check). */
    simSession: Session | null
  }
}

/** Route options declaring access: `app.get(path, OPEN, handler)`. Member routes pass none. */
export const OPEN = { config: { access: 'open' as Access } }
export const GUEST = { config: { access: 'guest' as Access } }

/** The path of a request URL without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

// Characters a path segment may hold once escapes are undone (RFC 3986 pchar, without "%").
const PLAIN_SEGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]*$/

/**
 * The decoded path of an origin-form request target, or undefined when the target is anything
 * else: absolute or asterisk form, a bad escape, an escaped "/", "?" or "#", dot segments, "//".
 */
export function plainPath(url: string): string | undefined {
  if (!url.startsWith('/') || url.startsWith('//')) return undefined
  const raw = pathOf(url)
  const hash = raw.indexOf('#')
  if (hash >= 0) return undefined
  const segments = raw.slice(1).split('/')
  const decoded: string[] = []
  for (const [i, segment] of segments.entries()) {
    let text: string
    try {
      text = decodeURIComponent(segment)
    } catch {
      return undefined
    }
    if (!PLAIN_SEGMENT.test(text) || text === '.' || text === '..') return undefined
    // Only the last segment may be empty (a trailing "/"), never one in the middle.
    if (text === '' && i < segments.length - 1) return undefined
    decoded.push(text)
  }
  return `/${decoded.join('/')}`
}

/** API path without "/app-api", or undefined for a path outside the API. */
export function apiPathOf(path: string): string | undefined {
  if (path === API_PREFIX) return '/'
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : undefined
}

/** The decoded API path a request asks for; undefined outside the API or for a target that is not plain. */
export function requestApiPath(req: FastifyRequest): string | undefined {
  const path = plainPath(req.url)
  return path === undefined ? undefined : apiPathOf(path)
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : undefined
}

/**
 * Refuses, before anything else looks at the request, a request target that is not a plain path
 * (absolute form, "*", bad or sneaky escapes).
 */
export async function plainTargetCheck(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (plainPath(req.url) === undefined) {
    return reply.code(400).send(fail(ErrorCode.badRequest, Messages.badRequest))
  }
}

/** What the matched route declared; unknown paths under the API prefix are member-only. */
export function accessOfRequest(req: FastifyRequest): Access | undefined {
  const route = req.routeOptions.url
  const path = route ?? plainPath(req.url)
  if (path === undefined || apiPathOf(path) === undefined) return undefined
  return (route && req.routeOptions.config.access) || 'member'
}

/**
 * The access check: 401 for a missing, expired or unknown token where one is needed, 403 for a
 * guest token on a member path (a 403 does not log the guest out). Runs for every API path.
 */
export function createAccessCheck(state: SimState) {
  return async function accessCheck(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    if (req.method === 'OPTIONS') return
    const access = accessOfRequest(req)
    if (access === undefined || access === 'open') return
    const session = state.sessions.resolve(bearerToken(req.headers.authorization))
    if (!session) return reply.code(401).send(unauthorizedBody())
    if (session.guest && access === 'member') return reply.code(403).send(guestRefusedBody())
    req.simSession = session
  }
}

/** The member behind a request that passed the access check on a member route. */
export function memberIdOf(req: FastifyRequest): number {
  const session = req.simSession
  if (!session || session.guest) throw new Error('member route reached without a member session')
  return session.userId
}
