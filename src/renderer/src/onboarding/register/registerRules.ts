// Field rules of the registration steps: mobile, invitation, SMS code and the new password.

import type { FormItemRule } from 'element-plus'
import { MOBILE_RULE, PASSWORD_RULE } from '@/core/credentials'

export const INVITATION_MAX_LENGTH = 10

/** What the invitation box keeps of a typed or pasted text: its digits, at most 10. */
export function filterInvitationInput(text: unknown): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, INVITATION_MAX_LENGTH)
}

type Check = (value: string) => string | undefined

/** A blur rule from a check that answers the message of the first problem. */
export function blurRule(check: Check): FormItemRule {
  return {
    trigger: 'blur',
    validator: (_rule, value, callback) => {
      const message = check(String(value ?? ''))
      if (message) callback(new Error(message))
      else callback()
    },
  }
}

export const checkInvitation: Check = (v) =>
  v === '' ? '请输入邀请码' : /^\d{2,10}$/.test(v) ? undefined : '邀请码应为 2~10 位数字'

/** A mobile number check, with the form's own texts for an empty and for a malformed number. */
export const mobileCheck =
  (emptyText: string, wrongText: string): Check =>
  (v) =>
    v === '' ? emptyText : MOBILE_RULE.test(v) ? undefined : wrongText

export const checkRegisterMobile = mobileCheck('请输入手机号码', '请输入正确的手机号码')

export const checkRegisterCode: Check = (v) =>
  v === '' ? '请输入验证码' : /^\d{4,6}$/.test(v) ? undefined : '验证码格式不正确'

export const checkNewPassword =
  (emptyMessage: string): Check =>
  (v) =>
    v === '' ? emptyMessage : PASSWORD_RULE.test(v) ? undefined : '密码须为6-16位，支持字母和数字'

export const checkConfirmPassword =
  (emptyMessage: string, password: () => string): Check =>
  (v) =>
    v === '' ? emptyMessage : v !== password() ? '两次输入的密码不一致' : undefined
