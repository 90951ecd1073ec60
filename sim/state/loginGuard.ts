// Failed password logins back off per account: after a few free tries each further failure locks
// the account's password login for twice as long as the one before, up to a ceiling. A correct
// password while locked is refused too, so guessing gains nothing from the lock's end.

import type { Clock } from './clock'

export interface LoginGuardOptions {
  freeFailures: number
  firstLockMs: number
  maxLockMs: number
}

export const loginGuardDefaults: Readonly<LoginGuardOptions> = Object.freeze({
  freeFailures: 5,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
})

export class LoginGuard {
  private readonly entries = new Map<string, { failures: number; lockedUntil: number }>()

  constructor(
    private readonly clock: Clock,
    private readonly options: LoginGuardOptions = loginGuardDefaults,
  ) {}

  /** Milliseconds the account's password login stays locked; 0 when it is free. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key)
    return entry ? Math.max(0, entry.lockedUntil - this.clock()) : 0
  }

  failed(key: string): void {
    const entry = this.entries.get(key) ?? { failures: 0, lockedUntil: 0 }
    entry.failures++
    const over = entry.failures - this.options.freeFailures
    if (over >= 0) {
      const lock = Math.min(this.options.maxLockMs, this.options.firstLockMs * 2 ** Math.min(over, 30))
      entry.lockedUntil = this.clock() + lock
    }
    this.entries.set(key, entry)
  }

  succeeded(key: string): void {
    this.entries.delete(key)
  }
}
