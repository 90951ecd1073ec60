// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Answers are taken from the front in order, one for each get. An Error in the queue is thrown
 * instead of returned, and an empty queue answers undefined.
 */
const replies: unknown[] = []
const requests: string[] = []
vi.mock('@/core/api', () => ({
  api: {
    get: vi.fn(async (path: string) => {
      requests.push(path)
      const next = replies.shift()
      if (next instanceof Error) throw next
      return next
    }),
  },
}))

import { displayLogo, displayName, useAppClientConfigStore } from '@/stores/appClientConfig'
import { useClientConfigStore } from '@/stores/clientConfig'
import { useThemeStore, THEME_STORAGE_KEY } from '@/stores/theme'
import { setLogSink } from '@/utils/logger'

// Stores live in the active Pinia and the theme also in localStorage, so both are renewed;
// otherwise a loaded flag or a saved theme would leak into the next test.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  replies.length = 0
  requests.length = 0
  setLogSink(null)
})

describe('display configuration', () => {
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六'],
    ['  Tervane  ', 'Tervane'],
    ['   ', ''],
    ['😀'.repeat(20), '😀'.repeat(16)],
  ])('system name %j shows as %j', (name, shown) => {
    // The name is trimmed, then cut to 16 characters counted as code points. Twenty emoji are 40
    // UTF-16 units, yet 16 whole emoji remain, where a cut by units would leave 8.
    expect(displayName(name)).toBe(shown)
  })

  it.each([
    ['/files/logo.png', 'https://api.example.test/files/logo.png?v=42'],
    ['https://cdn.example.test/l.png?s=1', 'https://cdn.example.test/l.png?s=1&v=42'],
    ['HTTP://cdn.example.test/l.png', 'HTTP://cdn.example.test/l.png?v=42'],
    ['https://cdn.example.test/a b.png', ''],
    ['javascript:alert(1)', ''],
    ['ftp://cdn.example.test/l.png', ''],
    ['', ''],
  ])('logo %j becomes %j', (logo, shown) => {
    // The version joins with "?" or, when a query is already there, with "&". A path is put behind
    // the base address; an address with a space or a scheme other than http(s) gives an empty
    // string.
    expect(displayLogo(logo, 'https://api.example.test', 42)).toBe(shown)
  })

  it('hides the shop button without an http(s) address and shares a running load', async () => {
    const store = useAppClientConfigStore()
    replies.push({
      code: 0,
      data: { systemName: 'S', shopButtonVisible: true, shopButtonUrl: 'shop.example.test' },
    })
    // Even a forced load joins the request already running. Only one reply is queued, so a second
    // request would be answered with undefined.
    await Promise.all([store.loadConfig(), store.loadConfig(true)])
    expect(requests).toHaveLength(1)
    // The reply says visible, but its address has no scheme, so the button stays hidden.
    expect(store.showShopButton).toBe(false)
    expect(store.safeShopUrl).toBe('')
    expect(store.hasCustomBrand).toBe(true)
    // Once loaded, a call without force is answered from the store and sends nothing.
    await store.loadConfig()
    expect(requests).toHaveLength(1)
  })

  it('keeps the values after a failed or empty load', async () => {
    const store = useAppClientConfigStore()
    replies.push({
      code: 0,
      data: { systemName: 'S', shopButtonVisible: true, shopButtonUrl: 'https://shop.test' },
    })
    await store.loadConfig()
    // One thrown error and one reply without data. Both loads are forced, since an unforced one
    // would stop at the loaded flag and leave these replies unused.
    replies.push(new Error('down'), { code: 0 })
    await store.loadConfig(true)
    await store.loadConfig(true)
    expect(store.safeShopUrl).toBe('https://shop.test')
    store.reset()
    expect(store.loaded).toBe(false)
    expect(store.showShopButton).toBe(false)
  })

  it('fund configuration switches default to on when absent', async () => {
    const store = useClientConfigStore()
    replies.push({ code: 0, data: { withdrawButtonVisible: false } })
    await store.loadConfig()
    // The reply leaves this switch out, which must read as on; only an explicit false, as for
    // withdraw, turns one off.
    expect(store.depositButtonVisible).toBe(true)
    expect(store.withdrawButtonVisible).toBe(false)
    expect(store.loaded).toBe(true)
  })
})

describe('theme', () => {
  it('toggles, applies to the root and survives a restart', () => {
    const theme = useThemeStore()
    expect(theme.theme).toBe('dark')
    theme.toggleTheme()
    const root = document.documentElement
    expect(root.classList.contains('theme-light')).toBe(true)
    expect(root.classList.contains('theme-dark')).toBe(false)
    expect(root.getAttribute('data-theme')).toBe('light')
    // A fresh Pinia has no theme store yet, so the next call builds one that can only know "light"
    // from localStorage.
    setActivePinia(createPinia())
    expect(useThemeStore().theme).toBe('light')
  })

  it.each([
    ['', 'dark'],
    ['light', 'light'],
    ['{"theme":"light"}', 'light'],
    ['{"theme":"blue"}', 'dark'],
    ['garbage', 'dark'],
  ])('stored %j reads as %s', (raw, expected) => {
    localStorage.setItem(THEME_STORAGE_KEY, raw)
    // Both a bare word and a JSON record are accepted. An unknown theme, unreadable text or an
    // empty value falls back to dark. The item must be set before the store is first created,
    // because it is read then.
    expect(useThemeStore().theme).toBe(expected)
  })
})
