/*
 * Answers a heartbeat that changes no state itself, and the caller's profile, looked up by the
 * member id taken from the request.
 */
import type { FastifyInstance } from 'fastify'
import { ok, unauthorizedBody } from '../envelope'
import { memberIdOf } from '../http/access'
import { toProfile } from '../state/members'
import type { RouteDeps } from './deps'

export async function userRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.post('/member/user/heartbeat', async () => ok(true))

  app.get('/member/user/get', async (req, reply) => {
    const member = state.members.get(memberIdOf(req))
    // An id without a member gets the unauthorized envelope, not an empty profile.
    if (!member) return reply.code(401).send(unauthorizedBody())
    return ok(toProfile(member))
  })
}
