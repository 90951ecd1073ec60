import { request as httpsRequest, type RequestOptions } from 'node:https'
import type { IncomingMessage } from 'node:http'
import { createWriteStream } from 'node:fs'
import { rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { HostDialogs } from './host/types'

export const SAVE_TITLE = '提示信息'
export const MAX_REDIRECTS = 5
const REDIRECTS = new Set([301, 302, 303, 307, 308])

/** A connection silent this long is given up. */
export const SAVE_IDLE_TIMEOUT_MS = 30_000
/** Larger files are refused: the client saves statements and reports, not installers. */
export const SAVE_MAX_BYTES = 200 * 1024 * 1024

export interface FileSaveDeps {
  /** Folder the proposed path starts in. */
  downloadsDir: string
  /** Extra trusted certificates (PEM) for the download connection. */
  ca?: string | Buffer
  idleTimeoutMs?: number
  maxBytes?: number
}

const TIMEOUT_MESSAGE = '下载超时，请检查网络连接'
export const SAVE_DIALOG_TITLE = '请选择保存的位置'
export const tooLarge = (max: number) => `文件过大（超过 ${Math.floor(max / 1024 / 1024)} MB），已取消下载`

/** A file name made safe for a file system: no path parts, no control or reserved characters. */
export function safeFileName(text: string): string {
  const name = [...text]
    .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim()
  return name && name !== '.' && name !== '..' ? name : 'download'
}

/** Proposed file name: the text after the last "/" of the address, made safe for a file system. */
export function fileNameOf(url: string): string {
  return safeFileName(url.slice(url.lastIndexOf('/') + 1))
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

function get(url: URL, ca: FileSaveDeps['ca'], timeoutMs: number): Promise<IncomingMessage> {
  const options: RequestOptions = ca ? { ca } : {}
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ...options, method: 'GET' }, (response) => {
      // From here on the body's own watch (see `watchBody`) decides: the dialog may take its time.
      req.setTimeout(0)
      resolve(response)
    })
    req.setTimeout(timeoutMs, () => req.destroy(new Error(TIMEOUT_MESSAGE)))
    req.on('error', reject)
    req.end()
  })
}

/** Follows up to five redirects, HTTPS all the way, and answers the final response. */
export async function fetchFollowingRedirects(
  url: string,
  ca?: FileSaveDeps['ca'],
  timeoutMs = SAVE_IDLE_TIMEOUT_MS,
): Promise<IncomingMessage> {
  let current = assertHttps(url)
  for (let redirects = 0; ; redirects++) {
    const response = await get(current, ca, timeoutMs)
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

/** Passes the body on, failing it when it grows past the cap or stays silent too long. */
function watchBody(maxBytes: number, idleMs: number): Transform {
  let received = 0
  let timer: NodeJS.Timeout | undefined
  const watch: Transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length
      if (received > maxBytes) return done(new Error(tooLarge(maxBytes)))
      arm()
      done(null, chunk)
    },
    flush(done) {
      clearTimeout(timer)
      done()
    },
    destroy(error, done) {
      clearTimeout(timer)
      done(error)
    },
  })
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => watch.destroy(new Error(TIMEOUT_MESSAGE)), idleMs)
  }
  arm()
  return watch
}

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path)
    return true
  } catch {
    return false
  }
}

/** Where the save dialog does not ask by itself, an existing file is replaced only when the user agrees. */
export async function mayWrite(dialog: HostDialogs, path: string): Promise<boolean> {
  if (dialog.confirmsOverwrite || !(await exists(path))) return true
  return dialog.showConfirmBox({
    title: SAVE_TITLE,
    message: `文件已存在，是否替换？\n${path}`,
    ok: '替换',
    cancel: '取消',
  })
}

export async function saveRemoteFile(url: string, dialog: HostDialogs, deps: FileSaveDeps): Promise<void> {
  const idleMs = deps.idleTimeoutMs ?? SAVE_IDLE_TIMEOUT_MS
  const maxBytes = deps.maxBytes ?? SAVE_MAX_BYTES
  try {
    const response = await fetchFollowingRedirects(url, deps.ca, idleMs)
    if (response.statusCode !== 200) {
      response.resume()
      await dialog.showErrorBox(SAVE_TITLE, `下载失败: HTTP ${response.statusCode}`)
      return
    }
    const announced = Number(response.headers['content-length'])
    if (Number.isFinite(announced) && announced > maxBytes) {
      response.destroy()
      await dialog.showErrorBox(SAVE_TITLE, tooLarge(maxBytes))
      return
    }
    response.pause()
    const choice = await dialog.showSaveDialog({
      title: SAVE_DIALOG_TITLE,
      defaultPath: join(deps.downloadsDir, fileNameOf(url)),
    })
    if (choice.canceled || !choice.filePath) {
      response.destroy()
      return
    }
    if (!(await mayWrite(dialog, choice.filePath))) {
      response.destroy()
      return
    }
    const partial = `${choice.filePath}.download`
    try {
      await pipeline(response, watchBody(maxBytes, idleMs), createWriteStream(partial, { flags: 'w' }))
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
