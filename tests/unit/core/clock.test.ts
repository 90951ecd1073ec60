// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLOCK_OFFSET_KEY,
  clockParts,
  dayStartUtc8,
  formatTimeValue,
  onServerClockOffsetChange,
  pickerDayText,
  resetClockForTest,
  restoreServerClockOffset,
  serverNow,
  setServerClockOffset,
  syncServerTime,
} from '@/core/clock'
import { linkSession } from '@/core/session'
import { setOriginsForTest } from '@/utils/serverEnv'

/** How far the client's server time runs ahead of the local clock, read at one fixed instant. */
function serverOffset(): number {
  // With Date.now pinned, the difference is exactly the offset in milliseconds, with no time
  // passing between two readings.
  const local = vi.spyOn(Date, 'now').mockReturnValue(1_000_000_000)
  try {
    return serverNow() - 1_000_000_000
  } finally {
    // Restored even if serverNow throws, or later tests would run on a frozen clock.
    local.mockRestore()
  }
}

// 2026-03-05 01:07:08 UTC = 2026-03-05 09:07:08 UTC+8
const MS = Date.UTC(2026, 2, 5, 1, 7, 8)
/**
 * The same instant in seconds: numbers and digit strings are accepted in either unit and must give
 * the same text.
 */
const S = MS / 1000

/**
 * Each row holds a value, a format and the expected text. Text with a zone is converted:
 * 03:07:08+02:00 is 01:07:08 UTC and so 09:07:08 in UTC+8. Text without a zone keeps its clock
 * time, a bare date gets no invented time in the minute format, and text that is no date comes
 * back unchanged. Zero, blank and NaN give an empty string.
 */
const cases: [unknown, string, string][] = [
  [S, 'datetime', '2026-03-05 09:07:08'],
  [MS, 'datetime', '2026-03-05 09:07:08'],
  [String(S), 'datetime', '2026-03-05 09:07:08'],
  [String(MS), 'time', '09:07:08'],
  [MS, 'date', '2026-03-05'],
  [MS, 'axisDate', '2026-03-05'],
  [MS, 'month', '2026-03'],
  [MS, 'minute', '2026-03-05 09:07'],
  [MS, 'axis', '03-05 09:07'],
  [MS, 'unknown-format', '2026-03-05 09:07:08'],
  [0, 'datetime', ''],
  [undefined, 'datetime', ''],
  [null, 'datetime', ''],
  ['', 'datetime', ''],
  ['   ', 'datetime', ''],
  [Number.NaN, 'datetime', ''],
  ['2026-03-05 09:07', 'datetime', '2026-03-05 09:07:00'],
  ['2026-03-05 09:07', 'time', '09:07:00'],
  ['2026-03-05 09:07', 'axis', '03-05 09:07'],
  ['2026-03-05T09:07:08.123', 'datetime', '2026-03-05 09:07:08'],
  ['2026-03-05T01:07:08Z', 'datetime', '2026-03-05 09:07:08'],
  ['2026-03-05T01:07:08z', 'time', '09:07:08'],
  ['2026-03-05T03:07:08+02:00', 'datetime', '2026-03-05 09:07:08'],
  ['2026-03-05T03:07:08+0200', 'datetime', '2026-03-05 09:07:08'],
  ['2026-03-05', 'minute', '2026-03-05'],
  ['2026-03-05', 'month', '2026-03'],
  ['2026-03-05 23:59:59', 'date', '2026-03-05'],
  // Other shapes carry no zone: they are platform time, whatever the machine's zone.
  ['2026/03/05 09:07:08', 'datetime', '2026-03-05 09:07:08'],
  ['Mar 5, 2026 09:07:08', 'time', '09:07:08'],
  ['2026/3/5', 'date', '2026-03-05'],
  ['Thu, 05 Mar 2026 01:07:08 GMT', 'datetime', '2026-03-05 09:07:08'],
  ['letters', 'datetime', 'letters'],
  ['Zinc', 'datetime', 'Zinc'],
]

/**
 * One zone at UTC, one west of it and one east with a half-hour offset, so a result that leans on
 * the machine's zone shows up as a wrong hour, minute or day.
 */
const zones = ['UTC', 'America/New_York', 'Asia/Kolkata']
const originalTz = process.env.TZ

afterAll(() => {
  process.env.TZ = originalTz
})

describe.each(zones)('formatTimeValue with the machine in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
  })

  it.each(cases)('%j as %s gives %j', (value, format, expected) => {
    expect(formatTimeValue(value, format)).toBe(expected)
  })

  it('reads calendar parts and day starts in UTC+8', () => {
    expect(clockParts(MS)).toEqual({ year: 2026, month: 3, day: 5, hour: 9, minute: 7, second: 8 })
    const midnight = Date.UTC(2026, 2, 4, 16, 0, 0) // 2026-03-05 00:00 UTC+8
    // 23.5 hours after midnight still belongs to the same UTC+8 day, midnight itself is its own
    // start, and one millisecond earlier falls back a full day of 86,400,000 ms.
    expect(dayStartUtc8(midnight + 23.5 * 3_600_000)).toBe(midnight)
    expect(dayStartUtc8(midnight)).toBe(midnight)
    expect(dayStartUtc8(midnight - 1)).toBe(midnight - 86_400_000)
  })

  // Here the machine's zone is the right one, unlike in the tests above. Months count from 0, so
  // [2026, 0, 9, 23] is 9 January at 23:00; on a machine in UTC, reading it in UTC+8 would give 10
  // January.
  it.each([
    [[2026, 2, 5, 0], '2026-03-05'],
    [[2026, 0, 9, 23], '2026-01-09'],
  ])("reads a picker cell drawn at %j as the machine's day %s", ([y, m, d, h], expected) => {
    expect(pickerDayText(new Date(y, m, d, h))).toBe(expected)
  })
})

describe('stored offset', () => {
  beforeEach(() => {
    localStorage.clear()
    resetClockForTest()
  })

  // The age is subtracted from now, so -60,000 puts savedAt one minute ahead. An offset that is
  // too old or from the future is not applied, and its record is removed from storage.
  it.each([
    ['9 minutes old', 9 * 60_000, 1234, true],
    ['11 minutes old', 11 * 60_000, 0, false],
    ['saved in the future', -60_000, 0, false],
  ])('an offset %s', (_label, age, expected, kept) => {
    const now = 10_000_000
    localStorage.setItem(CLOCK_OFFSET_KEY, JSON.stringify({ offsetMs: 1234, savedAt: now - age }))
    restoreServerClockOffset(now)
    expect(serverOffset()).toBe(expected)
    expect(localStorage.getItem(CLOCK_OFFSET_KEY) !== null).toBe(kept)
  })

  it.each([['{"offsetMs":"12","savedAt":1}'], ['not json'], ['{"offsetMs":12}']])(
    'a malformed record %s keeps 0',
    (raw) => {
      localStorage.setItem(CLOCK_OFFSET_KEY, raw)
      restoreServerClockOffset()
      expect(serverOffset()).toBe(0)
      // Unlike an expired record, a malformed one is ignored but left in storage as it was.
      expect(localStorage.getItem(CLOCK_OFFSET_KEY)).toBe(raw)
    },
  )

  it('a new offset is saved and announced to listeners in order until they are removed', () => {
    const heard: string[] = []
    const offA = onServerClockOffsetChange(() => heard.push('a'))
    onServerClockOffsetChange(() => heard.push('b'))
    setServerClockOffset(-500)
    offA()
    setServerClockOffset(250)
    // The first change reaches a and b in the order they were added; after offA the second reaches
    // just b.
    expect(heard).toEqual(['a', 'b', 'b'])
    expect(JSON.parse(localStorage.getItem(CLOCK_OFFSET_KEY) ?? '{}').offsetMs).toBe(250)
  })
})

describe('measuring the server time', () => {
  let seen: { url: string; init: RequestInit }[] = []
  // The reply is a function so that its promise, which may be a rejected one, is created only when
  // fetch is called.
  const answer = (reply: () => Promise<Response>) =>
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      seen.push({ url, init })
      return reply()
    })
  // Builds a new Response for each call, because a response body can be read once only.
  const json =
    (body: unknown, status = 200) =>
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  beforeEach(() => {
    seen = []
    localStorage.clear()
    resetClockForTest()
    setOriginsForTest({ apiOrigin: 'https://api.example.test' })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    linkSession({})
  })

  // Tenant 0 is sent as "0"; just an undefined tenant leaves the header out. The headers are
  // compared as a whole, so any extra one fails the case.
  it.each([
    ['a token and tenant 0', 'tok', 0, { Authorization: 'Bearer tok', 'tenant-id': '0' }],
    ['a tenant and no token', '', 7, { 'tenant-id': '7' }],
    ['no session', '', undefined, {}],
  ])('with %s sends the session headers beside the client, uncached', async (_l, token, tenant, extra) => {
    linkSession({ getToken: () => token, getTenantId: () => tenant })
    answer(json({ code: 0, data: Date.now() + 5_000 }))
    expect(await syncServerTime()).toBe(true)
    expect(seen[0].url).toBe('https://api.example.test/app-api/trade/server-time')
    expect(seen[0].init.cache).toBe('no-store')
    expect(seen[0].init.headers).toEqual({ Accept: 'application/json', ...extra })
    // This test runs on the real clock, so the offset may differ from 5,000 ms by the time the
    // call took; a second of slack covers that.
    expect(Math.abs(serverOffset() - 5_000)).toBeLessThan(1_000)
  })

  // The first case has a valid body, so the 500 status alone must refuse it. The text "12" is not
  // converted to a number. In each case the offset of 1234 set beforehand has to survive.
  it.each([
    ['a failed status', json({ code: 0, data: 1 }, 500)],
    ['a business failure', json({ code: 1, msg: 'x' })],
    ['a time that is no number', json({ code: 0, data: '12' })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s answers false and keeps the offset', async (_l, reply) => {
    setServerClockOffset(1234)
    answer(reply)
    expect(await syncServerTime()).toBe(false)
    expect(serverOffset()).toBe(1234)
  })
})
