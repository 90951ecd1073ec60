import { randomInt } from 'node:crypto'
import type { Clock } from './clock'

interface SentCode {
  code: string
  sentAt: number
  expiresAt: number
  wrongAttempts: number
  used: boolean
}

export type SendResult = { ok: true; code: string } | { ok: false; retryInMs: number }

export interface SmsRules {
  ttlMs: number
  resendMs: number
  maxAttempts: number
}

/** Scene numbers arrive as numbers or as digit texts; both name the same scene. */
export function normaliseScene(scene: unknown): string | undefined {
  if (typeof scene === 'number' && Number.isInteger(scene)) return String(scene)
  if (typeof scene === 'string' && /^\d+$/.test(scene.trim())) return String(Number(scene.trim()))
  return undefined
}

export class SmsStore {
  private readonly codes = new Map<string, SentCode>()

  constructor(
    private readonly clock: Clock,
    private readonly rules: SmsRules,
  ) {}

  send(mobile: string, scene: string): SendResult {
    const key = `${mobile}|${scene}`
    const now = this.clock()
    const previous = this.codes.get(key)
    if (previous && now - previous.sentAt < this.rules.resendMs) {
      return { ok: false, retryInMs: this.rules.resendMs - (now - previous.sentAt) }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(key, {
      code,
      sentAt: now,
      expiresAt: now + this.rules.ttlMs,
      wrongAttempts: 0,
      used: false,
    })
    return { ok: true, code }
  }

  /** Checks and, on success, uses up the code; too many wrong guesses burn it. */
  verify(mobile: string, scene: string, code: unknown): boolean {
    const sent = this.codes.get(`${mobile}|${scene}`)
    if (!sent || sent.used || sent.expiresAt <= this.clock()) return false
    if (typeof code !== 'string' && typeof code !== 'number') return false
    if (String(code).trim() !== sent.code) {
      sent.wrongAttempts++
      if (sent.wrongAttempts >= this.rules.maxAttempts) sent.used = true
      return false
    }
    sent.used = true
    return true
  }

  /**
   * Checks several codes as one step: all are used up when all match, none when one does not (a
   * wrong guess still counts against the code it was meant for), so a typo in one field does not
   * burn the other code.
   */
  verifyAll(checks: readonly { mobile: string; scene: string; code: unknown }[]): boolean {
    const now = this.clock()
    let allMatch = true
    const matched: SentCode[] = []
    for (const { mobile, scene, code } of checks) {
      const sent = this.codes.get(`${mobile}|${scene}`)
      if (!sent || sent.used || sent.expiresAt <= now) {
        allMatch = false
        continue
      }
      if ((typeof code !== 'string' && typeof code !== 'number') || String(code).trim() !== sent.code) {
        sent.wrongAttempts++
        if (sent.wrongAttempts >= this.rules.maxAttempts) sent.used = true
        allMatch = false
        continue
      }
      matched.push(sent)
    }
    if (!allMatch) return false
    for (const sent of matched) sent.used = true
    return true
  }

  /** Drops every code sent to a mobile, with its resend wait. */
  forget(mobile: string): void {
    for (const key of [...this.codes.keys()]) if (key.startsWith(`${mobile}|`)) this.codes.delete(key)
  }

  /** Last code sent to a mobile (for one scene, or the newest of any scene). */
  last(mobile: string, scene?: string): string | undefined {
    if (scene !== undefined) return this.codes.get(`${mobile}|${scene}`)?.code
    let newest: SentCode | undefined
    for (const [key, sent] of this.codes) {
      if (key.startsWith(`${mobile}|`) && (!newest || sent.sentAt >= newest.sentAt)) newest = sent
    }
    return newest?.code
  }
}
