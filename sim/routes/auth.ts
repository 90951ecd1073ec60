import type { FastifyInstance } from 'fastify'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { MOBILE_RULE, fieldsOf, text } from '../http/body'
import { OPEN } from '../http/access'
import { maskMobile } from '../log'
import type { Member, SimState } from '../state'
import type { IssuedTokens } from '../state/sessions'
import { normaliseScene } from '../state/sms'
import type { RouteDeps } from './deps'
import { SCENE_CHANGE_MOBILE, refuseChangeMobileCode } from './security'

export interface LoginRecord {
  accessToken: string
  refreshToken: string
  userId: number
  tenantId: number
  expiresTime: number
  openid: string
  mobile: string
}

// Scenes: 1 SMS login and recovery check, 2 change of mobile, 3 password reset, 22 registration.
const SCENES = new Set(['1', '2', '3', '22'])
const SCENES_FOR_MEMBERS = new Set(['1', '3'])
const SCENE_LOGIN = '1'

export function loginRecord(state: SimState, tokens: IssuedTokens, member?: Member): LoginRecord {
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: member?.id ?? 0,
    tenantId: state.config.tenantId,
    expiresTime: tokens.expiresAt,
    openid: member?.openid ?? '',
    mobile: member?.mobile ?? '',
  }
}

/** Starts a member session and answers its login record. */
export function memberLogin(deps: RouteDeps, member: Member, how: string): LoginRecord {
  deps.log(`[sim] ${how} login ${member.username} (userId ${member.id})`)
  deps.state.members.update(member.id, { loginDate: deps.state.clock() })
  return loginRecord(deps.state, deps.state.sessions.issue(member.id, false), member)
}

export async function authRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { state, log } = deps

  app.post('/member/auth/login', OPEN, async (req) => {
    const body = fieldsOf(req.body)
    const username = text(body, 'username')
    const password = typeof body.password === 'string' ? body.password : ''
    if (!username || !password) return fail(ErrorCode.badRequest, '请输入用户名和密码')
    // One back-off per account, whether it is named by its account name or its mobile; an unknown
    // name backs off the same way, so the answers do not tell which names exist.
    const known = state.members.byLoginName(username)
    const key = known ? `member:${known.id}` : `name:${username}`
    let member: Member | undefined
    const tried = await state.logins.attempt(key, async () => {
      member = await state.members.checkPassword(username, password)
      return member !== undefined
    })
    if (!tried.right && tried.lockedMs > 0) {
      return fail(ErrorCode.loginLocked, Messages.loginLocked(Math.ceil(tried.lockedMs / 1000)))
    }
    if (!tried.right || !member) return fail(ErrorCode.wrongCredentials, Messages.wrongCredentials)
    return ok(memberLogin(deps, member, 'password'))
  })

  app.post('/member/auth/guest-login', OPEN, async () => {
    log('[sim] guest login')
    return ok(loginRecord(state, state.sessions.issue(0, true)))
  })

  app.post('/member/auth/send-sms-code', OPEN, async (req, reply) => {
    const body = fieldsOf(req.body)
    const mobile = text(body, 'mobile')
    const scene = normaliseScene(body.scene)
    if (!MOBILE_RULE.test(mobile)) return fail(ErrorCode.badRequest, Messages.badMobile)
    if (!scene || !SCENES.has(scene)) return fail(ErrorCode.badRequest, Messages.badRequest)
    if (scene === SCENE_CHANGE_MOBILE) {
      const refused = refuseChangeMobileCode(state, req, reply, mobile)
      if (refused) return refused
    }
    const known = state.members.byMobile(mobile) !== undefined
    if (SCENES_FOR_MEMBERS.has(scene) && !known) return fail(ErrorCode.mobileUnknown, Messages.mobileUnknown)
    if (scene === '22' && known) return fail(ErrorCode.mobileTaken, Messages.mobileTaken)
    const sent = state.sms.send(mobile, scene)
    if (!sent.ok) return fail(ErrorCode.smsTooOften, Messages.smsTooOften)
    // The console is the demo's SMS gateway: the code is shown, the mobile masked.
    log(`[sim] SMS code for ${maskMobile(mobile)}: ${sent.code}`)
    return ok(true)
  })

  app.post('/member/auth/sms-login', OPEN, async (req) => {
    const body = fieldsOf(req.body)
    const mobile = text(body, 'mobile')
    const member = state.members.byMobile(mobile)
    if (!member || !state.sms.verify(mobile, SCENE_LOGIN, body.code)) {
      return fail(ErrorCode.wrongSmsCode, Messages.wrongSmsCode)
    }
    return ok(memberLogin(deps, member, 'SMS'))
  })
}
