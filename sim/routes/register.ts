// Opening an account: registration by mobile, the progress record, the registration password,
// the real-name record and signing by QR code on a phone.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isValidPassword } from '../config'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { OPEN, memberIdOf } from '../http/access'
import { MOBILE_RULE, fieldsOf, text, type Fields } from '../http/body'
import { maskMobile } from '../log'
import { hashPasswordAsync } from '../state/members'
import { isValidIdCard, maskIdCard } from '../state/idCard'
import {
  INVITATION_CODES,
  PROGRESS_FLAGS,
  UserType,
  type ProgressFlag,
  type RealAuthRecord,
} from '../state/registration'
import type { SimState } from '../state'
import { memberLogin } from './auth'
import type { RouteDeps } from './deps'

export const RegisterError = {
  badInvitation: 1201,
  progressRefused: 1202,
  passwordAlreadySet: 1203,
  realAuthRefused: 1204,
  realAuthMissing: 1205,
  realAuthClosed: 1206,
  idCardTaken: 1207,
} as const

export const RegisterMessages = {
  realAuthClosed: '实名认证已完成，不能重新提交',
  idCardTaken: '该身份证号已被其他账号使用',
} as const

const SCENE_REGISTER = '22'
const INVITATION_RULE = /^\d{2,10}$/
const NAME_RULE = /^[\u4e00-\u9fa5A-Za-z·]{2,30}$/

/** The longest account name the login form takes. */
export const LOGIN_NAME_MAX = 10

/**
 * A new member's account name: short enough for the login form, never a mobile number (his
 * number logs him in as well), and no other member's name.
 */
function loginNameFor(state: SimState, memberId: number): string {
  const decimal = `tv${memberId}`
  let name = decimal.length <= LOGIN_NAME_MAX ? decimal : `tv${memberId.toString(36)}`
  for (let n = 1; state.members.byLoginName(name); n++) name = `tv${(memberId + n).toString(36)}`
  return name
}

// Why a flag may not be set yet; undefined when it may.
function flagRefusal(state: SimState, memberId: number, flag: ProgressFlag): string | undefined {
  switch (flag) {
    case 'riskNoticeRead':
      return state.riskExam.hasPassed(memberId) ? undefined : '请先通过风险测评'
    case 'realAuthDone':
      return state.registration.realAuthOf(memberId) ? undefined : '请先提交实名认证信息'
    case 'signDone':
      return '签名须在手机上完成'
    case 'passwordSet':
      return state.members.get(memberId)?.password ? undefined : '请先设置登录密码'
    default:
      return undefined
  }
}

/** The flags a create or update asks for: every known flag sent as true. */
function requestedFlags(body: Fields): ProgressFlag[] {
  return PROGRESS_FLAGS.filter((flag) => body[flag] === true)
}

function parseUserType(value: unknown): RealAuthRecord['userType'] | undefined {
  const n = Number(value)
  return n === UserType.EXPERIENCE || n === UserType.INDIVIDUAL || n === UserType.ENTERPRISE ? n : undefined
}

export async function registerRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { state, log } = deps

  app.post('/member/auth/register-mobile', OPEN, async (req) => {
    const body = fieldsOf(req.body)
    const mobile = text(body, 'mobile')
    const invitation = text(body, 'invitation')
    if (!MOBILE_RULE.test(mobile)) return fail(ErrorCode.badRequest, Messages.badMobile)
    if (!INVITATION_RULE.test(invitation) || !INVITATION_CODES.has(invitation)) {
      return fail(RegisterError.badInvitation, '邀请码不存在')
    }
    if (state.members.byMobile(mobile)) return fail(ErrorCode.mobileTaken, Messages.mobileTaken)
    if (!state.sms.verify(mobile, SCENE_REGISTER, body.code))
      return fail(ErrorCode.wrongSmsCode, Messages.wrongSmsCode)
    const member = state.members.add({
      username: '',
      mobile,
      name: '',
      nickname: '',
      auth: 0,
      openid: '',
      password: null,
    })
    state.members.update(member.id, {
      username: loginNameFor(state, member.id),
      openid: `oid${member.id.toString(36)}`,
    })
    log(`[sim] registered ${maskMobile(mobile)} (userId ${member.id})`)
    return ok(memberLogin(deps, member, 'registration'))
  })

  app.get('/member/register-progress/get', async (req) => {
    const memberId = memberIdOf(req)
    return ok(state.registration.progressOf(memberId) ?? state.registration.mark(memberId, []))
  })

  const setFlags = (req: FastifyRequest) => {
    const memberId = memberIdOf(req)
    const flags = requestedFlags(fieldsOf(req.body))
    if (flags.length === 0) return fail(ErrorCode.badRequest, Messages.badRequest)
    for (const flag of flags) {
      const refusal = flagRefusal(state, memberId, flag)
      if (refusal) return fail(RegisterError.progressRefused, refusal)
    }
    state.registration.mark(memberId, flags)
    return ok(true)
  }
  app.post('/member/register-progress/create', async (req) => setFlags(req))
  app.put('/member/register-progress/update', async (req) => setFlags(req))

  app.put('/member/user/regist-password', async (req) => {
    const member = state.members.get(memberIdOf(req))
    const password = fieldsOf(req.body).password
    if (!member) return fail(ErrorCode.unauthorized, Messages.notLoggedIn)
    if (member.password) return fail(RegisterError.passwordAlreadySet, '登录密码已设置，请通过找回密码修改')
    if (!isValidPassword(password)) return fail(ErrorCode.badRequest, '密码须为6-16位，支持字母和数字')
    state.members.update(member.id, { password: await hashPasswordAsync(password) })
    log(`[sim] registration password set for userId ${member.id}`)
    return ok(true)
  })

  app.post('/member/user-real-auth/create', async (req) => {
    const memberId = memberIdOf(req)
    const body = fieldsOf(req.body)
    const userType = parseUserType(body.userType)
    const userName = text(body, 'userName')
    const idCard = text(body, 'idCard').toUpperCase()
    const companyName = text(body, 'companyName')
    // A record under review may be sent again (the wizard goes back from signing to fix it); once
    // the member is authenticated or has signed, it is his and stays as it is.
    const member = state.members.get(memberId)
    if (!member || member.auth === 1 || state.registration.progressOf(memberId)?.signDone) {
      return fail(RegisterError.realAuthClosed, RegisterMessages.realAuthClosed)
    }
    if (!userType) return fail(ErrorCode.badRequest, Messages.badRequest)
    if (!NAME_RULE.test(userName)) return fail(RegisterError.realAuthRefused, '客户姓名不正确')
    if (!isValidIdCard(idCard)) return fail(RegisterError.realAuthRefused, '身份证号校验未通过，请核对后重试')
    const holder = state.registration.holderOfIdCard(idCard)
    if (holder !== undefined && holder !== memberId) {
      return fail(RegisterError.idCardTaken, RegisterMessages.idCardTaken)
    }
    if (userType === UserType.ENTERPRISE && (companyName.length < 2 || companyName.length > 60)) {
      return fail(RegisterError.realAuthRefused, '请输入企业名称')
    }
    const picture = (field: string) => {
      const address = text(body, field)
      // Identity papers are pictures; an uploaded PDF does not stand for one.
      const file = address ? state.uploads.ownedBy(memberId, address) : undefined
      return file && file.type !== 'pdf' ? address : undefined
    }
    const idCardFront = picture('idCardFront')
    const idCardBack = picture('idCardBack')
    const businessLicense = picture('businessLicense')
    if (!idCardFront) return fail(RegisterError.realAuthRefused, '请上传身份证人像面')
    if (!idCardBack) return fail(RegisterError.realAuthRefused, '请上传身份证国徽面')
    if (userType !== UserType.EXPERIENCE && !businessLicense) {
      return fail(RegisterError.realAuthRefused, '请上传营业执照')
    }
    state.registration.setRealAuth(memberId, {
      userType,
      companyName: userType === UserType.ENTERPRISE ? companyName : '',
      userName,
      idCard,
      idCardFront,
      idCardBack,
      businessLicense: userType === UserType.EXPERIENCE ? '' : (businessLicense ?? ''),
    })
    // The name is the member's from now on; the review (auth = 1) is the operator's.
    state.members.update(memberId, { name: userName })
    log(`[sim] real-name record of userId ${memberId} submitted`)
    return ok(true)
  })

  app.get('/member/user-real-auth/get', async (req) => {
    const memberId = memberIdOf(req)
    const record = state.registration.realAuthOf(memberId)
    const member = state.members.get(memberId)
    if (!record || !member) return ok(null)
    return ok({
      userType: record.userType,
      companyName: record.companyName,
      userName: record.userName,
      name: record.userName,
      // Shown to its owner on the signing card; the whole number never leaves the server again.
      idCard: maskIdCard(record.idCard),
      mobile: member.mobile,
      status: 0,
    })
  })

  app.get('/member/scan-auth/create-qrcode', async (req) => {
    const memberId = memberIdOf(req)
    if (!state.registration.realAuthOf(memberId)) {
      return fail(RegisterError.realAuthMissing, '请先完成实名认证')
    }
    const { token, expiresAt } = state.registration.issueScanToken(memberId)
    return ok({
      scanAuthToken: token,
      qrcodeUrl: `${state.publicOrigin()}/h5/scan-auth?token=${encodeURIComponent(token)}`,
      expiresAt,
    })
  })
}

const PHONE_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

function phonePage(title: string, message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;text-align:center;padding:48px 16px;color:#222}h1{font-size:22px}</style></head><body><h1>${title}</h1><p>${message}</p></body></html>`
}

/**
 * The phone page a signing QR code opens (outside "/app-api": the phone has no session). Opening it
 * with a live token stands for the video and signature check done on the phone.
 */
export async function scanPageRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  app.get('/h5/scan-auth', async (req, reply) => {
    const token = text(fieldsOf(req.query), 'token')
    const memberId = token ? state.registration.completeScan(token) : undefined
    reply.headers(PHONE_PAGE_HEADERS)
    if (memberId === undefined) {
      return reply.code(410).send(phonePage('二维码已失效', '请在电脑上刷新二维码后重新扫码。'))
    }
    log(`[sim] userId ${memberId} signed on the phone`)
    return phonePage('签名认证完成', '您已完成视频与签名认证，请回到电脑继续注册。')
  })
}
