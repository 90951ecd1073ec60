// `npm run package`: a versioned, self-contained release of the client for this machine's
// platform under release/: one archive holding the shell, the built page, the production packages
// and a Node runtime, its detached Ed25519 signature, and the feed file latest.yml.
//
// The signing key comes from the environment only (never from the repository):
//   TERVANE_RELEASE_SIGNING_KEY       an Ed25519 private key, PEM
//   TERVANE_RELEASE_SIGNING_KEY_FILE  or the file holding it
// Make one with: openssl genpkey -algorithm ed25519 -out signing-key.pem
// Optional: TERVANE_RELEASE_VERSION (default: package.json), TERVANE_RELEASE_DIR (default: release),
// TERVANE_RELEASE_PAGE_DIR (an already built page instead of building one), VITE_API_ORIGIN/VITE_PUSH_ORIGIN.
import { execFileSync } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { c as createTar } from 'tar'
import { tsImport } from 'tsx/esm/api'
import { buildPage } from './build-page.mjs'
import { buildShell } from './build-shell.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const { feedFor, publicKeyOf, signatureOf } = await tsImport('../src/main/update/release.ts', import.meta.url)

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

/** The package folders `npm start` needs, relative to the project (node_modules/...). */
function productionPackages() {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && line !== root.replace(/\/$/, ''))
    .map((line) => relative(root, line))
    .filter((path) => path.startsWith(`node_modules${sep}`))
}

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
  const outDir = resolve(root, process.env.TERVANE_RELEASE_DIR || 'release')
  const platform = process.platform
  const arch = process.arch
  const folder = `tervane-${version}`
  const work = mkdtempSync(join(tmpdir(), 'tervane-package-'))
  const top = join(work, folder)
  try {
    mkdirSync(top)
    console.log(`[package] ${folder} for ${platform}-${arch}`)
    const pageDir = join(top, 'dist', 'renderer')
    if (process.env.TERVANE_RELEASE_PAGE_DIR)
      cpSync(resolve(process.env.TERVANE_RELEASE_PAGE_DIR), pageDir, { recursive: true })
    else
      await buildPage({
        apiOrigin: process.env.VITE_API_ORIGIN,
        pushOrigin: process.env.VITE_PUSH_ORIGIN,
        outDir: pageDir,
      })
    await buildShell({ outFile: join(top, 'dist', 'main', 'index.mjs') })
    for (const part of [
      'src/main',
      'src/shared',
      'src/renderer/src/utils/serverEnv.ts',
      'resources',
      'tsconfig.json',
      'package-lock.json',
    ])
      cpSync(join(root, part), join(top, part), {
        recursive: true,
        filter: (from) => !from.endsWith('.test.ts'),
      })
    writeFileSync(join(top, 'package.json'), `${JSON.stringify({ ...pkg, version }, null, 2)}\n`)
    // Each package folder on its own, without the nested folders that may hold development packages.
    for (const path of productionPackages()) {
      cpSync(join(root, path), join(top, path), {
        recursive: true,
        filter: (from) => !relative(join(root, path), from).split(sep).includes('node_modules'),
      })
    }
    mkdirSync(join(top, 'runtime'))
    copyFileSync(process.execPath, join(top, 'runtime', platform === 'win32' ? 'node.exe' : 'node'))
    chmodSync(join(top, 'runtime', platform === 'win32' ? 'node.exe' : 'node'), 0o755)
    writeFileSync(join(top, 'tervane'), LAUNCHER, { mode: 0o755 })
    writeFileSync(join(top, 'tervane.cmd'), LAUNCHER_CMD)
    mkdirSync(join(top, 'resources', 'update'), { recursive: true })
    writeFileSync(join(top, 'resources', 'update', 'public-key.pem'), publicKeyOf(key))
    writeFileSync(
      join(top, 'release.json'),
      `${JSON.stringify({ version, platform, arch, builtAt: new Date().toISOString() }, null, 2)}\n`,
    )

    mkdirSync(outDir, { recursive: true })
    const archive = join(outDir, `${folder}-${platform}-${arch}.tar.gz`)
    await createTar({ gzip: true, file: archive, cwd: work, portable: true }, [folder])
    writeFileSync(`${archive}.sig`, await signatureOf(archive, key))
    writeFileSync(join(outDir, 'latest.yml'), await feedFor(version, archive))
    console.log(
      `[package] ${relative(root, archive)}, ${relative(root, archive)}.sig, ${relative(root, join(outDir, 'latest.yml'))}`,
    )
    return { archive, feed: join(outDir, 'latest.yml'), signature: `${archive}.sig`, name: basename(archive) }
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
