/*
 * Checks the warehouse label lookups and the inbound application, from the typed quantity to the
 * request body, on plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  applyQtyMessage,
  auditStatusLabel,
  emptyInboundForm,
  inboundBody,
  inboundStatusLabel,
  nameOrId,
  qualityStatusLabel,
  receiptStatusLabel,
} from '@/delivery/warehouseRules'

describe('warehouse labels', () => {
  // Codes and texts pair up by position. Receipt codes start at 1, so 0 reads "--" there but is a
  // real state in the other three.
  it.each([
    [receiptStatusLabel, [0, 1, 2, 3, 4], ['--', '正常', '注销中', '已注销', '--']],
    [auditStatusLabel, [0, '1', 2, 3], ['待审核', '已通过', '已驳回', '--']],
    [inboundStatusLabel, [0, 1, 2, null], ['未入库', '部分入库', '全部入库', '--']],
    [qualityStatusLabel, [0, 1, 2, 'x'], ['待检', '合格', '不合格', '--']],
  ] as const)('%#', (label, values, texts) => {
    expect(values.map((v) => label(v))).toEqual(texts)
  })

  it('names a product or warehouse, else its id, else "--"', () => {
    expect(nameOrId('大连仓', 1)).toBe('大连仓')
    expect(nameOrId('', 7)).toBe('7')
    expect(nameOrId(undefined, undefined)).toBe('--')
  })
})

describe('inbound application', () => {
  // Number() would accept '0x10', '1e3' and 'Infinity', so conversion alone cannot be the check.
  it.each([
    ['', '请输入申请入库数量'],
    ['abc', '数量必须为数字'],
    ['0x10', '数量必须为数字'],
    ['1e3', '数量必须为数字'],
    ['Infinity', '数量必须为数字'],
    ['0', '数量必须大于0'],
    ['-3', '数量必须大于0'],
    ['12.5', undefined],
    [' 8 ', undefined],
  ])('quantity "%s": %j', (text, message) => {
    expect(applyQtyMessage(text)).toBe(message)
  })

  it('sends the quantity as typed and leaves empty optional fields out', () => {
    const form = {
      ...emptyInboundForm(),
      productId: 2,
      warehouseId: 1,
      applyQty: '12.50',
      unit: '吨',
      batchNo: 'B-1',
    }
    // The cast puts null into a field typed as string; it must be left out like an empty one. As a
    // number, '12.50' would lose its last zero.
    expect(inboundBody({ ...form, inboundDate: null as unknown as string }, 10001)).toEqual({
      userId: 10001,
      productId: 2,
      warehouseId: 1,
      applyQty: '12.50',
      unit: '吨',
      batchNo: 'B-1',
    })
  })
})
