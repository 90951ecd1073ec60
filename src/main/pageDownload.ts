import { copyFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { HostDialogs, PageDownload } from './host/types'
import {
  mayWrite,
  safeFileName,
  SAVE_DIALOG_TITLE,
  SAVE_MAX_BYTES,
  SAVE_TITLE,
  tooLarge,
  type FileSaveDeps,
} from './fileSave'

export type PageDownloadDeps = Pick<FileSaveDeps, 'downloadsDir' | 'maxBytes'>

/** Moves a file across folders; a rename cannot leave its file system, so then it is copied. */
async function move(from: string, to: string): Promise<void> {
  try {
    await rename(from, to)
    return
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
  }
  // The copy becomes the chosen file only when complete, so a broken copy leaves nothing behind.
  const partial = `${to}.download`
  try {
    await copyFile(from, partial)
    await rename(partial, to)
  } catch (error) {
    await rm(partial, { force: true })
    throw error
  }
  await rm(from, { force: true })
}

/**
 * A file the page saved (its statements are made in the page and saved through a download link):
 * asks where, as the file save request does, and moves the finished file there. Whatever happens,
 * nothing stays in the host's private folder.
 */
export async function savePageDownload(
  download: PageDownload,
  dialog: HostDialogs,
  deps: PageDownloadDeps,
): Promise<void> {
  const maxBytes = deps.maxBytes ?? SAVE_MAX_BYTES
  try {
    const { size } = await stat(download.file)
    if (size > maxBytes) {
      await dialog.showErrorBox(SAVE_TITLE, tooLarge(maxBytes))
      return
    }
    const choice = await dialog.showSaveDialog({
      title: SAVE_DIALOG_TITLE,
      defaultPath: join(deps.downloadsDir, safeFileName(download.suggestedName)),
    })
    if (choice.canceled || !choice.filePath || !(await mayWrite(dialog, choice.filePath))) return
    await move(download.file, choice.filePath)
    await dialog.showMessageBox({ type: 'info', title: SAVE_TITLE, message: '下载完成' })
  } catch (error) {
    await dialog
      .showErrorBox(SAVE_TITLE, error instanceof Error ? error.message : String(error))
      .catch((boxError: unknown) => console.error('[shell] 提示框失败:', String(boxError)))
  } finally {
    await rm(download.file, { force: true }).catch(() => {})
  }
}
