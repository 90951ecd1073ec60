import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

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

export const REMEMBERED_USERNAME_KEY = StorageKeys.rememberedUsername

const rememberedName = definePreference<string>({
  key: REMEMBERED_USERNAME_KEY,
  defaults: () => '',
  decode: (raw) => raw,
  encode: (name) => name,
})

/** The remembered name as the account form shows it (the phone form may have left 11 digits). */
export function readRememberedUsername(): string {
  return rememberedName.read().slice(0, ACCOUNT_NAME_MAX_LENGTH)
}

export function rememberLoginName(remember: boolean, name: string): void {
  if (remember) rememberedName.write(name)
  else rememberedName.remove()
}
