/*
 * Runs the signing QR code and the exam cool-down on fake timers and a hand-moved clock, so that
 * minutes pass at once. Both composables get a callback and the clock: making a code starts a
 * countdown and a poll for the signature, and the callback fires when the signature is reported or
 * the cool-down ends. Each is created in an effect scope, whose stop must leave no timer behind.
 * API answers come from two mocks that a test can hold open, to deliver them after a close, a
 * refresh or a departure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { toasts } from './fakeNotify'

vi.mock('@/core/notify', () => import('./fakeNotify'))
const progress = vi.fn()
const qrcode = vi.fn()
// The arrow functions look up `progress` and `qrcode` at call time, so a test can change the
// answer between two polls.
vi.mock('@/onboarding/onboardingApi', () => ({
  getRegisterProgress: () => progress(),
  getSignQrcode: () => qrcode(),
}))

const { useSignQr, initialSeconds } = await import('@/onboarding/register/useSignQr')
const { useCooldown } = await import('@/onboarding/register/useCooldown')

let now = 1_000_000
/**
 * It reads `now` on each call, so code holding this function sees later changes to the variable.
 */
const clock = () => now

beforeEach(() => {
  vi.useFakeTimers()
  now = 1_000_000
  toasts.length = 0
  progress.mockReset()
  qrcode.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Clock and timers move together in steps of 500 ms, so a one-second tick reads the time that
 * belongs to it. Moving the clock by the whole span first would show early ticks the final time.
 * `ms` should be a multiple of 500: 1200 would run three steps and advance 1500. The async variant
 * also lets promises settle between timers.
 */
async function advance(ms: number): Promise<void> {
  for (let i = 0; i < ms / 500; i++) {
    now += 500
    await vi.advanceTimersByTimeAsync(500)
  }
}

function signQr() {
  const signed = vi.fn()
  const scope = effectScope()
  const qr = scope.run(() => useSignQr(signed, clock))!
  return { qr, signed, scope }
}

describe('signing QR code', () => {
  // From 10 s, three seconds leave 7 and bring the first poll. The second poll, at 6 s, finds the
  // signature, and the 6 s after it bring no third.
  it('counts down on the given clock, polls every 3 s and ends the step when signed', async () => {
    qrcode.mockResolvedValue({
      code: 0,
      data: { scanAuthToken: 't', qrcodeUrl: 'http://x/h5?token=t', expiresAt: now + 10_000 },
    })
    progress.mockResolvedValue({ code: 0, data: { signDone: false } })
    const { qr, signed } = signQr()
    await qr.makeCode()
    expect(qr.seconds.value).toBe(10)
    await advance(3000)
    expect(progress).toHaveBeenCalledTimes(1)
    expect(qr.seconds.value).toBe(7)
    progress.mockResolvedValue({ code: 0, data: { signDone: true } })
    await advance(3000)
    expect(signed).toHaveBeenCalledTimes(1)
    expect(qr.open.value).toBe(false)
    await advance(6000)
    expect(progress).toHaveBeenCalledTimes(2)
  })

  // The remaining time is raised to at least 1, so an expired code is still shown for one tick.
  // That tick comes before the first poll at 3 s, hence no progress request.
  it('shows a code already past with 1 second, expires at the next tick and stops polling', async () => {
    qrcode.mockResolvedValue({ code: 0, data: { scanAuthToken: 't', qrcodeUrl: 'u', expiresAt: now - 5000 } })
    const { qr } = signQr()
    await qr.makeCode()
    expect(qr.seconds.value).toBe(1)
    expect(qr.expired.value).toBe(false)
    await advance(1000)
    expect(qr.expired.value).toBe(true)
    expect(qr.seconds.value).toBe(0)
    await advance(6000)
    expect(progress).not.toHaveBeenCalled()
    // Part seconds round up: 1500 ms shows as 2.
    expect(initialSeconds(now + 1500, now)).toBe(2)
  })

  it('closing stops both timers; a poll answer under way still ends the step', async () => {
    qrcode.mockResolvedValue({
      code: 0,
      data: { scanAuthToken: 't', qrcodeUrl: 'u', expiresAt: now + 60_000 },
    })
    let answer: (value: unknown) => void = () => {}
    // The poll stays open until the test calls `answer`, which puts the answer after the close.
    progress.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { qr, signed } = signQr()
    await qr.makeCode()
    await advance(3000)
    qr.close()
    const shown = qr.seconds.value
    await advance(6000)
    expect(qr.seconds.value).toBe(shown)
    expect(progress).toHaveBeenCalledTimes(1)
    answer({ code: 0, data: { signDone: true } })
    // Advancing by 0 lets the waiting promises settle without moving the time.
    await vi.advanceTimersByTimeAsync(0)
    expect(signed).toHaveBeenCalledTimes(1)
  })

  it('drops every answer once the step is left, and no timer outlives it', async () => {
    qrcode.mockResolvedValue({
      code: 0,
      data: { scanAuthToken: 't', qrcodeUrl: 'u', expiresAt: now + 60_000 },
    })
    let answer: (value: unknown) => void = () => {}
    progress.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { qr, signed, scope } = signQr()
    await qr.makeCode()
    await advance(3000)
    // Unlike `close`, stopping the scope also discards the answer under way, so a step already
    // left cannot report a signature.
    scope.stop()
    answer({ code: 0, data: { signDone: true } })
    await advance(6000)
    expect(signed).not.toHaveBeenCalled()
    expect(progress).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The fallback text appears when nobody else has told the user: no data, an empty `msg` or a
  // plain error. A refusal with a message adds nothing.
  it.each([
    [
      'an answer without a code',
      () => Promise.resolve({ code: 0, data: null }),
      ['error 二维码生成失败，请稍后重试'],
    ],
    // The client has shown the server's message; it is not shown a second time.
    ['a refusal', () => Promise.reject({ code: 1201, msg: '实名信息未通过' }), []],
    [
      'a refusal without a message',
      () => Promise.reject({ code: 1201, msg: '' }),
      ['error 二维码生成失败，请稍后重试'],
    ],
    [
      'a lost request',
      () => Promise.reject(new Error('Network Error')),
      ['error 二维码生成失败，请稍后重试'],
    ],
  ])('%s makes no code, starts nothing and never repeats the client', async (_name, answer, added) => {
    qrcode.mockImplementation(answer)
    const { qr } = signQr()
    await qr.makeCode()
    expect(toasts).toEqual(added)
    expect(qr.making.value).toBe(false)
    expect(qr.qrcodeUrl.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refresh drops the answer of the code it replaced', async () => {
    let first: (value: unknown) => void = () => {}
    qrcode.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    qrcode.mockResolvedValueOnce({
      code: 0,
      data: { scanAuthToken: 'b', qrcodeUrl: 'new', expiresAt: now + 60_000 },
    })
    const { qr } = signQr()
    const older = qr.makeCode()
    await qr.makeCode()
    // The older request answers last. If its result were accepted, it would overwrite the address
    // `new` with `old`.
    first({ code: 0, data: { scanAuthToken: 'a', qrcodeUrl: 'old', expiresAt: now + 60_000 } })
    await older
    expect(qr.qrcodeUrl.value).toBe('new')
    // Two timers are the countdown and the poll of the newer code; more would mean that the older
    // one had started its own.
    expect(vi.getTimerCount()).toBe(2)
  })
})

describe('exam cool-down', () => {
  it('counts down on the machine clock and reports its end once', async () => {
    const ended = vi.fn()
    const scope = effectScope()
    const cooldown = scope.run(() => useCooldown(ended, clock))!
    cooldown.start(3)
    expect(cooldown.seconds.value).toBe(3)
    await advance(1000)
    expect(cooldown.seconds.value).toBe(2)
    // The count reaches 0 at 3 s, and that tick calls `ended` once.
    await advance(2000)
    expect(cooldown.seconds.value).toBe(0)
    expect(ended).toHaveBeenCalledTimes(1)
    // A wait of zero starts no timer at all.
    cooldown.start(0)
    expect(vi.getTimerCount()).toBe(0)
    cooldown.start(60)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
