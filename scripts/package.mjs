// `npm run package`: a versioned, self-contained release of the client for this machine's
// platform under release/: one archive holding what the client runs and nothing more — the shell
// and (for a release without origins) the simulator compiled into single files, the built page,
// the few files they read and a Node runtime — its detached Ed25519 signature, and the feed file
// latest.yml.
//
// The signing key comes from the environment only (never from the repository):
//   TERVANE_RELEASE_SIGNING_KEY       an Ed25519 private key, PEM
//   TERVANE_RELEASE_SIGNING_KEY_FILE  or the file holding it
// Make one with: openssl genpkey -algorithm ed25519 -out signing-key.pem
// VITE_API_ORIGIN / VITE_PUSH_ORIGIN: the platform the release is built for; its page is built
// with them and its release.json names them, so the shell gives the page exactly those. Without
// them the release runs its bundled simulator.
// Optional: TERVANE_RELEASE_VERSION (default: package.json), TERVANE_RELEASE_DIR (default: release),
// TERVANE_RELEASE_PAGE_DIR (an already built page instead of building one; built for the same
// origins).
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { c as createTar } from 'tar'
import { tsImport } from 'tsx/esm/api'
import { buildPage } from './build-page.mjs'
import { buildShell, buildSim } from './build-shell.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const { feedFor, publicKeyOf, signatureOf } = await tsImport('../src/main/update/release.ts', import.meta.url)
const { resolveOrigins } = await tsImport('../src/renderer/src/utils/serverEnv.ts', import.meta.url)
const { parseReleaseInfo } = await tsImport('../src/main/releaseInfo.ts', import.meta.url)

/** What a release for Linux should stay within, in MB (10^6 bytes): the archive, and unpacked. */
export const SIZE_AIMS = { archiveMB: 50, unpackedMB: 150 }

function signingKey() {
  const text =
    process.env.TERVANE_RELEASE_SIGNING_KEY ||
    (process.env.TERVANE_RELEASE_SIGNING_KEY_FILE
      ? readFileSync(process.env.TERVANE_RELEASE_SIGNING_KEY_FILE, 'utf8')
      : '')
  if (!text) {
    throw new Error(
      'no signing key: set TERVANE_RELEASE_SIGNING_KEY (PEM) or TERVANE_RELEASE_SIGNING_KEY_FILE; ' +
        'make one with: openssl genpkey -algorithm ed25519 -out signing-key.pem',
    )
  }
  return text
}

/** The platform origins the release is built for, or undefined for one that runs the simulator. */
function releaseOrigins(env = process.env) {
  const api = env.VITE_API_ORIGIN?.trim()
  if (!api) {
    if (env.VITE_PUSH_ORIGIN?.trim()) throw new Error('VITE_PUSH_ORIGIN is set without VITE_API_ORIGIN')
    return undefined
  }
  return resolveOrigins({ VITE_API_ORIGIN: api, VITE_PUSH_ORIGIN: env.VITE_PUSH_ORIGIN })
}

/** Sum of the sizes of the files under a folder, in bytes. */
function filesSize(dir) {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size
  return total
}

const mb = (bytes) => (bytes / 1e6).toFixed(1)

const LAUNCHER = `#!/bin/sh
# Starts the newest installed version: the one the file "current" beside the version folders names.
here="$(cd "$(dirname "$0")" && pwd)"
top="$(dirname "$here")"
if [ -z "$TERVANE_LAUNCHED" ] && [ -f "$top/current" ]; then
  name="$(head -n 1 "$top/current")"
  case "$name" in
    tervane-*[!A-Za-z0-9._-]*|*..*) ;;
    tervane-*)
      if [ "$top/$name" != "$here" ] && [ -x "$top/$name/tervane" ]; then
        TERVANE_LAUNCHED=1 exec "$top/$name/tervane" "$@"
      fi ;;
  esac
fi
export TERVANE_INSTALL_DIR="$here"
exec "$here/runtime/node" "$here/dist/main/index.mjs" "$@"
`

const LAUNCHER_CMD = `@echo off\r
rem Starts the newest installed version: the one the file "current" beside the version folders names.\r
setlocal\r
set "HERE=%~dp0"\r
set "HERE=%HERE:~0,-1%"\r
for %%I in ("%HERE%\\..") do set "TOP=%%~fI"\r
if not defined TERVANE_LAUNCHED if exist "%TOP%\\current" (\r
  set /p NAME=<"%TOP%\\current"\r
)\r
if defined NAME if exist "%TOP%\\%NAME%\\tervane.cmd" if /I not "%TOP%\\%NAME%"=="%HERE%" (\r
  set TERVANE_LAUNCHED=1\r
  "%TOP%\\%NAME%\\tervane.cmd" %*\r
  exit /b\r
)\r
set "TERVANE_INSTALL_DIR=%HERE%"\r
"%HERE%\\runtime\\node.exe" "%HERE%\\dist\\main\\index.mjs" %*\r
`

export async function packageRelease() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const version = process.env.TERVANE_RELEASE_VERSION || pkg.version
  if (!/^[0-9A-Za-z][0-9A-Za-z.-]{0,63}$/.test(version) || version.includes('..'))
    throw new Error(`bad version: ${version}`)
  const key = signingKey()
  const origins = releaseOrigins()
  const outDir = resolve(root, process.env.TERVANE_RELEASE_DIR || 'release')
  const platform = process.platform
  const arch = process.arch
  const folder = `tervane-${version}`
  const work = mkdtempSync(join(tmpdir(), 'tervane-package-'))
  const top = join(work, folder)
  try {
    mkdirSync(top)
    console.log(
      `[package] ${folder} for ${platform}-${arch}, ${origins ? `platform ${origins.apiOrigin}` : 'with the simulator'}`,
    )
    const pageDir = join(top, 'dist', 'renderer')
    if (process.env.TERVANE_RELEASE_PAGE_DIR)
      cpSync(resolve(process.env.TERVANE_RELEASE_PAGE_DIR), pageDir, { recursive: true })
    else await buildPage({ apiOrigin: origins?.apiOrigin, pushOrigin: origins?.pushOrigin, outDir: pageDir })
    await buildShell({ outFile: join(top, 'dist', 'main', 'index.mjs'), release: true })
    if (!origins) await buildSim({ outFile: join(top, 'dist', 'sim', 'main.mjs') })
    cpSync(join(root, 'resources', 'brand'), join(top, 'resources', 'brand'), { recursive: true })
    mkdirSync(join(top, 'resources', 'update'), { recursive: true })
    writeFileSync(join(top, 'resources', 'update', 'public-key.pem'), publicKeyOf(key))
    const node = join(top, 'runtime', platform === 'win32' ? 'node.exe' : 'node')
    mkdirSync(join(top, 'runtime'))
    copyFileSync(process.execPath, node)
    chmodSync(node, 0o755)
    writeFileSync(join(top, 'tervane'), LAUNCHER, { mode: 0o755 })
    writeFileSync(join(top, 'tervane.cmd'), LAUNCHER_CMD)
    const release = {
      version,
      platform,
      arch,
      builtAt: new Date().toISOString(),
      ...(origins ? { origins } : {}),
    }
    const releaseText = `${JSON.stringify(release, null, 2)}\n`
    parseReleaseInfo(releaseText) // the shell must be able to read what is written
    writeFileSync(join(top, 'release.json'), releaseText)

    mkdirSync(outDir, { recursive: true })
    const archive = join(outDir, `${folder}-${platform}-${arch}.tar.gz`)
    await createTar({ gzip: true, file: archive, cwd: work, portable: true }, [folder])
    writeFileSync(`${archive}.sig`, await signatureOf(archive, key))
    writeFileSync(join(outDir, 'latest.yml'), await feedFor(version, archive))
    const sizes = { archiveMB: statSync(archive).size / 1e6, unpackedMB: filesSize(top) / 1e6 }
    console.log(
      `[package] ${relative(root, archive)}, ${relative(root, archive)}.sig, ${relative(root, join(outDir, 'latest.yml'))}`,
    )
    console.log(
      `[package] size: archive ${mb(sizes.archiveMB * 1e6)} MB, unpacked ${mb(sizes.unpackedMB * 1e6)} MB ` +
        `(aims on Linux: ${SIZE_AIMS.archiveMB} MB, ${SIZE_AIMS.unpackedMB} MB)`,
    )
    return {
      archive,
      feed: join(outDir, 'latest.yml'),
      signature: `${archive}.sig`,
      name: basename(archive),
      sizes,
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  packageRelease().catch((error) => {
    console.error(`[package] ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
