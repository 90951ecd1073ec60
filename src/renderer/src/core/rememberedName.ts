import { ACCOUNT_NAME_MAX_LENGTH } from './credentials'
import { definePreference } from './preferences'
import { StorageKeys } from './storageKeys'

// The login page's remembered name, kept as typed: the login forms read and write it, a mobile
// change in the settings makes it follow the new number.
const rememberedName = definePreference<string>({
  key: StorageKeys.rememberedUsername,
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

/** After a mobile change the remembered name follows the number only where it was the old number. */
export function followRememberedName(oldMobile: string, newMobile: string): void {
  if (oldMobile && rememberedName.readRaw() === oldMobile) rememberedName.write(newMobile)
}
