import { formatInstant, parsePlatformTime, ZONE_SHIFT_MS } from '@/core/clock'

// Which delivery deadlines the trader must meet himself, and when each raises its reminder: once
// within 24 hours and once more within 1 hour. What was raised is remembered per order, kind and
// deadline, so a reload or the next read raises nothing twice, and a deadline the platform moves
// counts as a new one.

export type DeadlineKind = 'pay' | 'deliver'
export type ReminderLevel = '24h' | '1h'

const HOUR_MS = 3_600_000

/** Tightest last: a deadline within 1 hour is also within 24. */
export const REMINDER_LEVELS: readonly { level: ReminderLevel; withinMs: number }[] = [
  { level: '24h', withinMs: 24 * HOUR_MS },
  { level: '1h', withinMs: HOUR_MS },
]

export const DEADLINE_NOTICE_TITLE = '交收截止提醒'

/** What the reader sees of a delivery order. */
export interface DeadlineOrder {
  id?: unknown
  deliveryNo?: unknown
  productId?: unknown
  productName?: unknown
  payDeadline?: unknown
  deliverDeadline?: unknown
  settlementStatus?: unknown
  deliveryStatus?: unknown
  buyerId?: unknown
  sellerId?: unknown
  payerUserId?: unknown
}

/** One deadline the trader must act before. */
export interface Duty {
  /** `kind:orderId:deadline`: what a raised reminder is remembered under. */
  key: string
  kind: DeadlineKind
  deliveryNo: string
  productName: string
  deadline: number
}

export interface Reminder {
  duty: Duty
  level: ReminderLevel
  title: string
  text: string
}

/** Raised reminders: duty key → the tightest level raised. */
export type RaisedMarks = Record<string, ReminderLevel>

const SECONDS_LIMIT = 1e11
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/
const ZONED = /[Zz]$|[+-]\d{2}:?\d{2}$/

/** The instant of a platform time (epoch ms or s, digits, or a UTC+8 date-time text); undefined otherwise. */
export function instantOf(value: unknown): number | undefined {
  let n: number | undefined
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') {
    const text = value.trim()
    if (/^\d+$/.test(text)) n = Number(text)
    else if (ZONED.test(text)) n = Date.parse(text)
    else {
      const m = LOCAL_DATE_TIME.exec(text)
      if (m) {
        const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
        n = Date.UTC(y, mo - 1, d, h, mi, s) - ZONE_SHIFT_MS
      } else if (/\d{1,2}:\d{2}/.test(text)) n = parsePlatformTime(text)
    }
  }
  if (n === undefined || !Number.isFinite(n) || n <= 0) return undefined
  return n < SECONDS_LIMIT ? n * 1000 : n
}

const whole = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined
  const n = Number(value)
  return Number.isInteger(n) ? n : undefined
}
const isMe = (value: unknown, ownId: number): boolean => ownId !== 0 && whole(value) === ownId
const text = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '' : String(value)

/**
 * The deadline an order puts on the trader: paying, as its payer, while it awaits payment; handing in
 * the goods while it awaits pickup (the buyer names where they go) or delivery (the seller ships).
 * None for anyone else, in any other state, or without a deadline that reads as a time.
 */
export function dutyOf(
  order: DeadlineOrder,
  ownId: number,
  nameOf: (productId: unknown) => string,
): Duty | undefined {
  const settlement = whole(order.settlementStatus)
  const delivery = whole(order.deliveryStatus)
  let kind: DeadlineKind | undefined
  let raw: unknown
  if (settlement === 0 && isMe(order.payerUserId, ownId)) {
    kind = 'pay'
    raw = order.payDeadline
  } else if (
    settlement === 1 &&
    ((delivery === 0 && isMe(order.buyerId, ownId)) || (delivery === 1 && isMe(order.sellerId, ownId)))
  ) {
    kind = 'deliver'
    raw = order.deliverDeadline
  }
  const id = text(order.id)
  const deadline = instantOf(raw)
  if (!kind || !id || deadline === undefined) return undefined
  return {
    key: `${kind}:${id}:${deadline}`,
    kind,
    deliveryNo: text(order.deliveryNo) || id,
    productName: text(order.productName) || nameOf(order.productId),
    deadline,
  }
}

/** The tightest level a deadline `left` ms away is within; none once it has passed. */
export function levelFor(left: number): ReminderLevel | undefined {
  if (!(left > 0)) return undefined
  let found: ReminderLevel | undefined
  for (const { level, withinMs } of REMINDER_LEVELS) if (left <= withinMs) found = level
  return found
}

const rank = (level: ReminderLevel | undefined): number =>
  level === undefined ? -1 : REMINDER_LEVELS.findIndex((l) => l.level === level)

function leftText(left: number): string {
  const minutes = Math.max(1, Math.ceil(left / 60_000))
  if (minutes < 60) return `${minutes} 分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`
}

/** One reminder's line: "优质粳米 交收单 JSD00000001 付款截止 2027-01-04 12:00:00，还剩 30 分钟". */
export function reminderText(duty: Duty, now: number): string {
  const what = duty.kind === 'pay' ? '付款截止' : '交单截止'
  const name = duty.productName ? `${duty.productName} ` : ''
  return `${name}交收单 ${duty.deliveryNo} ${what} ${formatInstant(duty.deadline)}，还剩 ${leftText(duty.deadline - now)}`
}

/**
 * What one read raises: for each duty, its tightest level when nothing as tight was raised for it
 * (one reminder, even when both thresholds were crossed since the last read). The marks come back
 * with the raised levels added; with `complete`, marks of duties the read no longer holds are
 * dropped, so the record stays as small as the trader's open deliveries.
 */
export function remindersFor(
  duties: readonly Duty[],
  raised: RaisedMarks,
  now: number,
  complete: boolean,
): { reminders: Reminder[]; marks: RaisedMarks } {
  const marks: RaisedMarks = complete ? {} : { ...raised }
  const reminders: Reminder[] = []
  for (const duty of duties) {
    const before = raised[duty.key]
    const level = levelFor(duty.deadline - now)
    if (level !== undefined && rank(level) > rank(before)) {
      reminders.push({ duty, level, title: DEADLINE_NOTICE_TITLE, text: reminderText(duty, now) })
      marks[duty.key] = level
    } else if (before !== undefined) marks[duty.key] = before
  }
  return { reminders, marks }
}

/** The tighter mark of each duty in either record (this window's and what another one stored). */
export function mergeMarks(a: RaisedMarks, b: RaisedMarks): RaisedMarks {
  const out: RaisedMarks = { ...a }
  for (const [key, level] of Object.entries(b)) if (rank(level) > rank(out[key])) out[key] = level
  return out
}

/** A stored record of marks, field by field: anything that is not a known level is left out. */
export function repairMarks(stored: unknown): RaisedMarks {
  const out: RaisedMarks = {}
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out
  for (const [key, level] of Object.entries(stored)) if (level === '24h' || level === '1h') out[key] = level
  return out
}
