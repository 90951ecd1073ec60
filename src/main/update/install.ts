import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

/** The file beside the version folders that names the one to start. */
export const CURRENT_FILE = 'current'

export function launcherName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'tervane.cmd' : 'tervane'
}

/** Letters, digits, ".", "_" and "-" only, no "..", at most 64 characters; anything else is refused. */
export function safeVersion(version: unknown): string {
  const text = typeof version === 'string' ? version : ''
  const cleaned = text
    .replace(/[^0-9A-Za-z._-]/g, '')
    .replace(/\.{2,}/g, '.')
    .slice(0, 64)
  return cleaned.replace(/^[.-]+/, '')
}

/**
 * Unpacks a release archive into a new version folder beside the running one and makes it the
 * current version: `<root>/tervane-<version>/` and `<root>/current`. Answers the new launcher.
 */
export async function installRelease(
  archive: string,
  version: string,
  runningDir: string,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const root = dirname(runningDir)
  const name = `tervane-${safeVersion(version)}`
  if (name === 'tervane-') throw new Error('新版本的版本号无效')
  const target = join(root, name)
  if (target === runningDir) throw new Error('该版本正在运行')
  const partial = join(root, `.${name}.${randomBytes(4).toString('hex')}.partial`)
  await mkdir(partial, { recursive: true })
  try {
    // The archive holds one top folder; paths leaving it are refused by the unpacker. The unpacker
    // loads here, not with the shell's start.
    const { x: extract } = await import('tar')
    await extract({ file: archive, cwd: partial, strip: 1, preservePaths: false })
    if (!existsSync(join(partial, launcherName(platform)))) throw new Error('安装包内容不完整')
    await rm(target, { recursive: true, force: true })
    await rename(partial, target)
  } catch (error) {
    await rm(partial, { recursive: true, force: true })
    throw error
  }
  const pointer = join(root, `.${CURRENT_FILE}.${randomBytes(4).toString('hex')}`)
  await writeFile(pointer, `${basename(target)}\n`)
  await rename(pointer, join(root, CURRENT_FILE))
  return join(target, launcherName(platform))
}

/** Starts a launcher as a program of its own, detached from the shell that is about to end. */
export function startDetached(launcher: string): void {
  const env = { ...process.env }
  delete env.TERVANE_INSTALL_DIR
  delete env.TERVANE_LAUNCHED
  const child = spawn(launcher, [], { detached: true, stdio: 'ignore', env, windowsHide: false })
  child.on('error', (error) => console.error('[update] 新版本启动失败:', error.message))
  child.unref()
}
