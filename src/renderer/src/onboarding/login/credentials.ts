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
