import { api, type Envelope } from './api'
import type { LoginRecord, UserProfile } from './types'

// The session, user and client configuration calls of the platform; registration's own calls are in
// onboarding/onboardingApi, the file store in core/fileApi.

export const GUEST_LOGIN_PATH = '/member/auth/guest-login'

/** SMS scenes. The onboarding pages send them as text, the security settings as numbers. */
export const SmsScene = { login: 1, changeMobile: 2, resetPassword: 3, register: 22 } as const

/** What the operator configured for the workspace header. */
export interface ClientDisplayConfig {
  systemName?: string
  logoUrl?: string
  shopButtonVisible?: boolean
  shopButtonUrl?: string
}

/** Which fund buttons the operator shows, and where the phone signing page lives. */
export interface FundClientConfig {
  depositButtonVisible?: boolean
  withdrawButtonVisible?: boolean
  scanAuthH5Base?: string
}

export function login(username: string, password: string): Promise<Envelope<LoginRecord>> {
  return api.post<LoginRecord>('/member/auth/login', { username, password })
}

export function guestLogin(): Promise<Envelope<LoginRecord>> {
  return api.post<LoginRecord>(GUEST_LOGIN_PATH)
}

export function sendSmsCode(mobile: string, scene: number | string): Promise<Envelope<unknown>> {
  return api.post<unknown>('/member/auth/send-sms-code', { mobile, scene })
}

export function smsLogin(mobile: string, code: string): Promise<Envelope<LoginRecord>> {
  return api.post<LoginRecord>('/member/auth/sms-login', { mobile, code })
}

export function registerMobile(
  mobile: string,
  code: string,
  invitation?: string,
): Promise<Envelope<LoginRecord>> {
  return api.post<LoginRecord>('/member/auth/register-mobile', { mobile, code, invitation })
}

export function heartbeat(): Promise<Envelope<unknown>> {
  return api.post<unknown>('/member/user/heartbeat')
}

export function getUser(): Promise<Envelope<UserProfile>> {
  return api.get<UserProfile>('/member/user/get')
}

export function updateMobile(mobile: string, code: string, oldCode: string): Promise<Envelope<unknown>> {
  return api.put<unknown>('/member/user/update-mobile', { mobile, code, oldCode })
}

export function updatePassword(code: string, password: string): Promise<Envelope<unknown>> {
  return api.put<unknown>('/member/user/update-password', { code, password })
}

export function updateFundPassword(code: string, password: string): Promise<Envelope<unknown>> {
  return api.put<unknown>('/fund/user-capital-account/update-password', { code, password })
}

export function getAgreement(type: string | number): Promise<Envelope<unknown>> {
  return api.get<unknown>('/system/agreement/get-by-type', { type })
}

export function getClientDisplayConfig(): Promise<Envelope<ClientDisplayConfig>> {
  return api.get<ClientDisplayConfig>('/client-config/get')
}

export function getFundClientConfig(): Promise<Envelope<FundClientConfig>> {
  return api.get<FundClientConfig>('/fund/client-config/get')
}

/** An agreement answer is the text itself or a record holding it in one of a few fields. */
export function agreementText(data: unknown): { title?: string; html: string } {
  if (typeof data === 'string') return { html: data }
  if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>
    const key = ['content', 'html', 'contentHtml', 'text'].find(
      (k) => record[k] !== undefined && record[k] !== null,
    )
    const title = typeof record.title === 'string' ? record.title : undefined
    return { title, html: key ? String(record[key]) : '' }
  }
  return { html: '' }
}
