/*
 * Pins how a platform, an environment and a home folder become the shell's data folder, server
 * origins, switches and brand. Each function takes its input as arguments, so the cases are plain
 * tables and the process environment is neither set nor restored.
 */
import { describe, expect, it } from 'vitest'
import { defaultUserDataDir, readSettings } from '../../../src/main/settings'
import { resolveBrand } from '../../../src/main/constants'

describe('shell settings', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config/Tervane'],
    ['linux', {}, '/home/u/.config/Tervane'],
    ['darwin', {}, '/home/u/Library/Application Support/Tervane'],
    ['win32', { APPDATA: 'C:/Users/u/AppData/Roaming' }, 'C:/Users/u/AppData/Roaming/Tervane'],
  ] as const)('keeps user data on %s in the usual folder', (platform, env, expected) => {
    // Separators are made equal so one expected string fits whichever one the path was joined
    // with.
    expect(defaultUserDataDir(platform, env, '/home/u').replace(/\\/g, '/')).toBe(expected)
  })

  it('takes the shell origins first, then the build origins, then the simulator', () => {
    expect(readSettings({}).origins).toEqual({
      apiOrigin: 'http://127.0.0.1:7310',
      pushOrigin: 'ws://127.0.0.1:7310',
    })
    // With no push origin given, it follows from the API origin: https becomes wss, and the
    // trailing slash is dropped from both.
    expect(readSettings({ VITE_API_ORIGIN: 'https://api.test/' }).origins).toEqual({
      apiOrigin: 'https://api.test',
      pushOrigin: 'wss://api.test',
    })
    expect(
      readSettings({
        VITE_API_ORIGIN: 'https://a.test',
        TERVANE_API_ORIGIN: 'https://b.test',
        TERVANE_PUSH_ORIGIN: 'wss://push.test',
      }).origins,
    ).toEqual({ apiOrigin: 'https://b.test', pushOrigin: 'wss://push.test' })
  })

  // In the last row `fancy` is no known dialog mode and falls back to auto, and TERVANE_BROWSER
  // wins over CHROMIUM_PATH.
  it.each([
    [{}, { isDev: false, dialogs: 'auto', exposeDevTools: false, browserPath: undefined }],
    [
      {
        TERVANE_DEV: '1',
        TERVANE_DIALOGS: 'host',
        TERVANE_EXPOSE_DEVTOOLS: 'true',
        CHROMIUM_PATH: '/usr/bin/chromium',
      },
      { isDev: true, dialogs: 'host', exposeDevTools: true, browserPath: '/usr/bin/chromium' },
    ],
    [
      { TERVANE_DIALOGS: 'fancy', TERVANE_BROWSER: '/opt/edge', CHROMIUM_PATH: '/usr/bin/chromium' },
      { dialogs: 'auto', browserPath: '/opt/edge' },
    ],
  ])('reads switches %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  // The match is case-sensitive, so `Demo` counts as unknown and gives prod.
  it.each([
    ['demo', 'demo'],
    ['prod', 'prod'],
    ['Demo', 'prod'],
    [undefined, 'prod'],
  ])('brand %s gives %s', (value, brand) => {
    expect(resolveBrand(value)).toBe(brand)
  })
})
