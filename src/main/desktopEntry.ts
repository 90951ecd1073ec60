import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { APP_USER_MODEL_ID, PRODUCT_NAME } from './constants'

// The release's launcher puts the client into the desktop's application menu of the current user
// (Linux): `tervane --install-desktop-entry` writes the menu entry and the brand's icon under the
// user's data folder, `--remove-desktop-entry` takes both away again.

export const INSTALL_FLAG = '--install-desktop-entry'
export const REMOVE_FLAG = '--remove-desktop-entry'

export type DesktopEntryAction = 'install' | 'remove'

export function desktopEntryAction(args: readonly string[]): DesktopEntryAction | undefined {
  if (args.includes(INSTALL_FLAG)) return 'install'
  if (args.includes(REMOVE_FLAG)) return 'remove'
  return undefined
}

export interface DesktopEntryPaths {
  entry: string
  icon: string
}

/** $XDG_DATA_HOME (else ~/.local/share)/applications and …/icons/hicolor/256x256/apps. */
export function desktopEntryPaths(env: NodeJS.ProcessEnv, home = homedir()): DesktopEntryPaths {
  const data = env.XDG_DATA_HOME?.startsWith('/') ? env.XDG_DATA_HOME : join(home, '.local', 'share')
  return {
    entry: join(data, 'applications', `${APP_USER_MODEL_ID}.desktop`),
    icon: join(data, 'icons', 'hicolor', '256x256', 'apps', `${APP_USER_MODEL_ID}.png`),
  }
}

/**
 * The program of the Exec key, quoted as the desktop entry format asks: inside double quotes a
 * quote, backquote, dollar and backslash take a backslash, a percent sign is doubled; then the
 * backslashes of the whole value are doubled once more, as in every string value of the file.
 */
export function execValue(program: string): string {
  if (/[\n\r\t]/.test(program)) throw new Error('launcher path holds a control character')
  const quoted = `"${program.replace(/["`$\\]/g, (c) => `\\${c}`)}"`
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%')
}

export function desktopEntryText(launcher: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${PRODUCT_NAME}`,
    'Name[zh_CN]=Tervane交易中心',
    'Comment=Tervane交易中心 客户端',
    `Exec=${execValue(launcher)}`,
    `Icon=${APP_USER_MODEL_ID}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    '',
  ].join('\n')
}

/** Writes the menu entry that starts `launcher`, and the icon beside the user's other icons. */
export function installDesktopEntry(launcher: string, iconFile: string, paths: DesktopEntryPaths): void {
  mkdirSync(join(paths.icon, '..'), { recursive: true })
  copyFileSync(iconFile, paths.icon)
  mkdirSync(join(paths.entry, '..'), { recursive: true })
  writeFileSync(paths.entry, desktopEntryText(launcher), { mode: 0o644 })
}

export function removeDesktopEntry(paths: DesktopEntryPaths): void {
  rmSync(paths.entry, { force: true })
  rmSync(paths.icon, { force: true })
}

/**
 * Runs the launcher's desktop entry option and answers the exit code. `installDir` is the release
 * version folder the launcher runs from (its `tervane` is what the entry starts).
 */
export function runDesktopEntry(
  action: DesktopEntryAction,
  options: { installDir?: string; iconFile: string; platform: NodeJS.Platform; env: NodeJS.ProcessEnv },
): number {
  if (options.platform !== 'linux') {
    console.error('[shell] 应用菜单项只用于 Linux 桌面')
    return 1
  }
  const paths = desktopEntryPaths(options.env)
  if (action === 'remove') {
    removeDesktopEntry(paths)
    console.log(`[shell] 已移除应用菜单项: ${paths.entry}`)
    return 0
  }
  if (!options.installDir) {
    console.error('[shell] 只有发布版本才能安装应用菜单项（用它的 tervane 启动）')
    return 1
  }
  installDesktopEntry(join(options.installDir, 'tervane'), options.iconFile, paths)
  console.log(`[shell] 已安装应用菜单项: ${paths.entry}`)
  return 0
}
