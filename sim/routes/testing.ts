// Test-only switches, registered only in test mode: never reachable on a normal run.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { fieldsOf, text } from '../http/body'
import type { FaultInput } from '../state'
import { normaliseScene } from '../state/sms'
import type { RouteDeps } from './auth'

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

export function parseFault(body: unknown): FaultInput | undefined {
  const f = fieldsOf(body)
  const path = text(f, 'path').replace(/^\/app-api(?=\/)/, '')
  if (!path.startsWith('/')) return undefined
  const count = optionalNumber(f.count)
  const noAnswer =
    f.noAnswer === 'hang' ? 'hang' : f.noAnswer === true || f.noAnswer === 'destroy' ? 'destroy' : undefined
  return {
    path,
    count: count === undefined ? 1 : Math.max(1, Math.floor(count)),
    code: optionalNumber(f.code),
    msg: typeof f.msg === 'string' ? f.msg : undefined,
    status: optionalNumber(f.status),
    delayMs: optionalNumber(f.delayMs),
    noAnswer,
  }
}

export async function testRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { state, log } = deps

  app.get('/__test/sms', async (req) => {
    const q = fieldsOf(req.query)
    const scene = q.scene === undefined ? undefined : normaliseScene(q.scene)
    const code = state.sms.last(text(q, 'mobile'), scene)
    return code === undefined ? fail(ErrorCode.notFound, '没有发送过验证码') : ok({ code })
  })

  app.post('/__test/fault', async (req) => {
    const fault = parseFault(req.body)
    if (!fault) return fail(ErrorCode.badRequest, 'path is required')
    state.faults.set(fault)
    log(`[sim] fault set on ${fault.path} x${fault.count}`)
    return ok(true)
  })

  app.post('/__test/fault/clear', async () => {
    state.faults.clear()
    return ok(true)
  })

  app.post('/__test/config', async (req) => {
    const body = fieldsOf(req.body)
    state.settings.update({ client: body.client, fund: body.fund })
    return ok({ client: state.settings.client, fund: state.settings.fund })
  })

  app.post('/__test/reset', async () => {
    state.reset()
    log('[sim] state reset')
    return ok(true)
  })

  app.post('/__test/token/expire', async (req) => {
    const member = state.members.byLoginName(text(fieldsOf(req.body), 'username'))
    if (!member) return fail(ErrorCode.notFound, 'no such member')
    const expired = state.sessions.expireUser(member.id)
    deps.hub.closeUser(member.id, 4001, 'unauthorized')
    return ok({ expired })
  })
}
