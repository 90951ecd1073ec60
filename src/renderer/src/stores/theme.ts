import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const THEME_STORAGE_KEY = 'app-theme'
export type Theme = 'dark' | 'light'

function readTheme(): Theme {
  try {
    const raw = localStorage.getItem(THEME_STORAGE_KEY)
    if (!raw) return 'dark'
    if (raw === 'dark' || raw === 'light') return raw
    const record = JSON.parse(raw) as { theme?: unknown }
    return record?.theme === 'light' ? 'light' : 'dark'
  } catch {
    return 'dark'
  }
}

export function applyThemeTo(root: HTMLElement, value: string): void {
  const light = value === 'light'
  root.classList.toggle('theme-light', light)
  root.classList.toggle('theme-dark', !light)
  root.classList.toggle('dark', !light) // the kit's own dark variables
  root.setAttribute('data-theme', value)
}

export const useThemeStore = defineStore('theme', () => {
  const theme = ref<Theme>(readTheme())
  const isDark = computed(() => theme.value === 'dark')
  const isLight = computed(() => theme.value === 'light')

  function applyTheme(): void {
    if (typeof document !== 'undefined') applyThemeTo(document.documentElement, theme.value)
  }

  function setTheme(value: Theme): void {
    theme.value = value
    try {
      localStorage.setItem(THEME_STORAGE_KEY, JSON.stringify({ theme: value }))
    } catch {}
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
