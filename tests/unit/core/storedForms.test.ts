// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useThemeStore } from '@/stores/theme'
import { useLayoutStore } from '@/stores/layout'
import { useUserStore } from '@/stores/user'
import { useSoundStore } from '@/stores/sound'
import { useGuestStore } from '@/stores/guest'
import { readRememberedUsername, rememberLoginName } from '@/core/rememberedName'
import { connectionText } from '@/workspace/status/connectionText'
import { SessionKeys, StorageKeys } from '@/core/storageKeys'

// Storage is emptied and a new pinia made for each test, because a store kept from the previous
// one would hold values it had already read.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
})

describe('each store reads its key with its own repair rule and writes its stored form', () => {
  it.each([
    ['a record', '{"theme":"light"}', 'light'],
    ['a bare text', 'light', 'light'],
    ['a bare "dark"', 'dark', 'dark'],
    ['an empty entry', '', 'dark'],
    ['anything else', '{"theme":"blue"}', 'dark'],
    ['text that is no JSON', 'lightish', 'dark'],
  ])('theme from %s', (_label, raw, theme) => {
    // The entry has to be in place before the store is first used, since that is when it is read.
    localStorage.setItem(StorageKeys.theme, raw)
    const store = useThemeStore()
    expect(store.theme).toBe(theme)
    store.toggleTheme()
    // Whatever form was read, even bare text, the toggle writes back a JSON record. Comparing with
    // store.theme keeps the check valid for both starting themes.
    expect(JSON.parse(localStorage.getItem(StorageKeys.theme)!)).toEqual({ theme: store.theme })
  })

  it.each([
    [null, 'right'],
    ['', 'right'],
    ['left', 'left'],
    ['middle', 'middle'],
  ])('panel position from %j reads %j and is written as bare text', (raw, position) => {
    if (raw !== null) localStorage.setItem(StorageKeys.tradingPanelPosition, raw)
    const store = useLayoutStore()
    // Only a missing or empty entry becomes "right". Other text is taken as it is, so "middle"
    // comes through although it names neither side.
    expect(store.tradingPanelPosition).toBe(position)
    store.toggleTradingPanelPosition()
    // Compared as raw text: a JSON-encoded value would carry quotes and fail here.
    expect(localStorage.getItem(StorageKeys.tradingPanelPosition)).toBe(store.tradingPanelPosition)
  })

  it.each([
    ['{"userInfo":{"id":3,"name":"张三"}}', { id: 3, name: '张三' }],
    ['{"userInfo":[1]}', {}],
    ['{"id":3}', {}],
    ['not json', {}],
  ])('profile from %s', (raw, profile) => {
    // The key is called userId but holds the whole profile, wrapped in a userInfo field. A record
    // without that wrapper, or with an array inside it, reads as an empty profile.
    localStorage.setItem(StorageKeys.userId, raw)
    const store = useUserStore()
    expect(store.userInfo).toEqual(profile)
    store.userInfo = { id: 9 }
    // Checked with no await after the assignment, so the store has to write at once; a write put
    // off to a later tick would fail here.
    expect(JSON.parse(localStorage.getItem(StorageKeys.userId)!)).toEqual({ userInfo: { id: 9 } })
  })

  it.each([
    [null, { soundEnabled: true, soundTheme: '1' }],
    ['{"soundEnabled":false}', { soundEnabled: false, soundTheme: '1' }],
    ['{"soundEnabled":0,"soundTheme":"3"}', { soundEnabled: true, soundTheme: '3' }],
    ['broken', { soundEnabled: true, soundTheme: '1' }],
  ])('sound settings from %s', (raw, settings) => {
    if (raw !== null) localStorage.setItem(StorageKeys.sound, raw)
    const store = useSoundStore()
    // Each field is repaired on its own: in the third row 0 is not a boolean and falls back to
    // true, while the theme "3" beside it is kept.
    expect({ soundEnabled: store.soundEnabled, soundTheme: store.soundTheme }).toEqual(settings)
  })

  it('the guest flag lives in per-session storage as "1" and goes when guest mode ends', () => {
    const guest = useGuestStore()
    guest.enterGuest()
    expect(sessionStorage.getItem(SessionKeys.guestMode)).toBe('1')
    // A new pinia drops the state in memory, as a reload would, so the flag can only come from
    // session storage.
    setActivePinia(createPinia())
    expect(useGuestStore().isGuest).toBe(true)
    useGuestStore().exitGuest()
    expect(sessionStorage.getItem(SessionKeys.guestMode)).toBeNull()
  })

  it('the remembered name is kept as typed and shown cut to ten characters', () => {
    rememberLoginName(true, '13800000001')
    expect(localStorage.getItem(StorageKeys.rememberedUsername)).toBe('13800000001')
    // The stored name has 11 digits and the one read back has 10: the cut is made on reading and
    // leaves the entry whole.
    expect(readRememberedUsername()).toBe('1380000000')
    // False removes the earlier entry, and the name passed along with it is not stored.
    rememberLoginName(false, 'x')
    expect(localStorage.getItem(StorageKeys.rememberedUsername)).toBeNull()
  })
})

describe('connection state text', () => {
  it.each([
    ['online', '在线'],
    ['connecting', '连接中'],
    ['reconnecting', '重连中'],
    ['offline', '离线'],
    [undefined, '离线'],
  ] as const)('%s reads %s', (state, text) => {
    // A state that is not known yet reads the same as offline, so the caller needs no check for
    // undefined.
    expect(connectionText(state)).toBe(text)
  })
})
