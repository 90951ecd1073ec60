// What a new member builds up while registering: the progress record, the real-name record and
// the signing QR tokens. The flags are the server's to check, not the client's to claim.

import { randomBytes } from 'node:crypto'
import type { Clock } from './clock'

export const PROGRESS_FLAGS = [
  'riskAssessRead',
  'riskNoticeRead',
  'purchaserNoticeRead',
  'proxyNoticeRead',
  'realAuthDone',
  'signDone',
  'passwordSet',
] as const

export type ProgressFlag = (typeof PROGRESS_FLAGS)[number]
export type Progress = Record<ProgressFlag, boolean>

// Agents' codes a new member may register with (2 to 10 digits).
export const INVITATION_CODES: ReadonlySet<string> = new Set(['8888', '10001', '10003'])

export const UserType = { EXPERIENCE: 1, INDIVIDUAL: 2, ENTERPRISE: 3 } as const

export interface RealAuthRecord {
  userType: 1 | 2 | 3
  companyName: string
  userName: string
  idCard: string
  idCardFront: string
  idCardBack: string
  businessLicense: string
  createdAt: number
}

interface ScanToken {
  memberId: number
  expiresAt: number
}

export const SCAN_TOKEN_TTL_MS = 3 * 60 * 1000

const emptyProgress = (): Progress =>
  Object.fromEntries(PROGRESS_FLAGS.map((flag) => [flag, false])) as Progress

export class RegistrationDesk {
  private readonly progress = new Map<number, Progress>()
  private readonly realAuth = new Map<number, RealAuthRecord>()
  private readonly scanTokens = new Map<string, ScanToken>()

  constructor(private readonly clock: Clock) {}

  progressOf(memberId: number): Progress | undefined {
    const p = this.progress.get(memberId)
    return p ? { ...p } : undefined
  }

  /** Sets flags (already checked by the caller) and answers the whole record. */
  mark(memberId: number, flags: readonly ProgressFlag[]): Progress {
    const p = this.progress.get(memberId) ?? emptyProgress()
    for (const flag of flags) p[flag] = true
    this.progress.set(memberId, p)
    return { ...p }
  }

  realAuthOf(memberId: number): RealAuthRecord | undefined {
    return this.realAuth.get(memberId)
  }

  /** The member whose real-name record carries this card number, if any. */
  holderOfIdCard(idCard: string): number | undefined {
    for (const [memberId, record] of this.realAuth) if (record.idCard === idCard) return memberId
    return undefined
  }

  /** Replaces the member's own record: one member, one record. */
  setRealAuth(memberId: number, record: Omit<RealAuthRecord, 'createdAt'>): void {
    this.realAuth.set(memberId, { ...record, createdAt: this.clock() })
  }

  issueScanToken(memberId: number): { token: string; expiresAt: number } {
    const now = this.clock()
    for (const [key, t] of this.scanTokens) if (t.expiresAt <= now) this.scanTokens.delete(key)
    const token = randomBytes(24).toString('base64url')
    const expiresAt = now + SCAN_TOKEN_TTL_MS
    this.scanTokens.set(token, { memberId, expiresAt })
    return { token, expiresAt }
  }

  /** The phone opened the QR address: the member of a live token has signed. Answers that member. */
  completeScan(token: string): number | undefined {
    const t = this.scanTokens.get(token)
    if (!t || t.expiresAt <= this.clock()) return undefined
    this.scanTokens.delete(token)
    this.mark(t.memberId, ['signDone'])
    return t.memberId
  }
}
