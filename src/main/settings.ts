import { existsSync, readFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { resolveOrigins, type Origins } from '../renderer/src/utils/serverEnv'
import { PRODUCT_NAME, RESOURCES_DIR } from './constants'
import { readReleaseInfo, type ReleaseInfo } from './releaseInfo'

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
  /** The running release's release.json. */
  release?: ReleaseInfo
  /** The simulator bundled in a release built without origins, when it is to run (no origin set). */
  simEntry?: string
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

/** Where a release keeps its bundled simulator, relative to the release folder. */
export const SIM_ENTRY = join('dist', 'sim', 'main.mjs')

function readVersion(root: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string }
    return pkg.version ?? '0.0.0'
  } catch {
    return '0.0.0'
  }
}

/**
 * A release built for a platform talks to the origins it was built for, the ones its page was built
 * with, whatever the environment says. Elsewhere (development, a release built without origins)
 * the shell's settings come first, then the build's, then the simulator.
 */
function originsOf(env: NodeJS.ProcessEnv, release: ReleaseInfo | undefined) {
  if (release?.origins) return { origins: resolveOrigins(toOriginEnv(release.origins)), fromEnv: false }
  const api = env.TERVANE_API_ORIGIN || env.VITE_API_ORIGIN
  const push = env.TERVANE_PUSH_ORIGIN || env.VITE_PUSH_ORIGIN
  return { origins: resolveOrigins({ VITE_API_ORIGIN: api, VITE_PUSH_ORIGIN: push }), fromEnv: !!api?.trim() }
}

function toOriginEnv(origins: Origins) {
  return { VITE_API_ORIGIN: origins.apiOrigin, VITE_PUSH_ORIGIN: origins.pushOrigin }
}

/** Every setting of the shell, from the environment, with the defaults of a normal start. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
  root = ROOT,
): ShellSettings {
  const dialogs = env.TERVANE_DIALOGS
  const release = readReleaseInfo(root)
  const isPackaged = release !== undefined
  const userDataDir = resolve(env.TERVANE_USER_DATA || defaultUserDataDir(platform, env))
  const { origins, fromEnv } = originsOf(env, release)
  const simEntry = join(root, SIM_ENTRY)
  return {
    pageDir: resolve(env.TERVANE_PAGE_DIR || join(root, 'dist', 'renderer')),
    origins,
    release,
    simEntry: release && !release.origins && !fromEnv && existsSync(simEntry) ? simEntry : undefined,
    userDataDir,
    downloadsDir: env.TERVANE_DOWNLOADS || join(homedir(), 'Downloads'),
    isDev: isOn(env.TERVANE_DEV),
    devServerURL: env.TERVANE_DEV_SERVER_URL || undefined,
    browserPath: env.TERVANE_BROWSER || env.CHROMIUM_PATH || undefined,
    caFile: env.TERVANE_CA_FILE || undefined,
    dialogs: dialogs === 'host' || dialogs === 'system' ? dialogs : 'auto',
    externalOpener: env.TERVANE_EXTERNAL_OPENER || undefined,
    exposeDevTools: isOn(env.TERVANE_EXPOSE_DEVTOOLS),
    version: release?.version ?? readVersion(root),
    isPackaged,
    versionDir: env.TERVANE_INSTALL_DIR ? resolve(env.TERVANE_INSTALL_DIR) : isPackaged ? root : undefined,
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
