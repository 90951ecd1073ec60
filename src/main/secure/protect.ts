/*
 * Turns text into a self-contained "v1." string and back, with a key fetched from the store on
 * first need and then shared by later calls. Each string carries its own IV and tag, so decrypting
 * needs only the key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { KeyStore } from './keyStores'

export interface TextProtector {
  protect(text: string): Promise<string>
  /** Fails when the text was not protected by this user's key or was altered. */
  unprotect(text: string): Promise<string>
}

const PREFIX = 'v1.'
const IV_BYTES = 12
const TAG_BYTES = 16

/** AES-256-GCM under a per-user key that the system's own protection keeps. */
export class AesTextProtector implements TextProtector {
  private key: Promise<Buffer> | undefined

  constructor(private readonly store: KeyStore) {}

  private getKey(): Promise<Buffer> {
    // The promise is cached, not the key, so simultaneous first calls share one load. A failure
    // clears it, letting the next call try again.
    this.key ??= this.store.loadOrCreate().catch((error: unknown) => {
      this.key = undefined
      throw error
    })
    return this.key
  }

  async protect(text: string): Promise<string> {
    const key = await this.getKey()
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    // Layout is IV, tag, ciphertext: "hello" gives 12 + 16 + 5 = 33 bytes, or 44 base64 characters
    // after the prefix.
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
  }

  async unprotect(text: string): Promise<string> {
    if (typeof text !== 'string' || !text.startsWith(PREFIX)) throw new Error('无法解密: 格式不符')
    const raw = Buffer.from(text.slice(PREFIX.length), 'base64')
    // Exactly 28 bytes is valid: that is an empty text.
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('无法解密: 格式不符')
    const key = await this.getKey()
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES))
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      )
    } catch {
      throw new Error('无法解密: 密钥不符或内容被改动')
    }
  }
}
