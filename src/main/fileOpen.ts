import { open } from 'node:fs/promises'
import { basename } from 'node:path'
import {
  TEXT_FILE_MAX_BYTES,
  TEXT_FILE_NOT_TEXT,
  TEXT_FILE_TOO_LARGE,
  decodeTextFile,
} from '../shared/textFile'
import type { HostDialogs } from './host/types'

// The open-file request: the page asks for a text file of the trader's (a layout to import). The
// shell asks him with its open dialog and answers only what he chose there, only a regular file
// under the size limit, and only text; the page never names a path itself.

export const OPEN_DIALOG_TITLE = '请选择要打开的文件'

export interface FileOpenDeps {
  /** Folder the dialog starts in. */
  startDir: string
  maxBytes?: number
}

export interface OpenedTextFile {
  name: string
  text: string
}

function titleOf(data: Record<string, unknown>): string {
  const title = data.title
  return typeof title === 'string' && title.trim() && title.length <= 64 ? title : OPEN_DIALOG_TITLE
}

/** Endings the page offers: up to five short words of letters and digits; anything else is left out. */
function extensionsOf(data: Record<string, unknown>): string[] {
  const list = Array.isArray(data.extensions) ? data.extensions : []
  return list
    .filter((ext): ext is string => typeof ext === 'string' && /^[a-z0-9]{1,8}$/i.test(ext))
    .slice(0, 5)
}

/** Null when the trader chose nothing; a failure (too large, not text, unreadable) rejects with its reason. */
export async function openTextFile(
  data: Record<string, unknown>,
  dialog: HostDialogs,
  deps: FileOpenDeps,
): Promise<OpenedTextFile | null> {
  const maxBytes = deps.maxBytes ?? TEXT_FILE_MAX_BYTES
  const choice = await dialog.showOpenDialog({
    title: titleOf(data),
    defaultPath: deps.startDir,
    extensions: extensionsOf(data),
  })
  if (choice.canceled || !choice.filePath) return null
  const handle = await open(choice.filePath, 'r')
  try {
    const info = await handle.stat()
    if (!info.isFile()) throw new Error('所选的不是文件')
    if (info.size > maxBytes) throw new Error(TEXT_FILE_TOO_LARGE)
    // Read to one byte past the limit: a file that grew after it was looked at is refused too.
    const buffer = Buffer.alloc(maxBytes + 1)
    let length = 0
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length)
      if (bytesRead === 0) break
      length += bytesRead
      if (length > maxBytes) throw new Error(TEXT_FILE_TOO_LARGE)
    }
    const text = decodeTextFile(buffer.subarray(0, length))
    if (text === undefined) throw new Error(TEXT_FILE_NOT_TEXT)
    return { name: basename(choice.filePath), text }
  } finally {
    await handle.close()
  }
}
