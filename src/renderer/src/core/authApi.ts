import { api } from './api'
import type { LoginRecord, UserProfile } from './types'

export const GUEST_LOGIN_PATH = '/member/auth/guest-login'

/** SMS scenes. The onboarding pages send them as text, the security settings as numbers. */
export const SmsScene = { login: 1, changeMobile: 2, resetPassword: 3, register: 22 } as const

export const authApi = {
  login: (username: string, password: string) =>
    api.post<LoginRecord>('/member/auth/login', { username, password }),
  guestLogin: () => api.post<LoginRecord>(GUEST_LOGIN_PATH),
  sendSmsCode: (mobile: string, scene: number | string) =>
    api.post('/member/auth/send-sms-code', { mobile, scene }),
  smsLogin: (mobile: string, code: string) =>
    api.post<LoginRecord>('/member/auth/sms-login', { mobile, code }),
  registerMobile: (mobile: string, code: string, invitation?: string) =>
    api.post<LoginRecord>('/member/auth/register-mobile', { mobile, code, invitation }),
  getRegisterProgress: () => api.get('/member/register-progress/get'),
  createRegisterProgress: (flags: Record<string, unknown>) =>
    api.post('/member/register-progress/create', flags),
  updateRegisterProgress: (flags: Record<string, unknown>) =>
    api.put('/member/register-progress/update', flags),
  heartbeat: () => api.post('/member/user/heartbeat'),
  createRealAuth: (record: Record<string, unknown>) => {
    const body = { ...record }
    delete body.mobile
    return api.post('/member/user-real-auth/create', body)
  },
  getRealAuth: () => api.get('/member/user-real-auth/get'),
  createScanQrcode: () =>
    api.get<{ scanAuthToken: string; qrcodeUrl: string; expiresAt: number }>(
      '/member/scan-auth/create-qrcode',
    ),
  registPassword: (password: string) => api.put('/member/user/regist-password', { password }),
  getUser: () => api.get<UserProfile>('/member/user/get'),
  updateMobile: (mobile: string, code: string, oldCode: string) =>
    api.put('/member/user/update-mobile', { mobile, code, oldCode }),
  updatePassword: (code: string, password: string) =>
    api.put('/member/user/update-password', { code, password }),
  updateFundPassword: (code: string, password: string) =>
    api.put('/fund/user-capital-account/update-password', { code, password }),
  uploadFile: (file: Blob, fileName?: string) => {
    const form = new FormData()
    form.append('file', file, fileName)
    return api.upload<string>('/infra/file/upload', form)
  },
  getAgreement: (type: string | number) => api.get('/system/agreement/get-by-type', { type }),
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
