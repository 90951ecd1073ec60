// Real-name authentication: user types, picture addresses, the checks before sending and the
// record sent.

import type { TabItem } from '@/core/tabStrip'
import { getApiOrigin } from '@/utils/serverEnv'

export const UserType = { EXPERIENCE: 1, INDIVIDUAL: 2, ENTERPRISE: 3 } as const
export type UserTypeValue = (typeof UserType)[keyof typeof UserType]

export const USER_TYPE_TABS: readonly TabItem<UserTypeValue>[] = [
  { key: UserType.EXPERIENCE, label: '体验用户' },
  { key: UserType.INDIVIDUAL, label: '个体用户' },
  { key: UserType.ENTERPRISE, label: '企业用户' },
].map((tab) => ({ ...tab, test: `user-type-${tab.key}` }))

export interface RealNameForm {
  userType: UserTypeValue
  companyName: string
  idCardFrontUrl: string
  idCardBackUrl: string
  businessLicenseUrl: string
  name: string
  idNumber: string
}

export const emptyRealNameForm = (): RealNameForm => ({
  userType: UserType.EXPERIENCE,
  companyName: '',
  idCardFrontUrl: '',
  idCardBackUrl: '',
  businessLicenseUrl: '',
  name: '',
  idNumber: '',
})

/** Switching the tab: the experience type needs no licence and only the enterprise a company name. */
export function switchUserType(form: RealNameForm, type: UserTypeValue): void {
  form.userType = type
  if (type === UserType.EXPERIENCE) form.businessLicenseUrl = ''
  if (type !== UserType.ENTERPRISE) form.companyName = ''
}

export const needsLicence = (type: UserTypeValue): boolean => type !== UserType.EXPERIENCE

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i

/**
 * The stored form of an uploaded picture's address: `apiOrigin` taken off when, and only when, the
 * address starts with it (followed by a path, a query or nothing), so the same origin text
 * appearing inside another address leaves that address alone.
 */
export function storedUploadPath(address: string, apiOrigin: string = getApiOrigin()): string {
  if (apiOrigin === '' || !address.startsWith(apiOrigin)) return address
  const rest = address.slice(apiOrigin.length)
  return rest === '' || rest.startsWith('/') || rest.startsWith('?') ? rest : address
}

/** The full address of a stored picture: an absolute one unchanged, a relative one after `apiOrigin`. */
export function fullUploadAddress(stored: string, apiOrigin: string = getApiOrigin()): string {
  if (stored === '' || ABSOLUTE.test(stored) || stored.startsWith('//')) return stored
  return `${apiOrigin}${stored.startsWith('/') ? '' : '/'}${stored}`
}

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'])
const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp)$/i

/** Why a picked file cannot be an identity picture, or undefined when it can. */
export function pictureProblem(file: { name: string; type: string; size: number }): string | undefined {
  const isImage = file.type ? IMAGE_TYPES.has(file.type.toLowerCase()) : IMAGE_NAME.test(file.name)
  if (!isImage) return '只能上传图片文件（PNG、JPG、GIF、WebP、BMP）'
  if (file.size > UPLOAD_MAX_BYTES) return '图片大小不能超过 5MB'
  return undefined
}

export const ID_NUMBER_RULE = /^(\d{15}|\d{17}[\dXx])$/

export function checkIdNumber(v: string): string | undefined {
  return v === '' ? '请输入身份证号' : ID_NUMBER_RULE.test(v) ? undefined : '身份证号格式不正确'
}

/** The first missing picture or company name, in the order the member is told. */
export function firstMissing(form: RealNameForm): string | undefined {
  if (!form.idCardFrontUrl) return '请上传身份证人像面'
  if (!form.idCardBackUrl) return '请上传身份证国徽面'
  if (needsLicence(form.userType) && !form.businessLicenseUrl) return '请上传营业执照'
  if (form.userType === UserType.ENTERPRISE && form.companyName.trim() === '') return '请输入企业名称'
  return undefined
}

export function buildRealNameRecord(
  form: RealNameForm,
  apiOrigin: string = getApiOrigin(),
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    userType: form.userType,
    userName: form.name,
    idCard: form.idNumber,
    idCardFront: fullUploadAddress(form.idCardFrontUrl, apiOrigin),
    idCardBack: fullUploadAddress(form.idCardBackUrl, apiOrigin),
  }
  if (form.companyName !== '') record.companyName = form.companyName
  if (form.businessLicenseUrl !== '')
    record.businessLicense = fullUploadAddress(form.businessLicenseUrl, apiOrigin)
  return record
}
