import { onScopeDispose, ref } from 'vue'
import { notifyFailure, serverMessage } from '@/core/api'
import { serverNow } from '@/core/clock'
import { logger } from '@/utils/logger'
import { notify } from '@/core/notify'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import { getRegisterProgress, getSignQrcode } from '../onboardingApi'

export const POLL_INTERVAL_MS = 3000
const QR_FAILED = '二维码生成失败，请稍后重试'

/** Seconds a code shows when it arrives: at least 1, so a code already past expires on the next tick. */
export function initialSeconds(expiresAt: number, now: number): number {
  return Math.max(1, Math.ceil((expiresAt - now) / 1000))
}

/**
 * The signing QR code: making it, its countdown on the server clock and the poll of the progress
 * record. Both timers start and stop together; `active` is false once the step is left, and from
 * then on no answer is acted on and no timer runs.
 */
export function useSignQr(onSigned: () => void, clock: () => number = serverNow) {
  const open = ref(false)
  const making = ref(false)
  const expired = ref(false)
  const qrcodeUrl = ref('')
  const seconds = ref(0)
  let expiresAt = 0
  let countdown: ReturnType<typeof setInterval> | null = null
  let poll: ReturnType<typeof setInterval> | null = null
  let active = true
  let signed = false
  // Each code made is a new run; an answer for an older code is dropped.
  const codeLatest = createLatest()

  function stopTimers(): void {
    if (countdown !== null) clearInterval(countdown)
    if (poll !== null) clearInterval(poll)
    countdown = null
    poll = null
  }

  function finish(): void {
    if (signed || !active) return
    signed = true
    stopTimers()
    open.value = false
    onSigned()
  }

  async function pollOnce(): Promise<void> {
    try {
      const answer = await getRegisterProgress()
      // Signed on the phone: the step ends even when the code has expired or the dialog was closed
      // while the answer was under way; never once the step itself has been left.
      if (answer.code === 0 && answer.data?.signDone === true) finish()
    } catch (error) {
      if (active) logger.warn('轮询签名状态失败', describeError(error))
    }
  }

  function tick(): void {
    const left = Math.ceil((expiresAt - clock()) / 1000)
    if (left <= 0) {
      expired.value = true
      seconds.value = 0
      stopTimers()
    } else {
      seconds.value = left
    }
  }

  async function makeCode(): Promise<void> {
    open.value = true
    making.value = true
    expired.value = false
    stopTimers()
    const outcome = await codeLatest.run(() => getSignQrcode())
    // An answer for an older code, or one that comes after the step was left, is dropped.
    if (outcome.status === 'stale') return
    making.value = false
    if (outcome.status === 'error') {
      qrcodeUrl.value = ''
      // A refusal's own message has been shown by the client already; it is not shown twice.
      notifyFailure(outcome.error, serverMessage(outcome.error) || QR_FAILED)
      return
    }
    const answer = outcome.value
    const data = answer.data
    if (answer.code === 0 && data) {
      qrcodeUrl.value = String(data.qrcodeUrl ?? '')
      expiresAt = Number(data.expiresAt)
      seconds.value = initialSeconds(expiresAt, clock())
      countdown = setInterval(tick, 1000)
      poll = setInterval(() => void pollOnce(), POLL_INTERVAL_MS)
    } else {
      qrcodeUrl.value = ''
      notify.error(answer.msg || QR_FAILED)
    }
  }

  /** The close icon: the dialog goes and both timers stop; a poll under way may still end the step. */
  function close(): void {
    open.value = false
    stopTimers()
  }

  function leave(): void {
    active = false
    codeLatest.invalidate()
    stopTimers()
  }

  onScopeDispose(leave)
  return {
    open,
    making,
    expired,
    qrcodeUrl,
    seconds,
    makeCode,
    close,
    leave,
  }
}
