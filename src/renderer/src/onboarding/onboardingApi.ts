// Registration's calls: its progress, the risk exam, the real-name record, signing and the first
// password. The session and user calls are in core/authApi, the file store in core/fileApi.

import { api, type Envelope } from '@/core/api'
import type { ExamQuestion, ExamResult, ExamStatus } from './register/riskExam'

export type ProgressFlag =
  | 'riskAssessRead'
  | 'riskNoticeRead'
  | 'purchaserNoticeRead'
  | 'proxyNoticeRead'
  | 'realAuthDone'
  | 'signDone'
  | 'passwordSet'

export type RegisterProgress = Partial<Record<ProgressFlag, boolean>>

export interface SignQrRecord {
  scanAuthToken: string
  qrcodeUrl: string
  expiresAt: number
}

export interface RealAuthRecord {
  userName?: string
  name?: string
  idCard?: string
  mobile?: string
  [key: string]: unknown
}

export function getRegisterProgress(): Promise<Envelope<RegisterProgress>> {
  return api.get<RegisterProgress>('/member/register-progress/get')
}

export function createRegisterProgress(flag: ProgressFlag): Promise<Envelope<unknown>> {
  return api.post('/member/register-progress/create', { [flag]: true })
}

export function updateRegisterProgress(flag: ProgressFlag): Promise<Envelope<unknown>> {
  return api.put('/member/register-progress/update', { [flag]: true })
}

export function getExamPaper(): Promise<Envelope<ExamQuestion[]>> {
  return api.get<ExamQuestion[]>('/system/risk-question/get-exam-paper')
}

export function getExamStatus(): Promise<Envelope<ExamStatus>> {
  return api.get<ExamStatus>('/system/risk-exam/status')
}

export function submitExam(submission: {
  paperCode: string
  requestId: string
  clientType: string
  answers: { questionId: number; selectedLabels: string[] }[]
}): Promise<Envelope<ExamResult>> {
  return api.post<ExamResult>('/system/risk-exam/submit', submission)
}

export function createRealAuth(record: Record<string, unknown>): Promise<Envelope<unknown>> {
  // The platform takes the mobile from the session, never from the record.
  const { mobile: _mobile, ...body } = record
  return api.post('/member/user-real-auth/create', body)
}

export function getRealAuth(): Promise<Envelope<RealAuthRecord | null>> {
  return api.get<RealAuthRecord | null>('/member/user-real-auth/get')
}

export function getSignQrcode(): Promise<Envelope<SignQrRecord>> {
  return api.get<SignQrRecord>('/member/scan-auth/create-qrcode')
}

export function registPassword(password: string): Promise<Envelope<unknown>> {
  return api.put('/member/user/regist-password', { password })
}
