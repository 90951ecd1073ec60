// When the market trades. By default around the clock, so a practice session works at any hour;
// the realistic setting keeps day, afternoon and night sessions (UTC+8), outside which nothing
// trades and orders are refused. The trading parameters' periods and open flag come from here too,
// so what the page shows and what the simulator does are one story.

const ZONE_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

export type SessionMode = 'always' | 'realistic'

export const ALWAYS_PERIODS = '00:00-23:59'
// Day session, afternoon session and a night session that runs over midnight.
export const REALISTIC_PERIODS = '09:00-11:30,13:30-15:00,21:00-02:30'

/** Seconds since UTC+8 midnight as "HH:MM:SS". */
export function clockText(now: number): string {
  const seconds = Math.floor(((((now + ZONE_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

/** Whether "HH:MM:SS" lies in one of the "HH:MM-HH:MM" ranges; a range may run over midnight. */
export function withinPeriods(periods: string, time: string): boolean {
  return periods.split(',').some((range) => {
    const [from, to] = range.split('-')
    const start = `${from}:00`
    const end = `${to}:59`
    return start <= end ? time >= start && time <= end : time >= start || time <= end
  })
}

export function sessionModeOf(value: unknown): SessionMode | undefined {
  return value === 'always' || value === 'realistic' ? value : undefined
}

export class TradingCalendar {
  readonly periods: string

  constructor(readonly mode: SessionMode = 'always') {
    this.periods = mode === 'always' ? ALWAYS_PERIODS : REALISTIC_PERIODS
  }

  isOpen(now: number): boolean {
    return this.mode === 'always' || withinPeriods(this.periods, clockText(now))
  }

  private offsets: number[] | undefined

  /** The minutes of a UTC+8 day that trade, as ms after midnight, in order. */
  minuteOffsets(): readonly number[] {
    if (!this.offsets) {
      this.offsets = []
      // Any day does: the periods are the same every day. 16:00 UTC is UTC+8 midnight.
      const midnight = Date.UTC(2026, 0, 1, 16)
      for (let m = 0; m < 1440; m++) if (this.isOpen(midnight + m * 60_000)) this.offsets.push(m * 60_000)
    }
    return this.offsets
  }
}
