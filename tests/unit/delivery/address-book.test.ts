import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addressLine,
  areaIdOf,
  detailLengthOk,
  nameLengthOk,
  regionChoices,
  regionPathOf,
  setDefaultBody,
} from '@/delivery/addressRules'
import { setDefaultAddress } from '@/delivery/deliveryApi'

const calls: { method: string; path: string; arg: unknown }[] = []
let stored: Record<string, unknown> | null = null

vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  return {
    ...real,
    api: {
      ...real.api,
      get: async (path: string, query: unknown) => {
        calls.push({ method: 'GET', path, arg: query })
        return { code: 0, data: stored }
      },
      put: async (path: string, body: unknown) => {
        calls.push({ method: 'PUT', path, arg: body })
        return { code: 0, data: true }
      },
    },
  }
})

beforeEach(() => {
  calls.length = 0
})

const tree = regionChoices([
  {
    id: 44,
    name: '广东省',
    children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }],
  },
])

describe('the address book', () => {
  it('finds the region path of a district, empty when the tree lacks it', () => {
    expect(regionPathOf(440305, tree)).toEqual(['44', '4403', '440305'])
    expect(regionPathOf(999, tree)).toEqual([])
    expect(regionPathOf(440305, [])).toEqual([])
    expect(areaIdOf(['44', '4403', '440305'])).toBe(440305)
    expect(areaIdOf(['44', '4403'])).toBe(0)
  })

  it('reads the card line without the full address, skipping an empty city', () => {
    expect(
      addressLine({
        id: 1,
        fullAddress: 'x',
        provinceName: '北京市',
        cityName: '',
        areaName: '朝阳区',
        detailAddress: '1号',
      }),
    ).toBe('北京市朝阳区1号')
  })

  it.each([
    ['李', false],
    ['李四', true],
    ['a'.repeat(21), false],
  ])('name %j length ok: %s', (name, ok) => expect(nameLengthOk(name)).toBe(ok))

  it.each([
    ['1234', false],
    ['12345', true],
  ])('detail %j length ok: %s', (detail, ok) => expect(detailLengthOk(detail)).toBe(ok))

  it('makes an address the default by sending it back whole with the mark', async () => {
    stored = {
      id: 5,
      name: '李四',
      mobile: '13800000003',
      provinceId: 44,
      cityId: 4403,
      areaId: 440305,
      detailAddress: '科技园1号',
      defaultStatus: 0,
    }
    expect(await setDefaultAddress(5, setDefaultBody)).toBe(true)
    expect(calls).toEqual([
      { method: 'GET', path: '/member/address/get', arg: { id: 5 } },
      { method: 'PUT', path: '/member/address/update', arg: { ...stored, defaultStatus: 1 } },
    ])
  })

  it('stops without an update when the address is gone', async () => {
    stored = null
    expect(await setDefaultAddress(5, setDefaultBody)).toBe(false)
    expect(calls.map((c) => c.method)).toEqual(['GET'])
  })
})
