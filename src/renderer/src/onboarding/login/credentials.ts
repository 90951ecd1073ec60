// Input rules shared by every form that takes a login password or a mobile number.

export const PASSWORD_MAX_LENGTH = 16
export const ACCOUNT_NAME_MAX_LENGTH = 10
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** What a password box keeps of a typed or pasted text: ASCII letters and digits, at most 16. */
export function filterPasswordInput(text: unknown): string {
  return String(text ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, PASSWORD_MAX_LENGTH)
}

export const REMEMBERED_USERNAME_KEY = 'rememberedUsername'

/** The remembered name as the account form shows it (the phone form may have left 11 digits). */
export function readRememberedUsername(): string {
  try {
    return (localStorage.getItem(REMEMBERED_USERNAME_KEY) ?? '').slice(0, ACCOUNT_NAME_MAX_LENGTH)
  } catch {
    return ''
  }
}

export function rememberLoginName(remember: boolean, name: string): void {
  try {
    if (remember) localStorage.setItem(REMEMBERED_USERNAME_KEY, name)
    else localStorage.removeItem(REMEMBERED_USERNAME_KEY)
  } catch {}
}

/**
 * A loggable description of why a submission failed. Form errors and request failures can carry
 * the typed values or the request (with its password), so only codes and messages are kept.
 */
export function failureReason(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (reason && typeof reason === 'object') {
    const record = reason as Record<string, unknown>
    if ('code' in record && !Array.isArray(record.code)) {
      return `code=${String(record.code)} ${typeof record.msg === 'string' ? record.msg : ''}`.trim()
    }
    const messages: string[] = []
    for (const [field, errors] of Object.entries(record)) {
      if (!Array.isArray(errors)) continue
      for (const e of errors) {
        const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined
        messages.push(`${field}: ${typeof message === 'string' ? message : '校验失败'}`)
      }
    }
    if (messages.length > 0) return messages.join('; ')
  }
  return typeof reason === 'string' ? reason : '未知原因'
}
