import { existsSync, readFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { resolveOrigins, type Origins } from '../renderer/src/utils/serverEnv'
import { PRODUCT_NAME, RESOURCES_DIR } from './constants'

export interface ShellSettings {
  pageDir: string
  origins: Origins
  userDataDir: string
  downloadsDir: string
  isDev: boolean
  devServerURL?: string
  browserPath?: string
  caFile?: string
  dialogs: 'auto' | 'host' | 'system'
  externalOpener?: string
  exposeDevTools: boolean
  version: string
  /** Running from a release built by `npm run package` (it carries release.json). */
  isPackaged: boolean
  /** Folder of the running release version, where updates are unpacked beside. */
  versionDir?: string
  /** Ed25519 public key (PEM) every update must be signed with. */
  updatePublicKey?: string
  /** Where downloaded updates wait. */
  updateWorkDir: string
  /** The system's temporary folder, where full installers go. */
  tempDir: string
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function isOn(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

export function defaultUserDataDir(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), PRODUCT_NAME)
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', PRODUCT_NAME)
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), PRODUCT_NAME)
}

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version?: string }
    return pkg.version ?? '0.0.0'
  } catch {
    return '0.0.0'
  }
}

/** Every setting of the shell, from the environment, with the defaults of a normal start. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): ShellSettings {
  const dialogs = env.TERVANE_DIALOGS
  const isPackaged = existsSync(join(ROOT, 'release.json'))
  const userDataDir = resolve(env.TERVANE_USER_DATA || defaultUserDataDir(platform, env))
  return {
    pageDir: resolve(env.TERVANE_PAGE_DIR || join(ROOT, 'dist', 'renderer')),
    origins: resolveOrigins({
      VITE_API_ORIGIN: env.TERVANE_API_ORIGIN || env.VITE_API_ORIGIN,
      VITE_PUSH_ORIGIN: env.TERVANE_PUSH_ORIGIN || env.VITE_PUSH_ORIGIN,
    }),
    userDataDir,
    downloadsDir: env.TERVANE_DOWNLOADS || join(homedir(), 'Downloads'),
    isDev: isOn(env.TERVANE_DEV),
    devServerURL: env.TERVANE_DEV_SERVER_URL || undefined,
    browserPath: env.TERVANE_BROWSER || env.CHROMIUM_PATH || undefined,
    caFile: env.TERVANE_CA_FILE || undefined,
    dialogs: dialogs === 'host' || dialogs === 'system' ? dialogs : 'auto',
    externalOpener: env.TERVANE_EXTERNAL_OPENER || undefined,
    exposeDevTools: isOn(env.TERVANE_EXPOSE_DEVTOOLS),
    version: readVersion(),
    isPackaged,
    versionDir: env.TERVANE_INSTALL_DIR ? resolve(env.TERVANE_INSTALL_DIR) : isPackaged ? ROOT : undefined,
    updatePublicKey:
      env.TERVANE_UPDATE_PUBLIC_KEY || readOptional(join(RESOURCES_DIR, 'update', 'public-key.pem')),
    updateWorkDir: join(userDataDir, 'updates'),
    tempDir: env.TERVANE_TEMP_DIR || tmpdir(),
  }
}

function readOptional(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return undefined
  }
}
