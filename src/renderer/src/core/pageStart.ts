import type { Router } from 'vue-router'
import { GUEST_QUERY_KEY, isGuestQuery } from './router'

// Decided once when the page starts, never in the navigation hooks (which never refuse a
// navigation): a reload of a member address brings the stored session back, or opens the login page.

export const LOGIN_PATH = '/'
export const MEMBER_PATH = '/trade'

export interface StartSession {
  restoreAuthFromLocal(): Promise<boolean>
  readonly expiresTime: number
  readonly isTokenExpired: boolean
  logout(): void
}

export interface StartLock {
  unlock(): void
}

let resumed = false

/**
 * Whether the session was brought back at page start and no screen has asked yet. A reload comes
 * back to where the trader was, so what a fresh login shows once (the notice pop-up) is skipped.
 */
export function takeResumedSession(): boolean {
  const answer = resumed
  resumed = false
  return answer
}

/** Whether the page was opened on the workspace as a member (not as a guest). */
export function isMemberAddress(path: string, query: Record<string, unknown>): boolean {
  return path === MEMBER_PATH && !isGuestQuery(query[GUEST_QUERY_KEY])
}

/** The path the page opens on after the stored session has been tried, when it differs. */
export async function restoreAtPageStart(
  path: string,
  query: Record<string, unknown>,
  auth: StartSession,
  lock: StartLock,
): Promise<string | undefined> {
  if (!isMemberAddress(path, query)) return undefined
  let restored: boolean
  try {
    restored = await auth.restoreAuthFromLocal()
  } catch {
    restored = false
  }
  // A token the server clock says has run out would only meet refusals: start from the login page.
  if (restored && auth.expiresTime > 0 && auth.isTokenExpired) {
    auth.logout()
    restored = false
  }
  if (restored) {
    resumed = true
    return undefined
  }
  // Nothing to come back to: a lock left from before belongs to no session.
  lock.unlock()
  return LOGIN_PATH
}

/** Reads the starting address from the router and moves to the login page when the restore fails. */
export async function startSession(router: Router, auth: StartSession, lock: StartLock): Promise<void> {
  const start = router.resolve(router.options.history.location)
  const target = await restoreAtPageStart(start.path, start.query, auth, lock)
  if (target !== undefined) router.options.history.replace(target)
}
