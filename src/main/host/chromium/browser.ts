import { join } from 'node:path'
import { findOnPath, firstExisting } from '../../process'

const PATH_NAMES: Record<string, string[]> = {
  linux: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
  darwin: [],
  win32: ['chrome', 'msedge', 'chromium'],
}

function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ].flatMap((app) => [join('/Applications', app), join(env.HOME ?? '', 'Applications', app)])
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.ProgramW6432].filter(
      Boolean,
    ) as string[]
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ])
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/snap/bin/chromium',
    '/opt/microsoft/msedge/msedge',
  ]
}

/** The browser the shell runs on: the setting when given, else the first one found on PATH or in the usual folders. */
export function findBrowser(
  setting: string | undefined,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (setting) return setting
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) {
    const found = findOnPath(name, env)
    if (found) return found
  }
  return firstExisting(installFolders(platform, env))
}

/**
 * Switches every browser process of the shell gets, the first one and each window hand-over alike.
 * No password-store switch: the browser then keeps what it must in the system's key store, not in
 * its basic store under a fixed key.
 */
export function browserSwitches(profileDir: string, isRoot: boolean): string[] {
  return [
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-features=Translate,MediaRouter',
    '--hide-crash-restore-bubble',
    '--autoplay-policy=no-user-gesture-required',
    '--lang=zh-CN',
    '--class=Tervane',
    // A trader leaves the window minimised or behind others for hours: its timers (heartbeats,
    // reminders, debounced reads) and its push socket must keep their pace, not the one-a-second (or
    // one-a-minute) wake-ups the browser gives a page it thinks nobody looks at.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The browser refuses to start as root with its sandbox on; for anyone else it stays on.
    ...(isRoot ? ['--no-sandbox'] : []),
  ]
}
