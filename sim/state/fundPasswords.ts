import { hashPasswordAsync, passwordMatches, type PasswordHash } from './members'

/**
 * Members' fund passwords, the ones withdrawals ask for. Only salted hashes are kept; a member
 * without an entry has not set one yet.
 */
export class FundPasswordStore {
  private readonly byMember = new Map<number, PasswordHash>()

  async set(userId: number, password: string): Promise<void> {
    this.byMember.set(userId, await hashPasswordAsync(password))
  }

  clear(userId: number): void {
    this.byMember.delete(userId)
  }

  isSet(userId: number): boolean {
    return this.byMember.has(userId)
  }

  /** False as well when the member has set none. */
  async check(userId: number, candidate: unknown): Promise<boolean> {
    const stored = this.byMember.get(userId)
    if (!stored || typeof candidate !== 'string') return false
    return passwordMatches(candidate, stored)
  }
}
