// Failed password tries back off per key (an account's login, a member's fund password): after a
// few free tries each further failure locks the key for twice as long as the one before, up to a
// ceiling. A correct password while locked is refused too, so guessing gains nothing from the
// lock's end.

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

/** The outcome of one guarded try: `lockedMs` is set when the try was refused unchecked. */
export type GuardedTry = { right: true } | { right: false; lockedMs: number }

export class LoginGuard {
  private readonly entries = new Map<string, { failures: number; lockedUntil: number }>()
  /** The last try still running per key; the next one waits for it. */
  private readonly running = new Map<string, Promise<unknown>>()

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

  /**
   * One try under the guard. A key's tries run one after another, so guesses sent side by side
   * each meet the lock the ones before them caused instead of all passing the check at once.
   */
  attempt(key: string, check: () => Promise<boolean>): Promise<GuardedTry> {
    const before = this.running.get(key) ?? Promise.resolve()
    const run = before.then(async (): Promise<GuardedTry> => {
      const lockedMs = this.lockedFor(key)
      if (lockedMs > 0) return { right: false, lockedMs }
      const right = await check()
      if (right) this.succeeded(key)
      else this.failed(key)
      return right ? { right } : { right, lockedMs: 0 }
    })
    const settled = run.then(
      () => undefined,
      () => undefined,
    )
    this.running.set(key, settled)
    void settled.then(() => {
      if (this.running.get(key) === settled) this.running.delete(key)
    })
    return run
  }
}
