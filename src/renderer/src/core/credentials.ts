// Input rules shared by every form that takes a login password or a mobile number: login, screen
// lock, registration, recovery and the security settings.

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
