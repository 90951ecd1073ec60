import { createHash, createPublicKey, verify as verifySignature } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'

/** Base64 SHA-512 of a file, the form the feed carries. */
export async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('base64')
}

/**
 * Whether `signature` (base64, as published beside the file) is a valid Ed25519 signature of the
 * file's bytes by the holder of `publicKeyPem`. Anything malformed is simply not valid.
 */
export async function hasValidSignature(
  file: string,
  signature: string,
  publicKeyPem: string,
): Promise<boolean> {
  try {
    const key = createPublicKey(publicKeyPem)
    if (key.asymmetricKeyType !== 'ed25519') return false
    const bytes = Buffer.from(signature.trim(), 'base64')
    if (bytes.length !== 64) return false
    return verifySignature(null, await readFile(file), key, bytes)
  } catch {
    return false
  }
}
