/*
 * Checks how confirmAction and acknowledge turn an Element Plus message box into a plain result.
 * The two mocks stand in for the boxes, and each test decides whether the box's promise resolves
 * or rejects. confirmAction must answer true or false and acknowledge must settle with nothing, so
 * callers need not catch a dismissed box.
 */
import { describe, expect, it, vi } from 'vitest'

const box = vi.fn()
const alertBox = vi.fn()
vi.mock('element-plus', () => ({
  ElMessageBox: { confirm: (...a: unknown[]) => box(...a), alert: (...a: unknown[]) => alertBox(...a) },
}))

import { acknowledge, confirmAction } from '@/core/confirmAction'

describe('confirmAction', () => {
  it.each([
    { ends: 'confirm', look: undefined, type: 'warning', buttonClass: 'tv-on-primary', agreed: true },
    {
      ends: 'confirm',
      look: { type: 'error', buttonClass: 'el-button--danger' } as const,
      type: 'error',
      buttonClass: 'el-button--danger',
      agreed: true,
    },
    { ends: 'cancel', look: undefined, type: 'warning', buttonClass: 'tv-on-primary', agreed: false },
    { ends: 'close', look: undefined, type: 'warning', buttonClass: 'tv-on-primary', agreed: false },
  ])(
    'asks with the action and 取消; a box ended by $ends answers $agreed',
    async ({ ends, look, type, buttonClass, agreed }) => {
      box.mockReset()
      // Element Plus rejects with "cancel" or "close" when the box is dismissed; both have to
      // become false, not an exception.
      box.mockImplementation(() => (ends === 'confirm' ? Promise.resolve(ends) : Promise.reject(ends)))
      expect(await confirmAction('确定删除吗？', '删除确认', '删除', look)).toBe(agreed)
      expect(box).toHaveBeenCalledWith('确定删除吗？', '删除确认', {
        confirmButtonText: '删除',
        cancelButtonText: '取消',
        type,
        confirmButtonClass: buttonClass,
      })
    },
  )
})

describe('acknowledge', () => {
  it.each(['confirm', 'close'])(
    'shows the result with "确定" and settles when the box ends by %s',
    async (ends) => {
      // Clears the calls of the previous case, which would otherwise satisfy the call check below.
      alertBox.mockReset()
      alertBox.mockImplementation(() => (ends === 'confirm' ? Promise.resolve(ends) : Promise.reject(ends)))
      await expect(acknowledge('成功撤销 2 笔订单', '操作完成', 'success')).resolves.toBeUndefined()
      expect(alertBox).toHaveBeenCalledWith('成功撤销 2 笔订单', '操作完成', {
        confirmButtonText: '确定',
        confirmButtonClass: 'tv-on-primary',
        type: 'success',
      })
    },
  )
})
