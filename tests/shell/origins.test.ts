/*
 * Checks in the real shell which origins its page can reach. Two identical local servers record
 * each request in one shared list, but only the first is given to the shell as its API origin. The
 * tests fetch from inside the page and then compare the answer with that list, so they see both
 * what the page got and what reached a server.
 */
import { test, expect } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { ensureDisplay, startShell, tempFolder, type Shell } from './harness'

// A page and an API server that knows nothing of cross-origin rules: the shell must open exactly
// the API origin to the page, and nothing else.

let display: Awaited<ReturnType<typeof ensureDisplay>>
let shell: Shell
let api: Server
let other: Server
/**
 * Entries look like "api POST /app-api/member/user/get"; the leading name tells the servers apart.
 */
const seen: string[] = []

const listen = async (server: Server) => {
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

let apiOrigin = ''
let otherOrigin = ''

test.beforeAll(async () => {
  test.setTimeout(90_000)
  display = await ensureDisplay()
  const plain = (name: string) =>
    createServer((req, res) => {
      seen.push(`${name} ${req.method} ${req.url}`)
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"data":"hi"}')
    })
  api = plain('api')
  other = plain('other')
  apiOrigin = await listen(api)
  otherOrigin = await listen(other)
  const work = tempFolder('tervane-origins-')
  const pageDir = join(work, 'page')
  mkdirSync(pageDir)
  // startShell finds the page by /index.html in its address, so the file needs this name.
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Tervane</title><div id="app">page</div>')
  shell = await startShell({
    display: display.display,
    userDataDir: join(work, 'user-data'),
    openedFile: join(work, 'opened.txt'),
    env: {
      TERVANE_PAGE_DIR: pageDir,
      TERVANE_API_ORIGIN: apiOrigin,
      TERVANE_PUSH_ORIGIN: apiOrigin.replace('http', 'ws'),
    },
  })
})

test.afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before everything was set.
  await shell?.stop()
  api?.close()
  other?.close()
  display?.stop()
})

/**
 * The inner function runs in the page, so the address is passed as an argument. A refused fetch
 * becomes a "failed: " string, not a rejection.
 */
const call = (url: string) =>
  shell.page.evaluate(
    (target) =>
      fetch(target, {
        method: 'POST',
        headers: { Authorization: 'Bearer test', 'content-type': 'application/json' },
        body: '{}',
      })
        .then((r) => r.text())
        .catch((e: Error) => `failed: ${e.message}`),
    url,
  )

test('the page reaches the API origin with its headers, though that server sends no cross-origin rules', async () => {
  expect(await call(`${apiOrigin}/app-api/member/user/get`)).toBe('{"code":0,"data":"hi"}')
  expect(seen).toContain('api POST /app-api/member/user/get')
})

test('any other origin stays closed to the page', async () => {
  expect(await call(`${otherOrigin}/steal`)).toMatch(/^failed:/)
  // The failed fetch alone could mean a hidden response; the empty list shows that not even a
  // preflight arrived.
  expect(seen.filter((line) => line.startsWith('other'))).toEqual([])
})
