/*
 * Holds the dark or light choice and shows it as classes and an attribute on the root element.
 * Creating the store reads the stored choice but leaves the page alone until applyTheme runs,
 * directly or through initTheme; setTheme then changes state, storage and page together.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

export const THEME_STORAGE_KEY = StorageKeys.theme
export type Theme = 'dark' | 'light'

// Written as a record `{ theme }`; a bare "dark" or "light" under the key is read as well.
const storedTheme = definePreference<Theme>({
  key: THEME_STORAGE_KEY,
  defaults: () => 'dark',
  decode(raw) {
    if (raw === 'dark' || raw === 'light') return raw
    // JSON.parse would throw on an empty string, so this returns before it.
    if (raw === '') return undefined
    const record = JSON.parse(raw) as { theme?: unknown } | null
    return record?.theme === 'light' ? 'light' : 'dark'
  },
  encode: (theme) => JSON.stringify({ theme }),
})

export function applyThemeTo(root: HTMLElement, value: string): void {
  const light = value === 'light'
  // The second argument forces each class on or off, so applying a theme twice changes nothing and
  // the light and dark classes never stand together.
  root.classList.toggle('theme-light', light)
  root.classList.toggle('theme-dark', !light)
  root.classList.toggle('dark', !light) // the kit's own dark variables
  root.setAttribute('data-theme', value)
}

export const useThemeStore = defineStore('theme', () => {
  const theme = ref<Theme>(storedTheme.read())
  const isDark = computed(() => theme.value === 'dark')
  const isLight = computed(() => theme.value === 'light')

  function applyTheme(): void {
    if (typeof document !== 'undefined') applyThemeTo(document.documentElement, theme.value)
  }

  function setTheme(value: Theme): void {
    theme.value = value
    storedTheme.write(value)
    applyTheme()
  }

  function toggleTheme(): void {
    setTheme(theme.value === 'dark' ? 'light' : 'dark')
  }

  function initTheme(): void {
    applyTheme()
  }

  return { theme, isDark, isLight, setTheme, toggleTheme, applyTheme, initTheme }
})
