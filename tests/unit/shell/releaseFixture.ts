import { generateKeyPairSync } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { c as createTar } from 'tar'
import { feedFor, signatureOf } from '../../../src/main/update/release'

export function throwAwayKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

export const folder = (prefix = 'tervane-update-') => mkdtempSync(join(tmpdir(), prefix))

export interface FakeReleaseOptions {
  /** The version the feed names, when it lies about the archive's own. */
  feedVersion?: string
  /** What the archive's release.json says; null leaves the file out. */
  releaseJson?: string | null
}

/**
 * A small stand-in release: one folder whose launcher writes "started <version>" to the file
 * named by TERVANE_TEST_MARKER, with its release.json, packed and signed like `npm run package` does.
 */
export async function fakeRelease(
  version: string,
  privateKey: string,
  padding = 200_000,
  options: FakeReleaseOptions = {},
) {
  const work = folder('tervane-release-')
  const top = join(work, `tervane-${version}`)
  mkdirSync(top)
  const launcher = join(top, 'tervane')
  writeFileSync(launcher, `#!/bin/sh\nprintf 'started ${version}\\n' >> "$TERVANE_TEST_MARKER"\n`)
  chmodSync(launcher, 0o755)
  const releaseJson =
    options.releaseJson === undefined
      ? JSON.stringify({ version, platform: 'linux', arch: 'x64', builtAt: new Date().toISOString() })
      : options.releaseJson
  if (releaseJson !== null) writeFileSync(join(top, 'release.json'), releaseJson)
  // Random bytes do not compress, so the archive is big enough to report progress.
  writeFileSync(
    join(top, 'payload.bin'),
    Buffer.from(Array.from({ length: padding }, () => Math.random() * 256)),
  )
  const name = `tervane-${version}-linux-x64.tar.gz`
  const archive = join(work, name)
  await createTar({ gzip: true, file: archive, cwd: work, portable: true }, [`tervane-${version}`])
  const files: Record<string, Buffer> = {
    [name]: readFileSync(archive),
    [`${name}.sig`]: Buffer.from(await signatureOf(archive, privateKey)),
    'latest.yml': Buffer.from(await feedFor(options.feedVersion ?? version, archive)),
  }
  return { name, archive, files }
}

/** The running version's folder in a fresh install root. */
export function installedVersion(version = '1.0.0') {
  const root = folder('tervane-install-')
  const dir = join(root, `tervane-${version}`)
  mkdirSync(dir)
  return { root, dir }
}
