import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { notifyFailure } from '@/core/api'
import { sendSmsCode } from '@/core/authApi'
import { notify } from '@/core/notify'
import { describeError } from '@/core/errors'
import { useSmsCountdown } from '@/core/smsCountdown'
import { useDialogSubmit } from '@/core/useDialogSubmit'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { failureMessage, maskMobileRun, mobileText } from './securityRules'
import { usePasswordField } from './usePasswordField'

/** The trader's current number: the profile store's, else the profile loaded now. */
export function useCurrentMobile() {
  const user = useUserStore()
  const current = ref('')

  async function lookUp(reload = false): Promise<string> {
    let mobile = reload ? '' : mobileText(user.userInfo.mobile)
    if (!mobile) {
      try {
        mobile = mobileText((await user.getUserInfo())?.mobile)
      } catch (error) {
        logger.warn('[SecuritySetting] 获取当前手机号失败', describeError(error))
      }
    }
    current.value = mobile
    return mobile
  }

  return { current, masked: computed(() => maskMobileRun(current.value)), lookUp }
}

/**
 * A code button: the send call with its toasts and its 60-second countdown. The countdown lives as
 * long as the dialog instance, so closing and reopening the dialog shows the rest of it.
 */
export function useCodeButton(busy: Ref<boolean>, sentText: string) {
  const countdown = useSmsCountdown()
  onScopeDispose(countdown.stop)

  async function send(mobile: string, scene: number): Promise<boolean> {
    busy.value = true
    try {
      await sendSmsCode(mobile, scene)
      notify.success(sentText)
      countdown.start()
      return true
    } catch (error) {
      logger.warn('[SecuritySetting] 发送验证码失败', describeError(error))
      notifyFailure(error, failureMessage(error, '网络异常'))
      return false
    } finally {
      busy.value = false
    }
  }

  return { counting: countdown.counting, seconds: countdown.seconds, send }
}

/** Starts the dialog's fields afresh each time it opens (and when it is first shown open). */
export function onDialogOpen(isOpen: () => boolean, reset: () => void): void {
  watch(isOpen, (open) => open && reset(), { immediate: true })
}

/**
 * A password dialog's fields: the SMS code and the new password twice, emptied each time the dialog
 * opens, and the busy mark its send and its submit share, so a second send cannot start while one runs.
 */
export function usePasswordDialog(open: Ref<boolean>, { lookUpOnOpen }: { lookUpOnOpen: boolean }) {
  const code = ref('')
  const password = usePasswordField()
  const confirmPassword = usePasswordField()
  const busy = ref(false)
  const mobile = useCurrentMobile()
  const codeButton = useCodeButton(busy, '验证码已发送')

  onDialogOpen(
    () => open.value,
    () => {
      code.value = ''
      password.value = ''
      confirmPassword.value = ''
      if (lookUpOnOpen) void mobile.lookUp()
    },
  )

  const fields = () => ({ code: code.value, password: password.value, confirm: confirmPassword.value })
  return { code, password, confirmPassword, busy, mobile, codeButton, fields }
}

export interface CheckedSubmit {
  /** The dialog's own warning for its fields, or undefined when they are fine (read at the press). */
  problem: string | undefined
  call: () => Promise<unknown>
  /** The failure toast when the platform gives no message. */
  fallback: string
  /** The log line of a failure. */
  tag: string
  /** The toast of a success. */
  success: string
}

/**
 * A security dialog's submit over its shared busy mark: nothing while a request runs, its own warning
 * for a wrong field, else the call; a failure gets the dialog's own toast unless that would repeat the
 * client's (the server's message), a success is toasted. The submit answers whether the call succeeded.
 */
export function useCheckedSubmit(busy: Ref<boolean>) {
  const { submit } = useDialogSubmit(undefined, busy)
  return (checked: CheckedSubmit): Promise<boolean> =>
    submit(checked.call, `[SecuritySetting] ${checked.tag}`, {
      check: () => checked.problem,
      successText: checked.success,
      failed: (error) => notifyFailure(error, failureMessage(error, checked.fallback)),
    })
}
