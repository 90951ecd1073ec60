// Test-only control of the chaos mode: read what was injected, and calm or stir the simulator at
// run time (a test calms it before checking the outcome).

import type { FastifyInstance } from 'fastify'
import type { Chaos } from '../chaos/chaos'
import { ChaosSyntaxError } from '../chaos/plan'
import { ErrorCode, fail, ok } from '../envelope'
import { fieldsOf } from '../http/body'
import type { RouteDeps } from './deps'

export interface ChaosRouteDeps extends RouteDeps {
  chaos: Chaos
}

function report(chaos: Chaos) {
  return { spec: chaos.describe(), active: chaos.active, seed: chaos.seed, counts: { ...chaos.counts } }
}

export async function chaosTestRoutes(app: FastifyInstance, deps: ChaosRouteDeps): Promise<void> {
  const { chaos } = deps

  app.get('/__test/chaos', async () => ok(report(chaos)))

  app.post('/__test/chaos', async (req) => {
    const given = fieldsOf(req.body).spec
    if (typeof given !== 'string') return fail(ErrorCode.badRequest, 'spec must be a string')
    try {
      chaos.set(given)
    } catch (err) {
      if (!(err instanceof ChaosSyntaxError)) throw err
      return fail(ErrorCode.badRequest, err.message)
    }
    return ok(report(chaos))
  })
}
