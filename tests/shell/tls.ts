import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TestCertificate {
  key: Buffer
  cert: Buffer
  certPath: string
}

/** A throw-away certificate for 127.0.0.1, trusted by the shell only through its CA setting. */
export function makeTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'tervane-tls-'))
  const keyPath = join(dir, 'key.pem')
  const certPath = join(dir, 'cert.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  )
  return { key: readFileSync(keyPath), cert: readFileSync(certPath), certPath }
}

export const FILE_BODY = 'statement line 1\nstatement line 2\n'

/**
 * Files for the save request: "/files/report.txt" (200), "/files/missing.txt" (404),
 * "/hop/{n}/report.txt" (n redirects, then the file), "/plain/report.txt" (a redirect to plain
 * HTTP), "/cut/report.txt" (a body that breaks off), "/stream/report.txt" (the file without a
 * length), "/stall/report.txt" (a body that stops coming) and "/silent/report.txt" (no answer).
 */
export async function startFileServer(
  tls: TestCertificate,
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer(
    { key: tls.key, cert: tls.cert },
    (req: IncomingMessage, res: ServerResponse) => {
      const path = req.url ?? '/'
      const hop = /^\/hop\/(\d+)\/(.*)$/.exec(path)
      if (hop) {
        const left = Number(hop[1])
        res.writeHead(302, { location: left > 1 ? `/hop/${left - 1}/${hop[2]}` : `/files/${hop[2]}` }).end()
      } else if (path === '/files/report.txt') {
        res
          .writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(FILE_BODY) })
          .end(FILE_BODY)
      } else if (path.startsWith('/plain/')) {
        res.writeHead(302, { location: `http://127.0.0.1:9/files/report.txt` }).end()
      } else if (path.startsWith('/stream/')) {
        // No length announced: the body is only measured as it arrives.
        res.writeHead(200, { 'content-type': 'text/plain' })
        res.write(FILE_BODY.slice(0, 10))
        setTimeout(() => res.end(FILE_BODY.slice(10)), 20)
      } else if (path.startsWith('/stall/')) {
        res.writeHead(200, { 'content-type': 'text/plain' })
        res.write('partial')
      } else if (path.startsWith('/silent/')) {
        // Never answers.
      } else if (path.startsWith('/cut/')) {
        res.writeHead(200, { 'content-length': '100000' })
        res.write('partial')
        setTimeout(() => res.destroy(), 50)
      } else {
        res.writeHead(404).end('not here')
      }
    },
  )
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `https://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
