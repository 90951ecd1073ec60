import { describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { loadDriver, PipeTransport } from '../../../src/main/host/chromium/browserProcess'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildShell, DRIVER_ENTRY } from '../../../scripts/build-shell.mjs'

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('PipeTransport', () => {
  it.each([
    ['one message', ['{"id":1}\0'], ['{"id":1}']],
    ['two in one read', ['{"id":1}\0{"id":2}\0'], ['{"id":1}', '{"id":2}']],
    ['one over three reads', ['{"id"', ':1', '}\0'], ['{"id":1}']],
    ['a message ending a read and one begun', ['{"id":1}\0{"id"', ':2}\0'], ['{"id":1}', '{"id":2}']],
    ['text split inside a character', [Buffer.from('{"t":"交'), Buffer.from('易"}\0')], ['{"t":"交易"}']],
  ])('hands on %s whole, in order', async (_case, reads, expected) => {
    const fromBrowser = new PassThrough()
    const transport = new PipeTransport(new PassThrough(), fromBrowser)
    const received: string[] = []
    transport.onmessage = (message) => received.push(message)
    for (const read of reads) {
      fromBrowser.write(read)
      await settle()
    }
    await settle()
    expect(received).toEqual(expected)
  })

  it('ends each message it sends with a NUL, and sends nothing once closed', () => {
    const toBrowser = new PassThrough()
    const transport = new PipeTransport(toBrowser, new PassThrough())
    transport.send('{"id":1}')
    transport.close()
    transport.send('{"id":2}')
    expect(String(toBrowser.read())).toBe('{"id":1}\0')
  })
})

describe('loadDriver', () => {
  // The connect-only entry is a path inside the driver package; an upgrade that moves it would
  // leave the shell unable to reach its browser.
  it('finds the driver entry the shell connects with', async () => {
    expect((await loadDriver()).connect).toBeTypeOf('function')
  })

  // The compiled shell carries its own copy of that entry; the copy must load from where the
  // shell sits and offer the same connect.
  it('builds the driver the compiled shell imports', async () => {
    const outFile = join(mkdtempSync(join(tmpdir(), 'tervane-shell-build-')), 'main', 'index.mjs')
    await buildShell({ outFile })
    const driver = (await import(pathToFileURL(join(dirname(outFile), 'driver.mjs')).href)) as {
      default: { connect?: unknown }
    }
    expect(driver.default.connect).toBeTypeOf('function')
    expect(readFileSync(outFile, 'utf8')).not.toContain(DRIVER_ENTRY)
  }, 30_000)
})
