// Planned failures: the next calls of a path answer with a given code or HTTP status, late, or
// never. Checked before the access check, so a fault hits whatever token the call carries. The path
// is the decoded one, as routing sees it, so an escaped spelling meets the same fault.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode, fail } from '../envelope'
import type { Fault } from '../state'
import type { SimState } from '../state'
import { requestApiPath } from './access'

export function installFaults(app: FastifyInstance, state: SimState): void {
  const timers = new Set<NodeJS.Timeout>()
  const hung = new Set<FastifyRequest>()

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return
    const apiPath = requestApiPath(req)
    if (apiPath === undefined) return
    const fault = state.faults.take(apiPath)
    if (!fault) return
    if (fault.delayMs && fault.delayMs > 0) await wait(fault.delayMs)
    if (fault.noAnswer) {
      reply.hijack()
      if (fault.noAnswer === 'destroy') req.raw.socket.destroy()
      else hung.add(req)
      return reply
    }
    const answer = faultAnswer(fault)
    if (!answer) return
    reply.code(answer.status)
    return answer.body === undefined ? reply.send('') : reply.send(answer.body)
  })

  app.addHook('preClose', async () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    for (const req of hung) req.raw.socket.destroy()
    hung.clear()
  })
}

/** What a fault answers, or undefined when it only delays the real answer. */
export function faultAnswer(fault: Fault): { status: number; body?: ReturnType<typeof fail> } | undefined {
  const hasEnvelope = fault.code !== undefined || fault.msg !== undefined
  if (!hasEnvelope && fault.status === undefined) return undefined
  const status = fault.status ?? 200
  if (!hasEnvelope) return { status }
  const code = fault.code ?? (status !== 200 ? status : ErrorCode.serverError)
  return { status, body: fail(code, fault.msg ?? '') }
}
