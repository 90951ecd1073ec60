import { defineStore } from 'pinia'
import { ref } from 'vue'
import { jsonPreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

export const SOUND_STORAGE_KEY = StorageKeys.sound

export const SOUND_THEMES = [
  { id: '1', name: '1' },
  { id: '2', name: '2' },
  { id: '3', name: '3' },
  { id: '4', name: '4' },
  { id: '5', name: '5' },
] as const

export type SoundThemeId = (typeof SOUND_THEMES)[number]['id']

// Names the themes had before they were numbered; stored settings may still hold them.
const OLDER_THEME_NAMES: Record<string, SoundThemeId> = {
  classic: '1',
  ding: '2',
  soft: '3',
  tech: '4',
  chime: '5',
}

/** The theme a stored id stands for: "1" to "5", an older name, else "1". */
export function resolveSoundTheme(id: unknown): SoundThemeId {
  const text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
  const theme = SOUND_THEMES.find((t) => t.id === text)
  if (theme) return theme.id
  return Object.hasOwn(OLDER_THEME_NAMES, text) ? OLDER_THEME_NAMES[text] : '1'
}

export interface SoundSettings {
  soundEnabled: boolean
  soundTheme: string
}

// The switch is on unless the entry says `soundEnabled` false; an unreadable entry means on, theme "1".
const storedSound = jsonPreference<SoundSettings>(
  SOUND_STORAGE_KEY,
  () => ({ soundEnabled: true, soundTheme: '1' }),
  (stored, settings) => {
    const record = stored as Partial<Record<keyof SoundSettings, unknown>> | null
    if (record?.soundEnabled === false) settings.soundEnabled = false
    if (typeof record?.soundTheme === 'string') settings.soundTheme = record.soundTheme
    return settings
  },
)

/** The stored settings, for the player when the store is not at hand. */
export function readSoundSettings(): SoundSettings {
  return storedSound.read()
}

export const useSoundStore = defineStore('sound', () => {
  const stored = readSoundSettings()
  const soundEnabled = ref(stored.soundEnabled)
  const soundTheme = ref(stored.soundTheme)

  function save(): void {
    storedSound.write({ soundEnabled: soundEnabled.value, soundTheme: soundTheme.value })
  }

  function setSoundEnabled(value: unknown): void {
    soundEnabled.value = Boolean(value)
    save()
  }

  function toggleSound(): boolean {
    setSoundEnabled(!soundEnabled.value)
    return soundEnabled.value
  }

  function setSoundTheme(id: string): void {
    soundTheme.value = id
    save()
  }

  return { soundEnabled, soundTheme, setSoundEnabled, toggleSound, setSoundTheme }
})
