/*
 * Picks the key store for the platform and wraps it in the AES protector. Building these reads no
 * key; the store is first asked when text is encrypted or decrypted.
 */
import { join } from 'node:path'
import { findOnPath } from '../process'
import { AesTextProtector, type TextProtector } from './protect'
import {
  DpapiKeyStore,
  FileKeyStore,
  KeychainKeyStore,
  LinuxKeyStore,
  SecretToolKeyStore,
  type KeyStore,
} from './keyStores'

export type { TextProtector } from './protect'

export function systemKeyStore(userDataDir: string, platform: NodeJS.Platform = process.platform): KeyStore {
  if (platform === 'win32') return new DpapiKeyStore(join(userDataDir, 'token-key.dpapi'))
  if (platform === 'darwin') return new KeychainKeyStore()
  const file = new FileKeyStore(join(userDataDir, 'token.key'))
  // Without secret-tool on the path, LinuxKeyStore goes straight to the file.
  return new LinuxKeyStore(file, findOnPath('secret-tool') ? new SecretToolKeyStore() : undefined)
}

export function createTextProtector(userDataDir: string): TextProtector {
  return new AesTextProtector(systemKeyStore(userDataDir))
}
