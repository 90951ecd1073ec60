// A small static file server for the built page (demo and end-to-end tests). Only files inside the
// served folder are answered; anything else is 404. `rewrite` ([from, to] text pairs) is applied to
// the page's HTML and scripts as they are served, so one built page can be pointed at another
// simulator without building it again.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

export function serveStatic(root, { host = '127.0.0.1', port = 0, rewrite = [] } = {}) {
  const base = path.resolve(root)
  const server = http.createServer((req, res) => {
    let pathname
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (pathname.endsWith('/')) pathname += 'index.html'
    const file = path.resolve(base, '.' + pathname)
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(404).end()
      return
    }
    fs.stat(file, (error, stat) => {
      if (error || !stat.isFile()) {
        res.writeHead(404).end()
        return
      }
      const ext = path.extname(file).toLowerCase()
      const headers = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      }
      if (rewrite.length > 0 && (ext === '.html' || ext === '.js')) {
        fs.readFile(file, 'utf8', (readError, content) => {
          if (readError) {
            res.writeHead(404).end()
            return
          }
          const body = Buffer.from(rewrite.reduce((text, [from, to]) => text.replaceAll(from, to), content))
          res.writeHead(200, { ...headers, 'Content-Length': body.length }).end(body)
        })
        return
      }
      res.writeHead(200, { ...headers, 'Content-Length': stat.size })
      fs.createReadStream(file).pipe(res)
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address()
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
