// Members' delivery addresses and the region tree they are chosen from. An address's region names
// always come from the tree by its ids, never from the client, and a member has at most one default.

const MOBILE_RULE = /^1[3-9]\d{9}$/

export interface Region {
  id: number
  name: string
  children?: Region[]
}

const district = (id: number, name: string): Region => ({ id, name })

/** A small tree: enough provinces, cities and districts to pick a complete path in any test. */
export const REGION_TREE: readonly Region[] = [
  {
    id: 110000,
    name: '北京市',
    children: [
      {
        id: 110100,
        name: '北京市',
        children: [district(110101, '东城区'), district(110105, '朝阳区'), district(110108, '海淀区')],
      },
    ],
  },
  {
    id: 310000,
    name: '上海市',
    children: [
      {
        id: 310100,
        name: '上海市',
        children: [district(310101, '黄浦区'), district(310115, '浦东新区'), district(310104, '徐汇区')],
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    children: [
      {
        id: 440100,
        name: '广州市',
        children: [district(440103, '荔湾区'), district(440106, '天河区')],
      },
      {
        id: 440300,
        name: '深圳市',
        children: [district(440303, '罗湖区'), district(440305, '南山区')],
      },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    children: [
      {
        id: 330100,
        name: '杭州市',
        children: [district(330102, '上城区'), district(330106, '西湖区')],
      },
    ],
  },
]

export interface RegionPath {
  province: Region
  city: Region
  area: Region
}

/** The province and city above a district id, or undefined when it is no district of the tree. */
export function regionPathOf(areaId: number): RegionPath | undefined {
  for (const province of REGION_TREE) {
    for (const city of province.children ?? []) {
      const area = city.children?.find((d) => d.id === areaId)
      if (area) return { province, city, area }
    }
  }
  return undefined
}

export interface Address {
  id: number
  userId: number
  name: string
  mobile: string
  provinceId: number
  cityId: number
  areaId: number
  provinceName: string
  cityName: string
  areaName: string
  detailAddress: string
  fullAddress: string
  defaultStatus: 0 | 1
  createTime: number
}

export interface AddressInput {
  name: string
  mobile: string
  areaId: number | undefined
  detailAddress: string
  defaultStatus: boolean
}

export const AddressMessages = {
  name: '收货人姓名长度为1-20个字符',
  mobile: '请输入正确的手机号码',
  area: '请选择完整的省市区',
  detail: '详细地址长度为1-200个字符',
  unknown: '收货地址不存在',
} as const

export type AddressMove = { ok: true; address: Address } | { ok: false; msg: string }

function check(input: AddressInput): { ok: true; path: RegionPath } | { ok: false; msg: string } {
  if (input.name.length < 1 || input.name.length > 20) return { ok: false, msg: AddressMessages.name }
  if (!MOBILE_RULE.test(input.mobile)) return { ok: false, msg: AddressMessages.mobile }
  const path = input.areaId === undefined ? undefined : regionPathOf(input.areaId)
  if (!path) return { ok: false, msg: AddressMessages.area }
  if (input.detailAddress.length < 1 || input.detailAddress.length > 200) {
    return { ok: false, msg: AddressMessages.detail }
  }
  return { ok: true, path }
}

export class AddressBook {
  private seq = 0
  private readonly addresses: Address[] = []

  constructor(private readonly clock: () => number) {}

  /** The member's addresses, the default first, then oldest first. */
  of(userId: number): Address[] {
    return this.addresses
      .filter((a) => a.userId === userId)
      .sort((a, b) => b.defaultStatus - a.defaultStatus || a.id - b.id)
  }

  /** The member's own address by id; another member's is as good as absent. */
  get(userId: number, id: number | undefined): Address | undefined {
    return this.addresses.find((a) => a.id === id && a.userId === userId)
  }

  create(userId: number, input: AddressInput): AddressMove {
    const checked = check(input)
    if (!checked.ok) return checked
    const mine = this.of(userId)
    const address = this.fill(
      { id: ++this.seq, userId, createTime: this.clock() } as Address,
      input,
      checked.path,
    )
    // The first address is the default whatever the form says, so a member with addresses has one.
    if (mine.length === 0) address.defaultStatus = 1
    this.addresses.push(address)
    if (address.defaultStatus === 1) this.onlyDefault(address)
    return { ok: true, address }
  }

  update(userId: number, id: number | undefined, input: AddressInput): AddressMove {
    const address = this.get(userId, id)
    if (!address) return { ok: false, msg: AddressMessages.unknown }
    const checked = check(input)
    if (!checked.ok) return checked
    const wasDefault = address.defaultStatus === 1
    this.fill(address, input, checked.path)
    if (address.defaultStatus === 1) this.onlyDefault(address)
    else if (wasDefault) this.promoteFirst(userId)
    return { ok: true, address }
  }

  remove(userId: number, id: number | undefined): boolean {
    const address = this.get(userId, id)
    if (!address) return false
    this.addresses.splice(this.addresses.indexOf(address), 1)
    if (address.defaultStatus === 1) this.promoteFirst(userId)
    return true
  }

  private fill(address: Address, input: AddressInput, path: RegionPath): Address {
    address.name = input.name
    address.mobile = input.mobile
    address.provinceId = path.province.id
    address.cityId = path.city.id
    address.areaId = path.area.id
    address.provinceName = path.province.name
    address.cityName = path.city.name
    address.areaName = path.area.name
    address.detailAddress = input.detailAddress
    address.fullAddress = `${path.province.name}${path.city.name}${path.area.name}${input.detailAddress}`
    address.defaultStatus = input.defaultStatus ? 1 : 0
    return address
  }

  private onlyDefault(keep: Address): void {
    for (const a of this.addresses) if (a.userId === keep.userId && a !== keep) a.defaultStatus = 0
  }

  /** Dropping the default hands it to the oldest address left. */
  private promoteFirst(userId: number): void {
    const rest = this.of(userId)
    if (rest.length > 0 && !rest.some((a) => a.defaultStatus === 1)) rest[0].defaultStatus = 1
  }
}
