// Changing a member's credentials: the mobile number (a code to the old number and one to the new),
// the login password and the fund password (a code to the member's own number each).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isValidPassword } from '../config'
import { ErrorCode, Messages, fail, guestRefusedBody, ok, unauthorizedBody } from '../envelope'
import { bearerToken, memberIdOf } from '../http/access'
import { MOBILE_RULE, fieldsOf, text } from '../http/body'
import { maskMobile } from '../log'
import { CLOSE_UNAUTHORIZED } from '../push/hub'
import type { SimState } from '../state'
import { hashPasswordAsync } from '../state/members'
import { buildSeed } from '../state/seed'
import type { RouteDeps } from './deps'

export const SCENE_CHANGE_MOBILE = '2'
export const SCENE_RESET_PASSWORD = '3'

export const SecurityMessages = {
  sameMobile: '新旧手机号不能相同',
  badPassword: '密码须为6-16位，支持字母和数字',
  badFundPassword: '资金密码须为6-16位，支持字母和数字',
} as const

/**
 * The send-code check of the mobile change: only a logged-in member asks for these codes, for his
 * own number or for a number no other member holds. Answers the refusal, or undefined to send.
 */
export function refuseChangeMobileCode(
  state: SimState,
  req: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
): FastifyReply | undefined {
  // The send-code path is open (login and registration use it), so the token is read here.
  const session = state.sessions.resolve(bearerToken(req.headers.authorization))
  if (!session) return reply.code(401).send(unauthorizedBody())
  if (session.guest) return reply.code(403).send(guestRefusedBody())
  const holder = state.members.byMobile(mobile)
  if (holder && holder.id !== session.userId)
    return reply.send(fail(ErrorCode.mobileTaken, Messages.mobileTaken))
  return undefined
}

export async function securityRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { state, log, hub } = deps

  app.put('/member/user/update-mobile', async (req) => {
    const member = state.members.get(memberIdOf(req))
    if (!member) return fail(ErrorCode.notFound, Messages.notFound)
    const body = fieldsOf(req.body)
    const mobile = text(body, 'mobile')
    if (!MOBILE_RULE.test(mobile)) return fail(ErrorCode.badRequest, Messages.badMobile)
    if (mobile === member.mobile) return fail(ErrorCode.badRequest, SecurityMessages.sameMobile)
    if (state.members.byMobile(mobile)) return fail(ErrorCode.mobileTaken, Messages.mobileTaken)
    const codesMatch = state.sms.verifyAll([
      { mobile: member.mobile, scene: SCENE_CHANGE_MOBILE, code: body.oldCode },
      { mobile, scene: SCENE_CHANGE_MOBILE, code: body.code },
    ])
    if (!codesMatch) return fail(ErrorCode.wrongSmsCode, Messages.wrongSmsCode)
    const oldMobile = member.mobile
    // A member registered by mobile is named by it; the old number must not keep naming him.
    const username = member.username === oldMobile ? mobile : member.username
    state.members.update(member.id, { mobile, username })
    log(`[sim] mobile of userId ${member.id} changed from ${maskMobile(oldMobile)} to ${maskMobile(mobile)}`)
    return ok(true)
  })

  app.put('/member/user/update-password', async (req) => {
    const member = state.members.get(memberIdOf(req))
    if (!member) return fail(ErrorCode.notFound, Messages.notFound)
    const body = fieldsOf(req.body)
    if (!isValidPassword(body.password)) return fail(ErrorCode.badRequest, SecurityMessages.badPassword)
    if (!state.sms.verify(member.mobile, SCENE_RESET_PASSWORD, body.code)) {
      return fail(ErrorCode.wrongSmsCode, Messages.wrongSmsCode)
    }
    const password = await hashPasswordAsync(body.password)
    state.members.update(member.id, { password })
    // Every session of the member ends, this one included: the old password's sessions must not live on.
    const revoked = state.sessions.expireUser(member.id)
    hub.closeSockets(CLOSE_UNAUTHORIZED, 'unauthorized', member.id)
    log(`[sim] login password of userId ${member.id} changed; ${revoked} session(s) ended`)
    return ok(true)
  })

  app.put('/fund/user-capital-account/update-password', async (req) => {
    const member = state.members.get(memberIdOf(req))
    if (!member) return fail(ErrorCode.notFound, Messages.notFound)
    const body = fieldsOf(req.body)
    if (!isValidPassword(body.password)) return fail(ErrorCode.badRequest, SecurityMessages.badFundPassword)
    if (!state.sms.verify(member.mobile, SCENE_RESET_PASSWORD, body.code)) {
      return fail(ErrorCode.wrongSmsCode, Messages.wrongSmsCode)
    }
    const hadOne = state.fundPasswords.isSet(member.id)
    await state.fundPasswords.set(member.id, body.password)
    log(`[sim] fund password of userId ${member.id} ${hadOne ? 'changed' : 'set'}`)
    return ok(true)
  })
}

/** Test-only: puts a seeded member's number, name and password back, so credential tests can run again. */
export async function securityTestRoutes(
  app: FastifyInstance,
  { state, log, hub }: RouteDeps,
): Promise<void> {
  app.post('/__test/member/restore', async (req) => {
    const username = text(fieldsOf(req.body), 'username')
    const seeded = buildSeed(state.config.demoPassword).members.find((m) => m.username === username)
    if (!seeded) return fail(ErrorCode.notFound, 'no such seeded member')
    const holder = state.members.byMobile(seeded.mobile)
    if (holder && holder.id !== seeded.id) return fail(ErrorCode.mobileTaken, Messages.mobileTaken)
    const current = state.members.get(seeded.id)?.mobile
    // Its codes go too, so a test run again at once need not wait out the resend time.
    for (const mobile of new Set([seeded.mobile, current])) if (mobile) state.sms.forget(mobile)
    state.members.update(seeded.id, {
      mobile: seeded.mobile,
      username: seeded.username,
      password: seeded.password,
    })
    state.fundPasswords.clear(seeded.id)
    state.sessions.expireUser(seeded.id)
    hub.closeSockets(CLOSE_UNAUTHORIZED, 'unauthorized', seeded.id)
    log(`[sim] member ${seeded.username} restored`)
    return ok(true)
  })
}
