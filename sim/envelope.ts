// Every REST answer of the platform is an envelope { code, msg, data }; code 0 is success.

export interface Envelope<T = unknown> {
  /**
   * This is separate from the HTTP status: a planned fault that sets just a code still goes out
   * with status 200, so callers have to look at both.
   */
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Business error codes used across the routes. */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
  wrongCredentials: 1002,
  wrongSmsCode: 1003,
  smsTooOften: 1004,
  mobileUnknown: 1005,
  mobileTaken: 1006,
  loginLocked: 1007,
  fundPasswordLocked: 1008,
  unknownAgreement: 1101,
} as const

export const Messages = {
  notLoggedIn: '账号未登录',
  guestRefused: '游客无权访问',
  wrongCredentials: '账号或密码不正确',
  wrongSmsCode: '验证码错误或已过期',
  smsTooOften: '验证码发送过于频繁，请60秒后再试',
  badMobile: '请填写正确手机号',
  mobileUnknown: '该手机号未注册',
  mobileTaken: '该手机号已注册',
  // Unlike its neighbours this entry is a function and must be called with the seconds left; the
  // 60 seconds in `smsTooOften` are fixed text.
  loginLocked: (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`,
  badRequest: '请求参数不正确',
  notFound: '接口地址不存在',
  serverError: '服务器异常',
  unknownAgreement: '协议不存在',
} as const

/**
 * This sets just the body; the access check sets the matching HTTP status itself, so the two must
 * be kept in step.
 */
export const unauthorizedBody = (): Envelope<null> => fail(ErrorCode.unauthorized, Messages.notLoggedIn)
export const guestRefusedBody = (): Envelope<null> => fail(ErrorCode.forbidden, Messages.guestRefused)
