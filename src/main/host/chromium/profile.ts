import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

type Prefs = Record<string, unknown>

/**
 * Preferences the shell's browser profile always carries: no password manager or credential
 * saving (a browser-kept password would sit beside the shell's own token protection), no
 * autofill of forms, and no translate bar over a page that declares its own language.
 */
export const PROFILE_PREFERENCES: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  translate_blocked_languages: ['zh-CN', 'zh', 'en'],
}

function isRecord(value: unknown): value is Prefs {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Our values laid over what the browser kept, leaving its other preferences as they are. */
export function mergePreferences(kept: unknown, ours: Prefs = PROFILE_PREFERENCES): Prefs {
  const result: Prefs = isRecord(kept) ? { ...kept } : {}
  for (const [key, value] of Object.entries(ours))
    result[key] = isRecord(value) ? mergePreferences(result[key], value) : value
  return result
}

/** Writes the profile's preferences before the browser starts, over whatever the last run left. */
export async function writeProfilePreferences(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  await mkdir(dir, { recursive: true, mode: 0o700 })
  let kept: unknown
  try {
    kept = JSON.parse(await readFile(file, 'utf8'))
  } catch {
    kept = undefined
  }
  const partial = `${file}.tervane`
  await writeFile(partial, JSON.stringify(mergePreferences(kept)), { mode: 0o600 })
  await rename(partial, file)
}
