import { request as httpsRequest, type RequestOptions } from 'node:https'
import type { IncomingMessage } from 'node:http'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { HostDialogs } from './host/types'

export const SAVE_TITLE = '提示信息'
export const MAX_REDIRECTS = 5
const REDIRECTS = new Set([301, 302, 303, 307, 308])

export interface FileSaveDeps {
  /** Folder the proposed path starts in. */
  downloadsDir: string
  /** Extra trusted certificates (PEM) for the download connection. */
  ca?: string | Buffer
}

/** Proposed file name: the text after the last "/" of the address, made safe for a file system. */
export function fileNameOf(url: string): string {
  const name = [...url.slice(url.lastIndexOf('/') + 1)]
    .map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
  return name && name !== '.' && name !== '..' ? name : 'download'
}

function assertHttps(url: string): URL {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`不是有效的下载地址: ${url}`)
  }
  if (parsed.protocol !== 'https:') throw new Error('只能下载 HTTPS 地址')
  return parsed
}

function get(url: URL, ca: FileSaveDeps['ca']): Promise<IncomingMessage> {
  const options: RequestOptions = ca ? { ca } : {}
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ...options, method: 'GET' }, resolve)
    req.on('error', reject)
    req.end()
  })
}

/** Follows up to five redirects, HTTPS all the way, and answers the final response. */
export async function fetchFollowingRedirects(
  url: string,
  ca?: FileSaveDeps['ca'],
): Promise<IncomingMessage> {
  let current = assertHttps(url)
  for (let redirects = 0; ; redirects++) {
    const response = await get(current, ca)
    const location = response.headers.location
    if (!REDIRECTS.has(response.statusCode ?? 0) || !location) return response
    response.resume()
    if (redirects >= MAX_REDIRECTS) throw new Error('下载重定向次数过多')
    current = assertHttps(new URL(location, current).href)
  }
}

/**
 * The file save request: refused at once for anything but HTTPS, otherwise answered at once while
 * the download, its dialog and its message run on. Only a 200 answer is saved; the body goes into
 * a side file that becomes the chosen file only when complete.
 */
export function startFileSave(url: unknown, dialog: HostDialogs, deps: FileSaveDeps): void {
  if (typeof url !== 'string') throw new Error('url must be a text')
  assertHttps(url)
  void saveRemoteFile(url, dialog, deps)
}

export async function saveRemoteFile(url: string, dialog: HostDialogs, deps: FileSaveDeps): Promise<void> {
  try {
    const response = await fetchFollowingRedirects(url, deps.ca)
    if (response.statusCode !== 200) {
      response.resume()
      await dialog.showErrorBox(SAVE_TITLE, `下载失败: HTTP ${response.statusCode}`)
      return
    }
    response.pause()
    const choice = await dialog.showSaveDialog({
      title: '请选择保存的位置',
      defaultPath: join(deps.downloadsDir, fileNameOf(url)),
    })
    if (choice.canceled || !choice.filePath) {
      response.destroy()
      return
    }
    const partial = `${choice.filePath}.download`
    try {
      await pipeline(response, createWriteStream(partial, { flags: 'w' }))
      await rename(partial, choice.filePath)
    } catch (error) {
      await rm(partial, { force: true })
      throw error
    }
    await dialog.showMessageBox({ type: 'info', title: SAVE_TITLE, message: '下载完成' })
  } catch (error) {
    await dialog
      .showErrorBox(SAVE_TITLE, error instanceof Error ? error.message : String(error))
      .catch((boxError: unknown) => console.error('[shell] 提示框失败:', String(boxError)))
  }
}
