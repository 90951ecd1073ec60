import { ACCOUNT_NAME_MAX_LENGTH } from '@/core/credentials'
import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

// The login forms' remembered name; the input rules themselves live in core/credentials.
export {
  ACCOUNT_NAME_MAX_LENGTH,
  filterPasswordInput,
  MOBILE_RULE,
  PASSWORD_MAX_LENGTH,
  PASSWORD_RULE,
} from '@/core/credentials'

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
