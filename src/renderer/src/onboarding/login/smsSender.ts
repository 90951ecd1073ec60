import { onScopeDispose, ref } from 'vue'
import type { Envelope } from '@/core/api'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { useSmsCountdown } from '@/core/smsCountdown'
import { logger } from '@/utils/logger'

export interface SmsSendOptions {
  /** Checks the number first (a form's `validateField`); when it rejects nothing is sent. */
  check?: () => Promise<unknown> | undefined
  /** Said when the check rejects; the form's own message under the box may be enough. */
  checkFailedText?: string
  send: () => Promise<Envelope<unknown>>
  sentText: string
  /** The log line of a failed send. */
  failLine: string
  /** A second toast of a failed send, for a screen that wants its own besides the platform's. */
  failText?: string
}

/**
 * An onboarding form's "获取验证码": the number's check, the send with its toasts, and the 60-second
 * countdown, which stops with the component. One send at a time, none while counting.
 */
export function useSmsSender(options: SmsSendOptions) {
  const countdown = useSmsCountdown()
  const sending = ref(false)
  onScopeDispose(countdown.stop)

  async function send(): Promise<void> {
    if (countdown.counting.value || sending.value) return
    if (options.check) {
      try {
        await options.check()
      } catch {
        if (options.checkFailedText) notify.error(options.checkFailedText)
        return
      }
    }
    sending.value = true
    try {
      const answer = await options.send()
      if (answer.code !== 0) throw answer
      notify.success(options.sentText)
      countdown.start()
    } catch (error) {
      logger.warn(options.failLine, describeError(error))
      if (options.failText) notify.error(options.failText)
    } finally {
      sending.value = false
    }
  }

  return { counting: countdown.counting, seconds: countdown.seconds, sending, send }
}

export type SmsSender = ReturnType<typeof useSmsSender>
