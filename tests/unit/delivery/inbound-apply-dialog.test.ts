// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: { path: string; body: unknown }[] = []
let createAnswers: { code: number; msg?: string }[] = []

vi.mock('@/delivery/deliveryApi', () => ({
  warehouses: async () => [{ id: 1, warehouseName: '一号仓库' }],
  currentUser: async () => ({ code: 0, data: { id: 10072 } }),
  uploadFile: async (_file: Blob, name: string) => {
    calls.push({ path: 'upload', body: name })
    return { code: 0, data: `http://sim/files/${name}` }
  },
  createInboundApply: async (body: unknown) => {
    calls.push({ path: 'create', body })
    const answer = createAnswers.shift() ?? { code: 0 }
    if (answer.code !== 0) throw answer
    return answer
  },
}))

import InboundApplyDialog from '@/delivery/InboundApplyDialog.vue'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

beforeEach(() => {
  calls.length = 0
  createAnswers = []
})
afterEach(() => {
  document.body.innerHTML = ''
})

const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find(
    (b) => b.textContent?.trim() === label,
  )!

async function filledDialog() {
  const { wrapper } = await mountScreen(InboundApplyDialog, '/', {
    props: { modelValue: false, productList: [{ id: 2, symbol: 'JMI01', name: '优质粳米' }] },
  })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  const [product, house, unit] = wrapper.findAllComponents({ name: 'ElSelect' })
  product.vm.$emit('update:modelValue', 2)
  house.vm.$emit('update:modelValue', 1)
  unit.vm.$emit('update:modelValue', '吨')
  await typeInto(document.querySelector<HTMLInputElement>('input[aria-label=申请入库数量]')!, '12.5')
  return wrapper
}

describe('inbound application dialog', () => {
  it('sends no report address once the chosen report is removed after a refused submit', async () => {
    const wrapper = await filledDialog()
    const onChange = wrapper.findComponent({ name: 'ElUpload' }).props('onChange') as (f: unknown) => void
    onChange({ name: 'report.pdf', raw: new Blob(['%PDF-1.4']), status: 'ready', uid: 1 })
    await flushPromises()
    createAnswers = [{ code: 3104, msg: '质检报告文件不存在，请重新上传' }]
    button('确定').click()
    await flushPromises()
    expect(calls.at(-1)?.body).toMatchObject({ qualityReportUrl: 'http://sim/files/report.pdf' })

    button('移除').click()
    await flushPromises()
    button('确定').click()
    await flushPromises()
    expect(calls.at(-1)?.path).toBe('create')
    expect(calls.at(-1)?.body).not.toHaveProperty('qualityReportUrl')
  })
})
