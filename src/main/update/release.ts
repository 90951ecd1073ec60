import { createPrivateKey, createPublicKey, sign } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { basename } from 'node:path'
import { stringify } from 'yaml'
import { sha512Of } from './verify'

/** The feed file of one release archive: version, files (url, sha512, size) and release date. */
export async function feedFor(version: string, archive: string, releaseDate = new Date()): Promise<string> {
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
