/*
 * Keeps a random 32-byte key in what the platform offers: a private file, a DPAPI blob, a Keychain
 * item or the desktop's secret service. The stores that hold a key look for an existing one first,
 * and make and save a new one where none is found. Between those steps the key travels as base64
 * text, in files or over the standard streams of helper tools, and is decoded and checked for
 * length on the way back. The Linux store holds no key itself but chooses between two others.
 */
import { randomBytes } from 'node:crypto'
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { runCommand, type CommandRunner } from '../process'

export interface KeyStore {
  readonly kind: string
  /** The 32-byte key of this user, made on first use. */
  loadOrCreate(): Promise<Buffer>
}

const KEY_BYTES = 32
/** A secret service that never answers counts as absent after this. */
const TOOL_TIMEOUT_MS = 20_000
const SERVICE = 'Tervane'
const ACCOUNT = 'token-key'

/**
 * Buffer.from skips characters outside base64 instead of throwing, so the length is the real
 * check: 44 characters with padding give 32 bytes, while empty or cut-off text gives fewer and
 * answers undefined.
 */
function decodeKey(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), 'base64')
  return key.length === KEY_BYTES ? key : undefined
}

async function readIfExists(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8')
  } catch (error) {
    // Only a missing file means that no key was made yet. Other errors, such as denied access, go
    // on to the caller so they aren't taken for a first run.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

async function writePrivate(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 })
  // The wx flag refuses to overwrite, so a key already on disk survives and the caller gets
  // EEXIST.
  await writeFile(path, text, { mode: 0o600, flag: 'wx' })
  await chmod(path, 0o600)
}

/** A key in a file only this user can read: the fallback where no secret service answers. */
export class FileKeyStore implements KeyStore {
  readonly kind = 'file'

  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    return (await readIfExists(this.path)) !== undefined
  }

  async loadOrCreate(): Promise<Buffer> {
    const stored = await readIfExists(this.path)
    if (stored !== undefined) {
      await chmod(this.path, 0o600)
      const key = decodeKey(stored)
      // A damaged file stops here instead of being replaced, since text encrypted under the old
      // key could not be read with a new one.
      if (!key) throw new Error('密钥文件已损坏')
      return key
    }
    const key = randomBytes(KEY_BYTES)
    try {
      await writePrivate(this.path, key.toString('base64'))
    } catch (error) {
      // Another copy wrote it first: use that one.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return this.loadOrCreate()
      throw error
    }
    return key
  }
}

/** The desktop's secret service, through secret-tool. */
export class SecretToolKeyStore implements KeyStore {
  readonly kind = 'secret-service'

  constructor(private readonly run: CommandRunner = runCommand) {}

  private async lookup(): Promise<Buffer | undefined> {
    const found = await this.run('secret-tool', ['lookup', 'application', SERVICE, 'key', ACCOUNT], {
      timeoutMs: TOOL_TIMEOUT_MS,
    })
    return found.code === 0 ? decodeKey(found.stdout) : undefined
  }

  async loadOrCreate(): Promise<Buffer> {
    const existing = await this.lookup()
    if (existing) return existing
    const key = randomBytes(KEY_BYTES)
    const label = `${SERVICE} token key`
    const stored = await this.run(
      'secret-tool',
      ['store', `--label=${label}`, 'application', SERVICE, 'key', ACCOUNT],
      { input: key.toString('base64'), timeoutMs: TOOL_TIMEOUT_MS },
    )
    if (stored.code !== 0) throw new Error(`secret-tool store failed (${stored.code})`)
    // Exit code 0 alone isn't taken as proof. The key is read back and compared before anything is
    // encrypted with it; a mismatch throws, which LinuxKeyStore answers by using the file.
    const back = await this.lookup()
    if (!back?.equals(key)) throw new Error('secret-tool did not keep the key')
    return key
  }
}

/** A Keychain item holding the key. The secret goes in on standard input, never on a command line. */
export class KeychainKeyStore implements KeyStore {
  readonly kind = 'keychain'

  constructor(private readonly run: CommandRunner = runCommand) {}

  async loadOrCreate(): Promise<Buffer> {
    const found = await this.run('security', ['find-generic-password', '-a', ACCOUNT, '-s', SERVICE, '-w'], {
      timeoutMs: TOOL_TIMEOUT_MS,
    })
    const existing = found.code === 0 ? decodeKey(found.stdout) : undefined
    if (existing) return existing
    const key = randomBytes(KEY_BYTES)
    // With -i, security reads its commands from standard input, and the newline ends this one.
    // Base64 has no spaces or quotes, so the key needs no quoting.
    const added = await this.run('security', ['-i'], {
      input: `add-generic-password -U -a ${ACCOUNT} -s ${SERVICE} -w ${key.toString('base64')}\n`,
      timeoutMs: TOOL_TIMEOUT_MS,
    })
    if (added.code !== 0) throw new Error(`security add-generic-password failed (${added.code})`)
    return key
  }
}

/**
 * The direction is the name of the .NET method called. Input and output are both base64 over the
 * standard streams, and "Stop" makes an error end the script, so it shows as a non-zero exit code.
 */
const DPAPI_SCRIPT = (direction: 'Protect' | 'Unprotect') =>
  '$ErrorActionPreference="Stop";Add-Type -AssemblyName System.Security;' +
  '$in=[Console]::In.ReadToEnd().Trim();' +
  `$out=[Security.Cryptography.ProtectedData]::${direction}([Convert]::FromBase64String($in),$null,'CurrentUser');` +
  '[Console]::Out.Write([Convert]::ToBase64String($out))'

/** The key kept in a file as a DPAPI blob of the current user. */
export class DpapiKeyStore implements KeyStore {
  readonly kind = 'dpapi'

  constructor(
    readonly path: string,
    private readonly run: CommandRunner = runCommand,
  ) {}

  private async dpapi(direction: 'Protect' | 'Unprotect', input: string): Promise<string> {
    const result = await this.run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', DPAPI_SCRIPT(direction)],
      { input, timeoutMs: TOOL_TIMEOUT_MS },
    )
    if (result.code !== 0) throw new Error(`DPAPI ${direction} failed (${result.code})`)
    return result.stdout.trim()
  }

  async loadOrCreate(): Promise<Buffer> {
    const stored = await readIfExists(this.path)
    if (stored !== undefined) {
      // Two layers of base64 come off here: the script decodes the stored blob, and decodeKey
      // decodes the text that was inside it.
      const key = decodeKey(await this.dpapi('Unprotect', stored))
      if (!key) throw new Error('密钥文件已损坏')
      return key
    }
    const key = randomBytes(KEY_BYTES)
    await writePrivate(this.path, await this.dpapi('Protect', key.toString('base64')))
    return key
  }
}

/** Linux: the secret service when it answers, else (and ever after) the private key file. */
export class LinuxKeyStore implements KeyStore {
  /**
   * Not readonly as in the other stores: the value is a placeholder until loadOrCreate has settled
   * which store is used.
   */
  kind = 'secret-service-or-file'

  constructor(
    private readonly file: FileKeyStore,
    private readonly secretService: KeyStore | undefined,
  ) {}

  async loadOrCreate(): Promise<Buffer> {
    // The file is checked before the service. If an earlier start fell back to it, text may be
    // encrypted under its key, and the service would give a different one.
    if (!this.secretService || (await this.file.exists())) {
      this.kind = this.file.kind
      return this.file.loadOrCreate()
    }
    try {
      const key = await this.secretService.loadOrCreate()
      this.kind = this.secretService.kind
      return key
    } catch {
      this.kind = this.file.kind
      return this.file.loadOrCreate()
    }
  }
}
