/*
 * Sends notification requests through a started shell and checks what reaches the host. Each test
 * starts its own shell on a fake host, asks in the name of a window, and then reads `host.notes`,
 * which stays unchanged for a request that is ignored or refused.
 */
import { describe, expect, it } from 'vitest'
import { ShellRequest } from '../../../src/shared/bridge'
import { startShell } from '../../../src/main/shell'
import { FakeHost } from './fakeHost'
import { FakeUpdater } from './fakeUpdater'

const protector = { protect: async (t: string) => t, unprotect: async (t: string) => t }

async function started() {
  const host = new FakeHost()
  await startShell(host, {
    protector,
    fileSave: { downloadsDir: '/tmp' },
    update: { updater: new FakeUpdater(), isPackaged: false },
  })
  return host
}

const record = (data: unknown) => ({ name: ShellRequest.showNotification, data })

describe('the notification request', () => {
  it('shows the notification for the main window page that asked', async () => {
    const host = await started()
    expect(
      await host.request('main', record({ title: '成交提醒', body: '优质粳米 销售 10.00 × 2' })),
    ).toBeUndefined()
    expect(host.notes).toEqual([{ window: 1, note: { title: '成交提醒', body: '优质粳米 销售 10.00 × 2' } }])
  })

  // The call still resolves for the task window, so only the empty list shows that nothing was
  // displayed.
  it('answers nothing for a page without its own entry (the task window)', async () => {
    const host = await started()
    await host.request('task', record({ title: 't', body: 'b' }))
    expect(host.notes).toEqual([])
  })

  it('cuts long texts and refuses texts that are not texts', async () => {
    const host = await started()
    await host.request('main', record({ title: 'T'.repeat(100), body: 'b'.repeat(1000) }))
    const { note } = host.notes[0]
    // The ellipsis counts towards the limit: 1000 characters become 256 including it, not 257.
    expect([note.title.length, note.body.length]).toEqual([64, 256])
    expect(note.body.endsWith('…')).toBe(true)
    await expect(host.request('main', record({ title: 1, body: 'b' }))).rejects.toThrow('title')
    await expect(host.request('main', record({ title: 't' }))).rejects.toThrow('body')
    // The one entry is the shortened note from above; both refused requests failed before showing
    // anything.
    expect(host.notes).toHaveLength(1)
  })
})
