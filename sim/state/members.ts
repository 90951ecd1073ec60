import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

export interface Member {
  id: number
  username: string
  mobile: string
  /** Real name; empty until the member is real-name authenticated. */
  name: string
  nickname: string
  /** 1 = real-name authenticated. */
  auth: 0 | 1
  openid: string
  /** Null for a member who registered by mobile and has not set a password yet. */
  password: PasswordHash | null
  /** Time of the member's latest login (ms); unset until the first one. */
  loginDate?: number
}

/** Public profile fields; the password hash never leaves this module's records. */
export interface Profile {
  id: number
  auth: 0 | 1
  mobile: string
  name: string
  nickname: string
  username: string
  loginDate?: number
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) }
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPasswordAsync(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await scryptAsync(password, salt) }
}

export async function passwordMatches(candidate: string, stored: PasswordHash): Promise<boolean> {
  const key = await scryptAsync(candidate, stored.salt)
  return timingSafeEqual(key, stored.hash)
}

export function toProfile(m: Member): Profile {
  return {
    id: m.id,
    auth: m.auth,
    mobile: m.mobile,
    name: m.name,
    nickname: m.nickname,
    username: m.username,
    ...(m.loginDate === undefined ? {} : { loginDate: m.loginDate }),
  }
}

export class MemberStore {
  private readonly byId = new Map<number, Member>()
  private nextId: number
  // Compared against when the login name is unknown, so both answers take the same time.
  private readonly decoy: PasswordHash

  constructor(seed: readonly Member[], decoy: PasswordHash) {
    for (const m of seed) this.byId.set(m.id, { ...m })
    this.nextId = Math.max(10000, ...seed.map((m) => m.id)) + 1
    this.decoy = decoy
  }

  get(id: number): Member | undefined {
    return this.byId.get(id)
  }

  byMobile(mobile: string): Member | undefined {
    for (const m of this.byId.values()) if (m.mobile === mobile) return m
    return undefined
  }

  /** The account name or the mobile number. */
  byLoginName(name: string): Member | undefined {
    for (const m of this.byId.values()) if (m.username === name || m.mobile === name) return m
    return undefined
  }

  async checkPassword(loginName: string, password: string): Promise<Member | undefined> {
    const member = this.byLoginName(loginName)
    const matches = await passwordMatches(password, member?.password ?? this.decoy)
    return member?.password && matches ? member : undefined
  }

  add(fields: Omit<Member, 'id'>): Member {
    const member: Member = { ...fields, id: this.nextId++ }
    this.byId.set(member.id, member)
    return member
  }

  update(id: number, fields: Partial<Omit<Member, 'id'>>): Member | undefined {
    const m = this.byId.get(id)
    if (m) Object.assign(m, fields)
    return m
  }

  all(): Member[] {
    return [...this.byId.values()]
  }
}
