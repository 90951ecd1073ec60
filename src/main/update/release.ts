import { createPrivateKey, createPublicKey, sign } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { basename } from 'node:path'
import { compareVersions } from '../../shared/version'
import { parseReleaseInfo, type ReleaseInfo } from '../releaseInfo'
import { safeVersion } from './install'
import { sha512Of } from './verify'

/** The feed file of one release archive: version, files (url, sha512, size) and release date. */
export async function feedFor(version: string, archive: string, releaseDate = new Date()): Promise<string> {
  // The YAML writer loads when a feed is written, not with whatever imports this module.
  const { stringify } = await import('yaml')
  const file = { url: basename(archive), sha512: await sha512Of(archive), size: (await stat(archive)).size }
  return stringify({
    version,
    files: [file],
    path: file.url,
    sha512: file.sha512,
    releaseDate: releaseDate.toISOString(),
  })
}

/** Detached Ed25519 signature of a file, base64, as published at the file's address + ".sig". */
export async function signatureOf(file: string, privateKeyPem: string): Promise<string> {
  const key = createPrivateKey(privateKeyPem)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key must be an Ed25519 key')
  return sign(null, await readFile(file), key).toString('base64')
}

/** The public half (PEM) of a signing key, built into the release it signs. */
export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'pem' }).toString()
}

const RELEASE_FILE = /^(?:\.\/)?[^/]+\/release\.json$/
const RELEASE_FILE_MAX_BYTES = 64 * 1024
const VERSION = /^[0-9A-Za-z.+-]{1,64}$/

/**
 * The `release.json` of a release archive (the file in its one top folder), read from the archive
 * without unpacking anything; undefined when it has none. The unpacker loads here, not with the
 * shell's start.
 */
export async function readArchiveRelease(archive: string): Promise<ReleaseInfo | undefined> {
  const { t: list } = await import('tar')
  let found: Buffer | undefined
  await list({
    file: archive,
    onReadEntry: (entry) => {
      if (entry.type !== 'File' || !RELEASE_FILE.test(entry.path) || entry.size > RELEASE_FILE_MAX_BYTES)
        return
      // Unpacking lets a later entry of the same path win; so does this.
      const chunks: Buffer[] = []
      entry.on('data', (chunk: Buffer) => void chunks.push(chunk))
      entry.on('end', () => void (found = Buffer.concat(chunks)))
    },
  })
  if (!found) return undefined
  try {
    return parseReleaseInfo(found.toString('utf8'))
  } catch {
    return undefined
  }
}

/**
 * The signature covers an archive's bytes only; the version it is offered under comes from an
 * unsigned answer. The archive's own version must be the one offered and newer than the running
 * one, so an old signed release cannot be replayed as a new one. Throws the trader's text.
 */
export async function checkArchiveVersion(archive: string, offered: string, running: string): Promise<void> {
  const own = (await readArchiveRelease(archive).catch(() => undefined))?.version
  if (!own || !VERSION.test(own)) throw new Error('更新包缺少版本信息')
  // The offered version may come from the page; only its plain characters go into the message.
  if (compareVersions(own, offered) !== 0)
    throw new Error(`更新包版本 ${own} 与发布版本 ${safeVersion(offered) || '?'} 不符`)
  if (compareVersions(own, running) <= 0) throw new Error(`更新包版本 ${own} 不高于当前版本 ${running}`)
}
