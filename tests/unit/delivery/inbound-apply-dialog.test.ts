// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: { path: string; body: unknown }[] = []
let createAnswers: unknown[] = []
let profile: { id?: unknown } | null = { id: 10072 }
const toasts: string[] = []

vi.mock('@/core/notify', () => {
  const say = (text: string) => void toasts.push(text)
  return { notify: { success: say, error: say, warning: say, info: say } }
})

vi.mock('@/core/authApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/authApi')>()),
  getUser: async () => ({ code: 0, data: profile }),
}))
vi.mock('@/core/fileApi', () => ({
  uploadFile: async (_file: Blob, name: string) => {
    calls.push({ path: 'upload', body: name })
    return { code: 0, data: `http://sim/files/${name}` }
  },
}))
vi.mock('@/delivery/deliveryApi', () => ({
  warehouses: async () => [{ id: 1, warehouseName: '一号仓库' }],
  createInboundApply: async (body: unknown) => {
    calls.push({ path: 'create', body })
    const answer = createAnswers.shift()
    if (answer) throw answer
    return { code: 0, data: 1 }
  },
}))

import InboundApplyDialog from '@/delivery/InboundApplyDialog.vue'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

beforeEach(() => {
  calls.length = 0
  toasts.length = 0
  createAnswers = []
  profile = { id: 10072 }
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

  it.each([
    {
      // The client has shown the server's message; the dialog does not repeat it.
      case: 'a refusal',
      profile: { id: 10072 },
      refusal: { code: 3103, msg: '数量必须大于0' },
      toast: undefined,
      sent: 1,
    },
    {
      case: 'a lost connection',
      profile: { id: 10072 },
      refusal: new Error(''),
      toast: '新增失败，请重试',
      sent: 1,
    },
    {
      case: 'no user',
      profile: null,
      refusal: undefined,
      toast: '无法获取当前用户信息，请重新登录',
      sent: 0,
    },
  ])('keeps the dialog open after $case and says so', async ({ profile: who, refusal, toast, sent }) => {
    profile = who
    createAnswers = [refusal]
    const wrapper = await filledDialog()
    button('确定').click()
    await flushPromises()
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(calls.filter((c) => c.path === 'create')).toHaveLength(sent)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('success')).toBeUndefined()
  })
})
