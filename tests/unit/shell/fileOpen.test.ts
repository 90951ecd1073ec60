/*
 * Exercises opening a text file through the shell, from the page's request to the name and text it
 * gets back. Scripted dialogs answer with a path and remember the options they were given, so a
 * test can check both the result and what the user would have been asked. Real files in one
 * temporary folder supply the content. The last test goes through the route table instead of
 * calling the function directly.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TEXT_FILE_NOT_TEXT, TEXT_FILE_TOO_LARGE } from '../../../src/shared/textFile'
import { openTextFile, OPEN_DIALOG_TITLE } from '../../../src/main/fileOpen'
import { createRoutes } from '../../../src/main/routes'
import type { HostDialogs, OpenDialogOptions } from '../../../src/main/host/types'
import { FakeHost } from './fakeHost'

/** Dialogs whose open dialog answers `chosen` (or is cancelled) and remembers what it was asked. */
function openDialogs(chosen: string | undefined) {
  // Filled when the dialog is opened, which is why callers get a function to read it and not the
  // value itself.
  let asked: OpenDialogOptions | undefined
  const dialogs: HostDialogs = {
    showSaveDialog: async () => ({ canceled: true }),
    showOpenDialog: async (options) => {
      asked = options
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true }
    },
    showMessageBox: async () => {},
    showErrorBox: async () => {},
    showConfirmBox: async () => false,
    confirmsOverwrite: false,
  }
  return { dialogs, asked: () => asked }
}

/**
 * Shared by all tests here and not emptied between them, so each case uses its own file name.
 */
const dir = mkdtempSync(join(tmpdir(), 'tervane-open-'))
const file = (name: string, content: string | Buffer) => {
  const path = join(dir, name)
  writeFileSync(path, content)
  return path
}

describe('the open-file request', () => {
  it('answers the text of the file the trader chose, asked with the page’s title and endings', async () => {
    const run = openDialogs(file('布局_默认.json', '{"kind":"tervane-layout"}\n'))
    // The ending `../x` is there to be filtered out: the dialog must be offered `json` alone,
    // while the title passes unchanged.
    const answer = await openTextFile(
      { title: '请选择要导入的布局文件', extensions: ['json', '../x'] },
      run.dialogs,
      {
        startDir: dir,
      },
    )
    expect(answer).toEqual({ name: '布局_默认.json', text: '{"kind":"tervane-layout"}\n' })
    expect(run.asked()).toEqual({ title: '请选择要导入的布局文件', defaultPath: dir, extensions: ['json'] })
  })

  it('a cancelled dialog answers nothing; a title that is no short text gives the shell’s own', async () => {
    const run = openDialogs(undefined)
    // A title of 65 characters is refused and replaced, yet the dialog still opens.
    expect(await openTextFile({ title: 'x'.repeat(65) }, run.dialogs, { startDir: dir })).toBeNull()
    expect(run.asked()?.title).toBe(OPEN_DIALOG_TITLE)
  })

  // The second column is a function, so each file is made when its own case runs. The limit is set
  // to 100 bytes below, which the first case exceeds by one.
  it.each([
    ['a file over the limit', () => file('big.json', 'x'.repeat(101)), TEXT_FILE_TOO_LARGE],
    [
      'a file of no text',
      () => file('icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a])),
      TEXT_FILE_NOT_TEXT,
    ],
    [
      'bytes that are no UTF-8',
      () => file('gbk.json', Buffer.from([0xb2, 0xbc, 0xbe, 0xd6])),
      TEXT_FILE_NOT_TEXT,
    ],
    [
      'a folder',
      () => {
        // The folder's name ends in `.json`, so it has to be refused for what it is and not for
        // its ending.
        const path = join(dir, 'folder.json')
        mkdirSync(path, { recursive: true })
        return path
      },
      '所选的不是文件',
    ],
    ['a file that is gone', () => join(dir, 'missing.json'), 'ENOENT'],
  ])('refuses %s', async (_case, make, message) => {
    const run = openDialogs(make())
    await expect(openTextFile({}, run.dialogs, { startDir: dir, maxBytes: 100 })).rejects.toThrow(message)
  })

  it('is a route of the shell, starting in the downloads folder', async () => {
    const host = new FakeHost()
    const run = openDialogs(file('ok.json', '{}'))
    const route = createRoutes({
      host,
      protector: { protect: async (t: string) => t, unprotect: async (t: string) => t },
      fileSave: { downloadsDir: dir },
    } as never).find((r) => r.name === 'file:open-text')!
    // The dialogs come in with the call. Those of `FakeHost` cancel each open, so getting the
    // file's text shows that the passed ones were used.
    const answer = await route.callback!(
      { dialog: run.dialogs } as never,
      { name: 'file:open-text', data: {} } as never,
    )
    expect(answer).toEqual({ name: 'ok.json', text: '{}' })
    expect(run.asked()?.defaultPath).toBe(dir)
  })
})
