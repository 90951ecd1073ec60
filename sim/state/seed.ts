/*
 * Supplies the demo accounts and bank card a simulator starts with. The member list holds public
 * profile fields only; buildSeed adds an openid and a password hash to each entry and pairs the
 * result with a decoy hash, which together are what the MemberStore constructor takes. Finished
 * seeds are cached per demo password at module level, so later calls with the same password get
 * the very same object.
 */
import { hashPassword, type Member, type PasswordHash, type Profile } from './members'

// demo1 and demo3 are real-name authenticated, demo2 is not yet.
const DEMO_MEMBERS: readonly Profile[] = [
  { id: 10001, username: 'demo1', mobile: '13800000001', name: '张明远', nickname: '明远商贸', auth: 1 },
  { id: 10002, username: 'demo2', mobile: '13800000002', name: '', nickname: '新会员', auth: 0 },
  { id: 10003, username: 'demo3', mobile: '13800000003', name: '李晓婷', nickname: '晓婷供销', auth: 1 },
  { id: 10011, username: 'order1', mobile: '13800000011', name: '王立诚', nickname: '立诚贸易', auth: 1 },
  { id: 10012, username: 'orders1', mobile: '13800000012', name: '陈书航', nickname: '书航物产', auth: 1 },
  { id: 10013, username: 'orders2', mobile: '13800000013', name: '吴嘉禾', nickname: '嘉禾商贸', auth: 1 },
  { id: 10032, username: 'lock1', mobile: '13900000032', name: '孙一鸣', nickname: '一鸣商行', auth: 1 },
  { id: 10033, username: '13900000033', mobile: '13900000033', name: '周晓', nickname: '周晓供销', auth: 1 },
  { id: 10041, username: 'market1', mobile: '13800000041', name: '赵行远', nickname: '行远贸易', auth: 1 },
  { id: 10051, username: 'setting1', mobile: '13800000051', name: '钱思远', nickname: '思远物产', auth: 1 },
  { id: 10052, username: 'setting2', mobile: '13800000052', name: '吴宁', nickname: '宁远供销', auth: 1 },
  { id: 10061, username: 'funds1', mobile: '13800000061', name: '冯启航', nickname: '启航实业', auth: 1 },
  { id: 10071, username: 'delivery1', mobile: '13800000071', name: '韩立新', nickname: '立新物资', auth: 1 },
  { id: 10072, username: 'delivery2', mobile: '13800000072', name: '蒋云舒', nickname: '云舒仓储', auth: 1 },
  { id: 10094, username: 'hotkey1', mobile: '13800000094', name: '沈景行', nickname: '景行商贸', auth: 1 },
  { id: 10053, username: 'setting3', mobile: '13800000053', name: '郑可欣', nickname: '可欣商贸', auth: 1 },
  { id: 10095, username: 'fill1', mobile: '13800000095', name: '许成章', nickname: '成章商贸', auth: 1 },
  { id: 10096, username: 'fill2', mobile: '13800000096', name: '杜若谷', nickname: '若谷物产', auth: 1 },
  { id: 10097, username: 'click1', mobile: '13800000097', name: '陆知远', nickname: '知远商贸', auth: 1 },
  { id: 10101, username: 'alert1', mobile: '13800000101', name: '何清源', nickname: '清源商贸', auth: 1 },
  { id: 10102, username: 'cond1', mobile: '13800000102', name: '叶承志', nickname: '承志物产', auth: 1 },
  { id: 10103, username: 'cond2', mobile: '13800000103', name: '罗千帆', nickname: '千帆贸易', auth: 1 },
  { id: 10104, username: 'dline1', mobile: '13800000104', name: '唐慕白', nickname: '慕白供销', auth: 1 },
  { id: 10105, username: 'dline2', mobile: '13800000105', name: '宋晚晴', nickname: '晚晴仓储', auth: 1 },
  { id: 10106, username: 'chart1', mobile: '13800000106', name: '曹远山', nickname: '远山商行', auth: 1 },
  { id: 10107, username: 'draw1', mobile: '13800000107', name: '彭听澜', nickname: '听澜物资', auth: 1 },
  { id: 10108, username: 'layout1', mobile: '13800000108', name: '袁望舒', nickname: '望舒实业', auth: 1 },
  { id: 10109, username: 'export1', mobile: '13800000109', name: '邓九思', nickname: '九思商贸', auth: 1 },
  // The chaos run's trader; his id gives the largest opening funds.
  { id: 10087, username: 'chaos1', mobile: '13800000087', name: '林远航', nickname: '远航商贸', auth: 1 },
]

/** Bank cards the demo starts with, so demo1 can try a withdrawal at once. */
export const DEMO_BANK_CARDS: readonly {
  username: string
  bankName: string
  bankCode: string
  /**
   * Kept as text because its nineteen digits exceed what a JavaScript number holds exactly.
   */
  cardNumber: string
  bankBranch: string
  accountType: string
}[] = [
  {
    username: 'demo1',
    bankName: '工商银行',
    bankCode: 'ICBC',
    cardNumber: '6222020200113385566',
    bankBranch: '上海浦东支行',
    accountType: '1',
  },
]

export interface Seed {
  /**
   * Ids must be distinct, since MemberStore keys its map by id and a later duplicate would replace
   * the earlier member. The highest id here, 10109, makes 10110 the first id given to a new
   * member.
   */
  members: readonly Member[]
  /**
   * Hashed against when a login name is unknown or its member has no password. A match with it
   * still logs nobody in, because checkPassword also requires the member's own password.
   */
  decoy: PasswordHash
}

/**
 * One entry per distinct demo password, kept for the life of the process.
 */
const seeds = new Map<string, Seed>()

/**
 * Hashes the demo password once per process (each member with its own salt); resets and further
 * simulators in the same process reuse these records, as scrypt is slow by design.
 */
export function buildSeed(demoPassword: string): Seed {
  // The records are shared by all callers, so they must not be changed in place. MemberStore
  // copies each member, which keeps its updates out of the cache, but the copy is shallow: a
  // password has to be replaced as a whole, never edited inside.
  const cached = seeds.get(demoPassword)
  if (cached) return cached
  // hashPassword is synchronous, so the first call for a password blocks until every member and
  // the decoy are hashed. The openid is the id in base 36, for example 10001 gives oid7pt, so
  // distinct ids give distinct openids.
  const members = DEMO_MEMBERS.map((d): Member => ({
    ...d,
    openid: `oid${d.id.toString(36)}`,
    password: hashPassword(demoPassword),
  }))
  // The prefix makes the decoy's text differ from the demo password itself.
  const seed = { members, decoy: hashPassword(`decoy-${demoPassword}`) }
  // Stored only after all hashing is done, so a throw on the way leaves no partial seed behind.
  seeds.set(demoPassword, seed)
  return seed
}
