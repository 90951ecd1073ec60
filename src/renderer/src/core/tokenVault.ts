import { ShellRequest } from '@shared/bridge'
import { getShell } from './shell'

// Tokens in "authData" are never stored in the clear. Inside the desktop shell the system's per-user
// protection does the work; in a plain browser an AES-GCM key that cannot be exported, kept in
// IndexedDB, stands in for it. The prefix tells which one protected a value.

const SHELL_PREFIX = 's1:'
const BROWSER_PREFIX = 'b1:'
const DB_NAME = 'tervane-vault'
const STORE = 'keys'
const KEY_ID = 'auth-token-key'

export class VaultError extends Error {}

let keyPromise: Promise<CryptoKey> | null = null

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error)
  })
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const create = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  if (typeof indexedDB === 'undefined') return create()
  const db = await openDb()
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const key = await create()
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function browserKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null
      throw error
    })
  }
  return keyPromise
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

export async function protectText(text: string): Promise<string> {
  const shell = getShell()
  if (shell) {
    const sealed = await shell.request<string>({ name: ShellRequest.protectText, data: { text } })
    if (typeof sealed !== 'string' || !sealed) throw new VaultError('protection failed')
    return SHELL_PREFIX + sealed
  }
  const key = await browserKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  )
  const joined = new Uint8Array(iv.length + sealed.length)
  joined.set(iv)
  joined.set(sealed, iv.length)
  return BROWSER_PREFIX + toBase64(joined)
}

/** Fails with VaultError for anything it cannot open: a clear text, another key, a damaged value. */
export async function unprotectText(value: string): Promise<string> {
  if (typeof value !== 'string') throw new VaultError('not protected')
  if (value.startsWith(SHELL_PREFIX)) {
    const shell = getShell()
    if (!shell) throw new VaultError('protected by the desktop shell')
    try {
      const text = await shell.request<string>({
        name: ShellRequest.unprotectText,
        data: { text: value.slice(SHELL_PREFIX.length) },
      })
      if (typeof text !== 'string') throw new VaultError('unreadable')
      return text
    } catch {
      throw new VaultError('unreadable')
    }
  }
  if (value.startsWith(BROWSER_PREFIX)) {
    try {
      const joined = fromBase64(value.slice(BROWSER_PREFIX.length))
      const key = await browserKey()
      const iv = joined.slice(0, 12)
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, joined.slice(12))
      return new TextDecoder().decode(clear)
    } catch {
      throw new VaultError('unreadable')
    }
  }
  throw new VaultError('not protected')
}

/** Tests only: forget the cached browser key (a new one is made or read next time). */
export function forgetKeyForTest(): void {
  keyPromise = null
}
