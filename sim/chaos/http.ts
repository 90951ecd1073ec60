// Chaos on HTTP: answers held back by a random latency, and bursts of 503/502 that refuse a
// request before its handler runs (so a refused order was never placed). Test paths are exempt.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { plainPath } from '../http/access'
import type { Chaos } from './chaos'

function isTestPath(req: FastifyRequest): boolean {
  const path = plainPath(req.url)
  return path === '/__test' || (path?.startsWith('/__test/') ?? false)
}

/** Registers the hooks; install it right after CORS so refused answers still carry its headers. */
export function installChaos(app: FastifyInstance, chaos: Chaos): void {
  const waiting = new Map<NodeJS.Timeout, () => void>()

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer)
        resolve()
      }, ms)
      waiting.set(timer, resolve)
    })

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || isTestPath(req)) return
    const status = chaos.refusal()
    if (status === undefined) return
    // A gateway's answer: no envelope, nothing the client could take for a business answer.
    return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send('')
  })

  // After the handler: the state has changed, only the answer is late (as over a slow network).
  app.addHook('onSend', async (req: FastifyRequest, _reply, payload) => {
    if (isTestPath(req)) return payload
    const ms = chaos.latencyMs()
    if (ms > 0) await wait(ms)
    return payload
  })

  app.addHook('preClose', async () => {
    for (const [timer, resolve] of waiting) {
      clearTimeout(timer)
      resolve()
    }
    waiting.clear()
  })
}
