// Field rules and checks of the security dialogs, apart from the components so they test without a DOM.
// The mobile and password rules themselves are every form's, in core/credentials.

import { filterPasswordInput, MOBILE_RULE, PASSWORD_RULE } from '@/core/credentials'

export const MOBILE_MAX = 11

/** The first run of eleven digits shown as its first three, "****" and its last four; else unchanged. */
export function maskMobileRun(mobile: unknown): string {
  if (mobile === undefined || mobile === null) return ''
  const text = String(mobile)
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

export const isValidMobile = (value: string): boolean => MOBILE_RULE.test(value)
export const isValidPassword = (value: string): boolean => PASSWORD_RULE.test(value)

/** What a mobile input keeps of what was typed or pasted. */
export function keepMobileDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, MOBILE_MAX)
}

/** What a password input keeps: ASCII letters and digits, at most 16. */
export const keepPasswordChars = (value: string): string => filterPasswordInput(value)

/** The current number of a dialog as text, or "" when there is none. */
export function mobileText(mobile: unknown): string {
  if (typeof mobile === 'number' && Number.isFinite(mobile)) return String(mobile)
  return typeof mobile === 'string' ? mobile.trim() : ''
}

export interface ChangePhoneFields {
  oldCode: string
  newMobile: string
  newCode: string
}

/** Warning before sending a code to the new number, or undefined to send. */
export function newMobileSendProblem(newMobile: string, current: string): string | undefined {
  if (!isValidMobile(newMobile)) return '请输入有效的11位手机号'
  if (newMobile === current) return '新手机号不能与当前手机号相同'
  return undefined
}

/** Warning of "确认修改", in the order the dialog checks, or undefined to submit. */
export function changePhoneProblem(f: ChangePhoneFields, current: string): string | undefined {
  if (!f.oldCode.trim()) return '请输入旧手机验证码'
  if (!isValidMobile(f.newMobile)) return '请输入有效的11位新手机号'
  if (!f.newCode.trim()) return '请输入新手机验证码'
  if (f.newMobile === current) return '新旧手机号不能相同'
  return undefined
}

export interface PasswordFields {
  code: string
  password: string
  confirm: string
}

/** Warning of the login password dialog's "确定", or undefined to submit. */
export function loginPasswordProblem(f: PasswordFields): string | undefined {
  if (!f.code.trim() || !f.password || !f.confirm) return '请检查输入是否完整'
  if (f.password !== f.confirm) return '两次输入的密码不一致'
  if (!isValidPassword(f.password)) return '密码须为6-16位，支持字母和数字'
  return undefined
}

/** Warning of the fund password dialog's "确认设置", or undefined to submit. */
export function fundPasswordProblem(f: PasswordFields): string | undefined {
  const code = f.code.trim()
  if (!code) return '请输入验证码'
  if (code.length < 4) return '验证码格式不正确'
  if (!f.password) return '请输入新资金密码'
  if (!isValidPassword(f.password)) return '资金密码须为6-16位，支持字母和数字'
  if (f.password !== f.confirm) return '两次输入的密码不一致'
  return undefined
}

/** The server's message carried by a failure (an envelope, or a transport answer with a body), else the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : undefined
  const direct = record && 'code' in record && typeof record.msg === 'string' ? record.msg : ''
  if (direct.trim()) return direct
  const response = record?.response as { data?: { msg?: unknown } } | undefined
  const fromBody = typeof response?.data?.msg === 'string' ? response.data.msg : ''
  return fromBody.trim() ? fromBody : fallback
}
