/*
 * Follows a finished browser download from its private pending folder to the place the user picks.
 * `savePageDownload` is mostly called directly with scripted dialogs, and one test goes through a
 * started shell and a window's `download` event. The tests compare the boxes shown, the content at
 * the chosen path and what is left in both folders, since the pending file must disappear whatever
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { savePageDownload } from '../../../src/main/pageDownload'
import { startShell } from '../../../src/main/shell'
import type { HostDialogs, SaveDialogOptions } from '../../../src/main/host/types'
import { FakeHost, type FakeWindow } from './fakeHost'
import { FakeUpdater } from './fakeUpdater'

const BODY = '日期,金额\n2026-12-30,100.00\n'

/** A finished download in a private folder, and a separate folder the dialog answers into. */
function fixture(size = BODY) {
  const pending = mkdtempSync(join(tmpdir(), 'tervane-pending-'))
  const dir = mkdtempSync(join(tmpdir(), 'tervane-chosen-'))
  const file = join(pending, 'guid-1')
  writeFileSync(file, size)
  return { pending, dir, file, chosen: join(dir, 'chosen.csv') }
}

/**
 * Dialogs that answer without a user: `answer` is the path chosen in the save dialog, or
 * `undefined` to cancel, and `replace` is the reply to the confirm box. `confirmsOverwrite: false`
 * says the save dialog does not ask about existing files itself, so the saving code has to.
 * `shown` keeps the boxes in order.
 */
function scriptedDialogs(answer: string | undefined, replace = false) {
  const shown: string[] = []
  let asked: SaveDialogOptions | undefined
  const dialogs: HostDialogs = {
    showSaveDialog: async (options) => {
      asked = options
      return answer ? { canceled: false, filePath: answer } : { canceled: true }
    },
    showOpenDialog: async () => ({ canceled: true }),
    showMessageBox: async ({ type, title, message }) => void shown.push(`${type} ${title} ${message}`),
    showErrorBox: async (title, content) => void shown.push(`error ${title} ${content}`),
    // The comma expression records the first line of the question with its button label, then
    // returns `replace` as the answer.
    showConfirmBox: async ({ message, ok }) => (
      shown.push(`confirm ${message.split('\n')[0]} ${ok}`),
      replace
    ),
    confirmsOverwrite: false,
  }
  return { dialogs, shown, asked: () => asked }
}

describe('a file the page saves', () => {
  // After the label come the dialog's answer, the content already at the chosen path, the reply
  // about replacing it, the content expected afterwards and the boxes expected in order.
  it.each([
    ['saved where the dialog says', 'save', undefined, false, BODY, ['info 提示信息 下载完成']],
    ['dropped when the dialog is cancelled', 'cancel', undefined, false, undefined, []],
    [
      'kept out when an existing file is not to be replaced',
      'save',
      'old',
      false,
      'old',
      ['confirm 文件已存在，是否替换？ 替换'],
    ],
    [
      'replacing an existing file when agreed',
      'save',
      'old',
      true,
      BODY,
      ['confirm 文件已存在，是否替换？ 替换', 'info 提示信息 下载完成'],
    ],
  ] as const)('is %s, and nothing stays behind', async (_label, answer, existing, replace, result, shown) => {
    const run = fixture()
    if (existing) writeFileSync(run.chosen, existing)
    const script = scriptedDialogs(answer === 'save' ? run.chosen : undefined, replace)
    await savePageDownload({ suggestedName: 'settlement-202612.csv', file: run.file }, script.dialogs, {
      downloadsDir: '/home/u/Downloads',
    })
    expect(script.asked()).toEqual({
      title: '请选择保存的位置',
      defaultPath: '/home/u/Downloads/settlement-202612.csv',
    })
    expect(script.shown).toEqual(shown)
    // `undefined` stands for no file at all, which keeps a cancelled save distinct from an empty
    // one.
    expect(existsSync(run.chosen) ? readFileSync(run.chosen, 'utf8') : undefined).toBe(result)
    expect(readdirSync(run.pending)).toEqual([])
    // Lists the whole target folder, so a partial or temporary file left next to the result would
    // fail the test too.
    expect(readdirSync(run.dir)).toEqual(result === undefined ? [] : ['chosen.csv'])
  })

  it('refuses a file over the size cap without asking where', async () => {
    // One byte over the cap: 2 × 1024 × 1024 is 2097152, and the file has 2097153.
    const run = fixture('x'.repeat(2 * 1024 * 1024 + 1))
    // A path is ready to be answered, so the missing request below proves the size is checked
    // before the dialog opens.
    const script = scriptedDialogs(run.chosen)
    await savePageDownload({ suggestedName: 'big.csv', file: run.file }, script.dialogs, {
      downloadsDir: run.dir,
      maxBytes: 2 * 1024 * 1024,
    })
    expect(script.asked()).toBeUndefined()
    expect(script.shown).toEqual(['error 提示信息 文件过大（超过 2 MB），已取消下载'])
    expect(readdirSync(run.pending)).toEqual([])
  })

  // Separators, colons and control characters each become an underscore while dots stay, so
  // `../../.ssh/authorized_keys` turns into `.._.._.ssh_authorized_keys` and cannot leave the
  // folder. A name that is empty or just `..` falls back to `download`.
  it.each([
    ['../../.ssh/authorized_keys', '.._.._.ssh_authorized_keys'],
    ['C:\\Windows\\报表.csv', 'C__Windows_报表.csv'],
    ['结算单\n2026\u0007.csv', '结算单_2026_.csv'],
    ['..', 'download'],
    ['', 'download'],
  ])('proposes a plain file name for %j', async (suggestedName, name) => {
    const run = fixture()
    const script = scriptedDialogs(undefined)
    await savePageDownload({ suggestedName, file: run.file }, script.dialogs, { downloadsDir: '/d' })
    expect(script.asked()?.defaultPath).toBe(`/d/${name}`)
  })

  it('is handled by the shell for every window the host opens', async () => {
    const host = new FakeHost()
    const run = fixture()
    await startShell(host, {
      protector: { protect: async (t) => t, unprotect: async (t) => t },
      fileSave: { downloadsDir: run.dir },
      update: { updater: new FakeUpdater(), isPackaged: false },
    })
    // Replaced after the shell has started, so the dialog must be looked up when a download
    // arrives, not captured at startup.
    host.dialogs.showSaveDialog = async () => ({ canceled: false, filePath: run.chosen })
    const main = host.windows[0] as FakeWindow
    main.emit('download', { suggestedName: 'settlement.csv', file: run.file })
    // `emit` does not wait for the save to finish. The completion message comes last, so the file
    // checks below are made only once it has appeared.
    await expect.poll(() => host.dialogs.calls).toContain('message 提示信息 下载完成')
    expect(readFileSync(run.chosen, 'utf8')).toBe(BODY)
    expect(readdirSync(run.pending)).toEqual([])
  })
})
