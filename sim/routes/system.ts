import type { FastifyInstance } from 'fastify'
import { agreementAnswer } from '../content/agreements'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { fieldsOf, text } from '../http/body'
import type { RouteDeps } from './auth'

export async function systemRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/trade/server-time', async () => ok(state.clock()))

  app.get('/client-config/get', async () => ok({ ...state.settings.client }))

  app.get('/fund/client-config/get', async () => ok({ ...state.settings.fund }))

  app.get('/system/agreement/get-by-type', async (req) => {
    const answer = agreementAnswer(text(fieldsOf(req.query), 'type'))
    return answer === undefined ? fail(ErrorCode.unknownAgreement, Messages.unknownAgreement) : ok(answer)
  })
}
