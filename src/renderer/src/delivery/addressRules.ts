// Delivery addresses as the delivery dialogs show and pick them, and the new-address checks.

import { isRecord } from '@/core/products'

export interface DeliveryAddress {
  id: number
  name?: string
  mobile?: string
  provinceId?: number
  cityId?: number
  areaId?: number
  provinceName?: string
  cityName?: string
  areaName?: string
  detailAddress?: string
  fullAddress?: string
  defaultStatus?: number
}

export interface RegionNode {
  id: number | string
  name: string
  children?: RegionNode[]
}

/** A cascader choice: the region id as text and its name. */
export interface RegionChoice {
  value: string
  label: string
  children?: RegionChoice[]
}

/** The tree as three levels of choices; districts have no children list. */
export function regionChoices(tree: unknown, depth = 1): RegionChoice[] {
  if (!Array.isArray(tree)) return []
  return tree.filter(isRecord).map((node) => {
    const choice: RegionChoice = { value: String(node.id), label: String(node.name ?? '') }
    if (depth < 3) choice.children = regionChoices(node.children, depth + 1)
    return choice
  })
}

/** The names of a province, city and district id path; ids absent or not found are skipped. */
export function regionNames(ids: readonly unknown[], choices: readonly RegionChoice[]): string[] {
  const names: string[] = []
  let level: readonly RegionChoice[] | undefined = choices
  for (const id of ids) {
    if (id === undefined || id === null || id === '') continue
    const found: RegionChoice | undefined = level?.find((c) => c.value === String(id))
    if (!found) continue
    names.push(found.label)
    level = found.children
  }
  return names
}

const part = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/** `fullAddress`, or the region names and the detail run together without separators. */
export function addressText(a: DeliveryAddress): string {
  if (part(a.fullAddress) !== '') return part(a.fullAddress)
  return [a.provinceName, a.cityName, a.areaName, a.detailAddress].map(part).join('')
}

export const isDefaultAddress = (a: DeliveryAddress): boolean => Number(a.defaultStatus) === 1

/** The address chosen when the dialog opens: the default one, else the first. */
export function initialAddress(list: readonly DeliveryAddress[]): DeliveryAddress | undefined {
  return list.find(isDefaultAddress) ?? list[0]
}

export interface NewAddressForm {
  name: string
  mobile: string
  region: readonly string[]
  detailAddress: string
  isDefault: boolean
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The first failing check of the new-address form, or undefined. */
export function newAddressWarning(form: NewAddressForm): string | undefined {
  if (form.name.trim() === '') return '请输入收货人姓名'
  if (!MOBILE_PATTERN.test(form.mobile.trim())) return '请输入正确的手机号码'
  if (form.region.filter((r) => r !== '').length < 3) return '请选择完整的省市区'
  if (form.detailAddress.trim() === '') return '请输入详细地址'
  return undefined
}

export function newAddressBody(form: NewAddressForm) {
  return {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    provinceId: Number(form.region[0]),
    cityId: Number(form.region[1]),
    areaId: Number(form.region[2]),
    detailAddress: form.detailAddress.trim(),
    defaultStatus: form.isDefault ? 1 : 0,
  }
}

/** After saving: the address just made (same name, phone and detail), else the last of the list. */
export function savedAddress(
  list: readonly DeliveryAddress[],
  body: { name: string; mobile: string; detailAddress: string },
): DeliveryAddress | undefined {
  return (
    list.find(
      (a) => a.name === body.name && a.mobile === body.mobile && a.detailAddress === body.detailAddress,
    ) ?? list[list.length - 1]
  )
}

// ---- The address book (settings section) ----

/** The region names and the detail run together, empty parts left out (the cards ignore `fullAddress`). */
export const addressLine = (a: DeliveryAddress): string =>
  [a.provinceName, a.cityName, a.areaName, a.detailAddress].map(part).join('')

/** The province, city and district choice path of a district id; empty when the tree lacks it. */
export function regionPathOf(areaId: unknown, choices: readonly RegionChoice[]): string[] {
  const id = areaId === undefined || areaId === null ? '' : String(areaId)
  for (const province of choices) {
    for (const city of province.children ?? []) {
      if (city.children?.some((d) => d.value === id)) return [province.value, city.value, id]
    }
  }
  return []
}

/** `areaId` of a chosen path: its district when complete, else 0. */
export const areaIdOf = (path: readonly string[]): number => (path.length === 3 ? Number(path[2]) : 0)

/** Making an address the default sends it whole again with the default mark. */
export function setDefaultBody(a: DeliveryAddress) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    provinceId: a.provinceId,
    cityId: a.cityId,
    areaId: a.areaId,
    detailAddress: a.detailAddress,
    defaultStatus: 1,
  }
}

export const nameLengthOk = (name: string): boolean => name.length >= 2 && name.length <= 20
export const detailLengthOk = (detail: string): boolean => detail.length >= 5 && detail.length <= 200
