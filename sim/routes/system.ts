/*
 * Answers read-only questions about the simulator: its clock, two groups of settings and the
 * agreement of a given type. Nothing here changes the shared state, so these calls can come in any
 * order.
 */
import type { FastifyInstance } from 'fastify'
import { agreementAnswer } from '../content/agreements'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { GUEST, OPEN } from '../http/access'
import { fieldsOf, text } from '../http/body'
import type { RouteDeps } from './deps'

export async function systemRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/trade/server-time', OPEN, async () => ok(state.clock()))

  app.get('/client-config/get', OPEN, async () => ok({ ...state.settings.client }))

  app.get('/fund/client-config/get', GUEST, async () => ok({ ...state.settings.fund }))

  app.get('/system/agreement/get-by-type', OPEN, async (req) => {
    const answer = agreementAnswer(text(fieldsOf(req.query), 'type'))
    // Only undefined counts as unknown, so an empty answer would still go out as a success.
    return answer === undefined ? fail(ErrorCode.unknownAgreement, Messages.unknownAgreement) : ok(answer)
  })
}
