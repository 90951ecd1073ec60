import { spawn } from 'node:child_process'

function opener(platform: NodeJS.Platform, url: string, setting?: string): [string, string[]] {
  if (setting) return [setting, [url]]
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]]
  if (platform === 'darwin') return ['open', [url]]
  return ['xdg-open', [url]]
}

/** Only web addresses leave the shell; anything else could make a page link start a local program. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export async function openExternalURL(
  url: string,
  platform: NodeJS.Platform,
  setting?: string,
): Promise<void> {
  if (!isWebAddress(url)) {
    let scheme = 'invalid'
    try {
      scheme = new URL(url).protocol
    } catch {}
    console.warn(`[shell] 已拒绝交给系统打开的地址（仅限 http/https）: ${scheme}`)
    throw new Error('只能打开 http/https 地址')
  }
  // The parsed form: what the system is given is exactly what was checked.
  const [command, args] = opener(platform, new URL(url).href, setting)
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

/** Opens a local file with the system's default handler (an installer: starts it). */
export async function openPathWithSystem(file: string, platform: NodeJS.Platform): Promise<void> {
  const [command, args] = opener(platform, file)
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}
