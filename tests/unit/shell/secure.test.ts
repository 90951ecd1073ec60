/*
 * Checks that texts are encrypted with a stored key, and where that key ends up on Linux. The
 * first suite runs AesTextProtector over a FileKeyStore in a fresh temporary folder, so round
 * trips, file modes and refusals are tried on real files. The second builds a LinuxKeyStore from a
 * file store and, where there is one, a secret-tool store whose command runner is an in-memory
 * fake. The fake records its calls, so a test can tell which store won and whether the other was
 * asked at all.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AesTextProtector } from '../../../src/main/secure/protect'
import { FileKeyStore, LinuxKeyStore, SecretToolKeyStore } from '../../../src/main/secure/keyStores'
import type { CommandRunner } from '../../../src/main/process'

const folder = () => mkdtempSync(join(tmpdir(), 'tervane-key-'))

/** A secret service in memory, reached the way secret-tool is. */
function fakeSecretTool(working = true) {
  const items = new Map<string, string>()
  const calls: string[][] = []
  const run: CommandRunner = async (_cmd, args, options) => {
    calls.push(args)
    // The call is recorded before this return, so a service that cannot be reached still leaves a
    // trace in `calls`.
    if (!working) return { code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' }
    // The last four arguments identify the item, so a store and a later lookup meet only when both
    // end in the same four words.
    const key = args.slice(-4).join('/')
    // The secret is taken from standard input, never from the arguments, which lets a test search
    // the recorded arguments for it.
    if (args[0] === 'store') items.set(key, options?.input ?? '')
    if (args[0] === 'lookup')
      return items.has(key)
        ? { code: 0, stdout: items.get(key)!, stderr: '' }
        : { code: 1, stdout: '', stderr: '' }
    return { code: 0, stdout: '', stderr: '' }
  }
  return { run, calls }
}

describe('token protection', () => {
  it('round-trips texts and never gives the same protected form twice', async () => {
    const protector = new AesTextProtector(new FileKeyStore(join(folder(), 'token.key')))
    const a = await protector.protect('token-一二三')
    const b = await protector.protect('token-一二三')
    expect(a).not.toBe(b)
    expect(a).not.toContain('token')
    expect(await protector.unprotect(a)).toBe('token-一二三')
    expect(await protector.unprotect(await protector.protect(''))).toBe('')
  })

  it('keeps the key in a file only the user can read, and uses it again later', async () => {
    // `sub` does not exist yet, so the store has to create the folder as well as the file.
    const path = join(folder(), 'sub', 'token.key')
    const first = new AesTextProtector(new FileKeyStore(path))
    const text = await first.protect('abc')
    // The mask drops the file type bits that stat puts in the mode and leaves the permissions
    // alone.
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(statSync(join(path, '..')).mode & 0o777).toBe(0o700)
    expect(await new AesTextProtector(new FileKeyStore(path)).unprotect(text)).toBe('abc')
  })

  // The last column picks a reader with its own key and leaves the text whole; the other rows keep
  // the key and change the text. The altered row writes BBBB when the text already ends in AAAA,
  // so it differs in every case.
  it.each([
    ['another key', async (t: string) => t, true],
    ['an altered text', async (t: string) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA'), false],
    ['a clear text', async () => 'eyJhbGciOi', false],
    ['a cut text', async (t: string) => t.slice(0, 10), false],
  ])('fails for %s', async (_label, change, otherKey) => {
    const protector = new AesTextProtector(new FileKeyStore(join(folder(), 'token.key')))
    const reader = otherKey ? new AesTextProtector(new FileKeyStore(join(folder(), 'token.key'))) : protector
    await expect(reader.unprotect(await change(await protector.protect('secret')))).rejects.toThrow(
      '无法解密',
    )
  })

  it('refuses a damaged key file instead of making a new key over it', async () => {
    const path = join(folder(), 'token.key')
    // A new key over this file would leave every text protected with the old one unreadable, so
    // the store has to reject.
    writeFileSync(path, 'short', { mode: 0o600 })
    await expect(new AesTextProtector(new FileKeyStore(path)).protect('x')).rejects.toThrow('密钥文件已损坏')
  })
})

describe('Linux key store', () => {
  it('keeps the key in the secret service when it answers, without a file', async () => {
    const dir = folder()
    const tool = fakeSecretTool()
    const store = new LinuxKeyStore(
      new FileKeyStore(join(dir, 'token.key')),
      new SecretToolKeyStore(tool.run),
    )
    const key = await store.loadOrCreate()
    expect(store.kind).toBe('secret-service')
    expect(await store.loadOrCreate()).toEqual(key)
    expect(await new FileKeyStore(join(dir, 'token.key')).exists()).toBe(false)
    // On an array toContain compares whole elements, so this looks for an argument equal to the
    // key in base64. Command arguments can show up in process listings.
    expect(tool.calls.flat()).not.toContain(key.toString('base64'))
  })

  // With no runner, `run && ...` passes undefined as the second store.
  it.each([
    ['no secret service answers', fakeSecretTool(false).run],
    ['secret-tool is missing', undefined],
  ])('falls back to the private file when %s', async (_label, run) => {
    const dir = folder()
    const store = new LinuxKeyStore(
      new FileKeyStore(join(dir, 'token.key')),
      run && new SecretToolKeyStore(run),
    )
    const key = await store.loadOrCreate()
    expect(store.kind).toBe('file')
    // A separate store on the same path reads the key back, which proves it reached the disk.
    expect(await new FileKeyStore(join(dir, 'token.key')).loadOrCreate()).toEqual(key)
  })

  it('stays with an existing key file even when a secret service appears later', async () => {
    const dir = folder()
    const key = await new FileKeyStore(join(dir, 'token.key')).loadOrCreate()
    const tool = fakeSecretTool()
    const store = new LinuxKeyStore(
      new FileKeyStore(join(dir, 'token.key')),
      new SecretToolKeyStore(tool.run),
    )
    expect(await store.loadOrCreate()).toEqual(key)
    expect(tool.calls).toEqual([])
  })
})
