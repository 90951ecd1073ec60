import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from './clock'

export interface Session {
  /** 0 for a guest. */
  userId: number
  guest: boolean
  expiresAt: number
}

export interface IssuedTokens {
  accessToken: string
  refreshToken: string
  expiresAt: number
}

export type TokenCheck =
  { status: 'valid'; session: Session } | { status: 'expired'; session: Session } | { status: 'unknown' }

// Only digests of tokens are kept, so nothing in memory can be replayed as a token.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex')
const newToken = (): string => randomBytes(32).toString('base64url')

// Expired sessions are kept this long so that a late call still gets "expired" rather than "unknown".
const KEEP_EXPIRED_MS = 60 * 60 * 1000

export class SessionStore {
  private readonly sessions = new Map<string, Session>()

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  issue(userId: number, guest: boolean): IssuedTokens {
    this.prune()
    const accessToken = newToken()
    const expiresAt = this.clock() + this.ttlMs
    this.sessions.set(digest(accessToken), { userId, guest, expiresAt })
    return { accessToken, refreshToken: newToken(), expiresAt }
  }

  check(token: string | undefined | null): TokenCheck {
    if (!token) return { status: 'unknown' }
    const session = this.sessions.get(digest(token))
    if (!session) return { status: 'unknown' }
    return session.expiresAt > this.clock() ? { status: 'valid', session } : { status: 'expired', session }
  }

  /** The live session behind a token, or undefined. */
  resolve(token: string | undefined | null): Session | undefined {
    const result = this.check(token)
    return result.status === 'valid' ? result.session : undefined
  }

  /** Expires every session of a member; answers how many were live. */
  expireUser(userId: number): number {
    const now = this.clock()
    let count = 0
    for (const s of this.sessions.values()) {
      if (!s.guest && s.userId === userId && s.expiresAt > now) {
        s.expiresAt = now
        count++
      }
    }
    return count
  }

  private prune(): void {
    const cutoff = this.clock() - KEEP_EXPIRED_MS
    for (const [key, s] of this.sessions) if (s.expiresAt < cutoff) this.sessions.delete(key)
  }
}
