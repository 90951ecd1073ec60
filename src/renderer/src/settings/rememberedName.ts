import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

// The login page's remembered name, as stored (the account form may show it shortened).
const remembered = definePreference<string>({
  key: StorageKeys.rememberedUsername,
  defaults: () => '',
  decode: (raw) => raw,
  encode: (value) => value,
})

/** After a mobile change the remembered name follows the number only where it was the old number. */
export function followRememberedName(oldMobile: string, newMobile: string): void {
  if (oldMobile && remembered.readRaw() === oldMobile) remembered.write(newMobile)
}
