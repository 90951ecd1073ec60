export interface LoginRecord {
  accessToken: string
  refreshToken?: string
  userId?: number
  tenantId?: number | string
  expiresTime?: number
  openid?: string
  mobile?: string
}

export interface UserProfile {
  id?: number
  auth?: number
  mobile?: string
  name?: string
  nickname?: string
  username?: string
  [key: string]: unknown
}
