import { ShellRequest } from '@shared/bridge'
import {
  TEXT_FILE_MAX_BYTES,
  TEXT_FILE_NOT_TEXT,
  TEXT_FILE_TOO_LARGE,
  decodeTextFile,
} from '@shared/textFile'
import { saveBlobAsFile } from '@/core/api'
import { describeError } from '@/core/errors'
import { hasShell, shellRequest } from '@/core/shell'

// Layout files: saved through the page's download (the shell's save dialog in the window) and
// opened through the shell's open dialog, or a file chooser in a plain browser, with the same checks.

export const OPEN_LAYOUT_TITLE = '请选择要导入的布局文件'

export type PickedFile = { text: string } | { error: string } | null

export function saveLayoutFile(fileName: string, text: string): void {
  saveBlobAsFile(new Blob([text], { type: 'application/json' }), fileName)
}

/** The bytes of a chosen file checked as the shell checks them. */
export async function readPickedFile(file: Pick<File, 'size' | 'arrayBuffer'>): Promise<PickedFile> {
  if (file.size > TEXT_FILE_MAX_BYTES) return { error: TEXT_FILE_TOO_LARGE }
  const text = decodeTextFile(new Uint8Array(await file.arrayBuffer()))
  return text === undefined ? { error: TEXT_FILE_NOT_TEXT } : { text }
}

function pickInBrowser(): Promise<PickedFile> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.json,application/json,text/plain'
    input.style.display = 'none'
    const done = (picked: PickedFile) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      readPickedFile(file).then(done, (error: unknown) => done({ error: describeError(error) }))
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Asks the trader for a layout file: null when he chose none. */
export async function pickLayoutFile(): Promise<PickedFile> {
  if (!hasShell()) return pickInBrowser()
  try {
    const answer = await shellRequest<{ text?: unknown } | null>(ShellRequest.openTextFile, {
      title: OPEN_LAYOUT_TITLE,
      extensions: ['json'],
    })
    return answer && typeof answer.text === 'string' ? { text: answer.text } : null
  } catch (error) {
    return { error: describeError(error) }
  }
}
