// The client update service: the version call, the feed folder of a release built by
// `npm run package`, and full-installer answers for the download's edge cases.

import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parse } from 'yaml'
import { ErrorCode, fail, ok } from '../envelope'
import { fieldsOf } from '../http/body'
import { OPEN } from '../http/access'
import type { RouteDeps } from './deps'

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

interface Offer {
  version: string
  forceLevel: unknown
  /** undefined: this simulator's own feed folder; "": no feed. */
  feedUrl?: string
  /** undefined: the archive of the feed's release on this simulator. */
  url?: string
}

function feedOf(files: (name: string) => Buffer | undefined): { version?: string; archive?: string } {
  const text = files('latest.yml')?.toString('utf8')
  if (!text) return {}
  try {
    const doc = parse(text) as { version?: unknown; files?: { url?: unknown }[] }
    const archive = doc.files?.[0]?.url
    return {
      version: doc.version === undefined ? undefined : String(doc.version),
      archive: typeof archive === 'string' && FILE_NAME.test(archive) ? archive : undefined,
    }
  } catch {
    return {}
  }
}

export async function updateRoutes(
  app: FastifyInstance,
  { state }: RouteDeps,
  options: { testMode?: boolean; feedDir?: string } = {},
): Promise<void> {
  // The release folder to serve (`npm run package` writes release/); without one nothing is published.
  const configured = options.feedDir ?? process.env.SIM_UPDATE_FEED_DIR
  const feedDir = configured ? resolve(configured) : undefined
  // Files put in by the tests win over the folder.
  const uploaded = new Map<string, Buffer>()
  let offer: Offer = { version: '', forceLevel: 1 }

  const fileOf = (name: string): Buffer | undefined => {
    if (!FILE_NAME.test(name)) return undefined
    const held = uploaded.get(name)
    if (held) return held
    if (!feedDir) return undefined
    try {
      return readFileSync(join(feedDir, name))
    } catch {
      return undefined
    }
  }

  app.get('/app-api/pc_update', OPEN, async () => {
    const origin = state.publicOrigin()
    const feed = feedOf(fileOf)
    // Nothing published: a version no client is older than, so no page is asked to update.
    const version = offer.version || feed.version || '0.0.0'
    return ok({
      version,
      forceLevel: offer.forceLevel,
      feedUrl: offer.feedUrl ?? `${origin}/update/feed/`,
      url: offer.url ?? (feed.archive ? `${origin}/update/installer/file/${feed.archive}` : ''),
    })
  })

  const notFound = (reply: FastifyReply) => reply.code(404).send(fail(ErrorCode.notFound, 'not found'))

  const sendFile = (name: string, reply: FastifyReply) => {
    const body = fileOf(name)
    if (!body) return notFound(reply)
    return reply
      .header('content-type', name.endsWith('.yml') ? 'text/yaml; charset=utf-8' : 'application/octet-stream')
      .header('content-length', body.length)
      .send(body)
  }

  type Named = FastifyRequest<{ Params: { name: string } }>
  app.get('/update/feed/:name', async (req: Named, reply) => sendFile(req.params.name, reply))
  app.get('/update/installer/file/:name', async (req: Named, reply) => sendFile(req.params.name, reply))

  // n redirects in a row, each Location a path without scheme (resolved against the current address).
  app.get(
    '/update/installer/hop/:n/:name',
    async (req: FastifyRequest<{ Params: { n: string; name: string } }>, reply) => {
      const n = Number.parseInt(req.params.n, 10)
      if (!Number.isSafeInteger(n) || n < 0 || n > 20) return notFound(reply)
      const next =
        n > 1
          ? `/update/installer/hop/${n - 1}/${req.params.name}`
          : `/update/installer/file/${req.params.name}`
      return reply.code(302).header('location', next).send()
    },
  )
  // A Location relative to the current folder.
  app.get('/update/installer/relative/:name', async (req: Named, reply) =>
    reply.code(302).header('location', `../file/${req.params.name}`).send(),
  )
  // The body without a content length.
  app.get('/update/installer/chunked/:name', async (req: Named, reply) => {
    const body = fileOf(req.params.name)
    if (!body) return notFound(reply)
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' })
    for (let at = 0; at < body.length; at += 64 * 1024) reply.raw.write(body.subarray(at, at + 64 * 1024))
    reply.raw.end()
  })
  // A body that starts and then stops coming.
  app.get('/update/installer/slow/:name', async (req: Named, reply) => {
    const body = fileOf(req.params.name)
    if (!body) return notFound(reply)
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length })
    reply.raw.write(body.subarray(0, Math.min(1024, body.length - 1)))
  })

  if (!options.testMode) return

  app.post('/__test/update/offer', async (req) => {
    const f = fieldsOf(req.body)
    offer = {
      version: typeof f.version === 'string' ? f.version : '',
      forceLevel: 'forceLevel' in f ? f.forceLevel : 1,
      feedUrl: typeof f.feedUrl === 'string' ? f.feedUrl : undefined,
      url: typeof f.url === 'string' ? f.url : undefined,
    }
    return ok(null)
  })
  // Files of a release as base64 texts by name; replaces what was put in before.
  app.post('/__test/update/files', async (req) => {
    const f = fieldsOf(req.body)
    uploaded.clear()
    for (const [name, value] of Object.entries(f)) {
      if (!FILE_NAME.test(name) || typeof value !== 'string')
        return fail(ErrorCode.badRequest, `bad file ${name}`)
      uploaded.set(name, Buffer.from(value, 'base64'))
    }
    return ok(null)
  })
  app.post('/__test/update/reset', async () => {
    uploaded.clear()
    offer = { version: '', forceLevel: 1 }
    return ok(null)
  })
}
