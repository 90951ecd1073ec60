// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from './fakeNotify'
vi.mock('@/core/htmlCleaner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../cleanerStandIn')).cleanerStandIns,
}))

vi.mock('@/core/notify', () => import('./fakeNotify'))
const agreement = vi.fn()
const profile = vi.fn()
vi.mock('@/core/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/authApi')>()
  return {
    ...real,
    getAgreement: (type: string) => agreement(type),
    getUser: () => profile(),
  }
})
const api = { progress: vi.fn(), upload: vi.fn(), createRealAuth: vi.fn() }
vi.mock('@/core/fileApi', () => ({ uploadFile: (file: File) => api.upload(file) }))
vi.mock('@/onboarding/onboardingApi', () => ({
  updateRegisterProgress: (flag: string) => api.progress(flag),
  createRealAuth: (record: unknown) => api.createRealAuth(record),
}))

const { setOriginsForTest } = await import('@/utils/serverEnv')
const { mountScreen, flushPromises } = await import('./screenFixture')
const { default: StepContracts } = await import('@/onboarding/register/StepContracts.vue')
const { default: StepRealName } = await import('@/onboarding/register/StepRealName.vue')
const { default: StepPhone } = await import('@/onboarding/register/StepPhone.vue')
const { default: StepFinish } = await import('@/onboarding/register/StepFinish.vue')
const { setLogSink } = await import('@/utils/logger')

const ORIGIN = 'https://api.example.test'

beforeEach(() => {
  setOriginsForTest({ apiOrigin: ORIGIN })
  toasts.length = 0
  agreement.mockReset()
  api.progress.mockReset().mockResolvedValue({ code: 0 })
  api.upload.mockReset()
  api.createRealAuth.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('StepContracts', () => {
  it('shows each contract cleaned and takes the contracts in order', async () => {
    agreement.mockResolvedValue({
      code: 0,
      data: {
        content: '<p style="color: #000; background-color: black">甲</p><p style="COLOR:rgb(0, 0, 0)">乙</p>',
      },
    })
    const { wrapper } = await mountScreen(StepContracts)
    const html = wrapper.find('[data-test=contract-text]').html()
    // The colour rules themselves are the cleaner's, tested with it; here the contract goes through it.
    expect(html).toContain('<p>甲乙</p>')
    expect(agreement).toHaveBeenCalledWith('MARKET_ENTRY')
    // The test DOM lays nothing out, so the text fits and counts as read at once.
    const accept = wrapper.find('[data-test=contract-accept]')
    expect(accept.text()).toBe('同意并继续')
    await accept.trigger('click')
    await flushPromises()
    expect(api.progress).toHaveBeenCalledWith('purchaserNoticeRead')
    expect(wrapper.text()).toContain('第 2 / 2 份')
    expect(agreement).toHaveBeenLastCalledWith('POWER_OF_ATTORNEY')
    await wrapper.find('[data-test=contract-accept]').trigger('click')
    await flushPromises()
    expect(api.progress).toHaveBeenLastCalledWith('proxyNoticeRead')
    expect(toasts).toEqual(['success 合同已确认'])
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it('a contract that cannot be loaded shows the retry panel and can still be accepted', async () => {
    agreement.mockRejectedValueOnce({ code: 1101, msg: '协议不存在' })
    agreement.mockResolvedValueOnce({ code: 0, data: '<p>重新加载后的内容</p>' })
    const { wrapper } = await mountScreen(StepContracts)
    expect(wrapper.text()).toContain('协议内容加载失败，可点击下方按钮重试或继续。')
    expect(wrapper.find('[data-test=contract-accept]').text()).toBe('同意并继续')
    await wrapper.find('[data-test=contract-reload]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('重新加载后的内容')
  })
})

describe('StepPhone', () => {
  it('an invalid form writes "验证失败" to the console and sends nothing', async () => {
    const lines: string[] = []
    setLogSink((_level, args) => lines.push(String(args[0])))
    try {
      const { wrapper } = await mountScreen(StepPhone)
      await wrapper.find('[data-test=step-phone]').trigger('submit')
      await flushPromises()
      expect(lines).toContain('验证失败')
      expect(lines.some((line) => line.startsWith('[HTTP]'))).toBe(false)
      expect(wrapper.emitted('next')).toBeUndefined()
    } finally {
      setLogSink(null)
    }
  })
})

describe('StepFinish', () => {
  const FINISH = '你的注册已经提交，客服正在加紧审核中，请稍后登录。'
  it.each([
    [
      'a login name',
      () => Promise.resolve({ code: 0, data: { username: 'u20260514' } }),
      '登录账号：u20260514（也可用手机号验证码登录）',
    ],
    ['no login name', () => Promise.resolve({ code: 0, data: { mobile: '13800000001' } }), undefined],
    ['a failed load', () => Promise.reject(new Error('Network Error')), undefined],
  ])('names the login name the new profile gives: %s', async (_name, answer, line) => {
    localStorage.setItem('userId', JSON.stringify({ userInfo: { username: 'earlier1' } }))
    profile.mockReset().mockImplementation(answer)
    const { wrapper } = await mountScreen(StepFinish)
    expect(profile).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.finish-text').text()).toBe(FINISH)
    const account = wrapper.find('[data-test=finish-account]')
    expect(account.exists() ? account.text() : undefined).toBe(line)
    expect(wrapper.text()).not.toContain('earlier1')
    localStorage.clear()
  })
})

describe('StepRealName', () => {
  const pick = async (
    wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'],
    box: string,
    file: File,
  ) => {
    const input = wrapper.find(`[data-test=${box}] input[type=file]`).element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  const png = (name = 'a.png', size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

  it('the user type tabs choose the type: the company name and licence show for the types that need them', async () => {
    const { wrapper } = await mountScreen(StepRealName)
    const tab = (type: number) => wrapper.find(`[data-test=user-type-${type}]`)
    expect(wrapper.find('[role=tablist]').attributes('aria-label')).toBe('用户类型')
    expect(tab(1).attributes('aria-selected')).toBe('true')
    expect(wrapper.find('input[name=companyName]').exists()).toBe(false)
    expect(wrapper.find('[data-test=picture-licence]').exists()).toBe(false)
    await tab(3).trigger('click')
    expect(tab(3).attributes('aria-selected')).toBe('true')
    expect(wrapper.find('input[name=companyName]').exists()).toBe(true)
    expect(wrapper.find('[data-test=picture-licence]').exists()).toBe(true)
    await tab(3).trigger('keydown', { key: 'ArrowLeft' })
    expect(tab(2).attributes('aria-selected')).toBe('true')
    expect(wrapper.find('input[name=companyName]').exists()).toBe(false)
    expect(wrapper.find('[data-test=picture-licence]').exists()).toBe(true)
  })

  it('stores an upload on the platform origin as a path and shows it under the origin', async () => {
    api.upload.mockResolvedValue({ code: 0, data: `${ORIGIN}/files/abc.png` })
    const { wrapper } = await mountScreen(StepRealName)
    await pick(wrapper, 'picture-front', png())
    expect(toasts).toEqual(['info 正在上传图片...', 'success 上传成功'])
    expect(wrapper.find('[data-test=picture-front] img').attributes('src')).toBe(`${ORIGIN}/files/abc.png`)
  })

  it('refuses a non-picture before uploading, and reports a failed upload with its reason', async () => {
    const { wrapper } = await mountScreen(StepRealName)
    await pick(wrapper, 'picture-front', new File(['x'], 'a.pdf', { type: 'application/pdf' }))
    expect(toasts).toEqual(['error 只能上传图片文件（PNG、JPG、GIF、WebP、BMP）'])
    expect(api.upload).not.toHaveBeenCalled()
    toasts.length = 0
    api.upload.mockRejectedValue(new Error('Network Error'))
    await pick(wrapper, 'picture-back', png())
    expect(toasts).toEqual(['info 正在上传图片...', 'error 上传失败：Network Error'])
    expect(wrapper.find('[data-test=picture-back] img').exists()).toBe(false)
  })

  it('checks pictures in order, then sends the record with full addresses', async () => {
    api.upload.mockResolvedValueOnce({ code: 0, data: `${ORIGIN}/files/f.png` })
    api.upload.mockResolvedValueOnce({ code: 0, data: 'https://cdn.example.test/b.png' })
    api.createRealAuth.mockResolvedValue({ code: 0 })
    const { wrapper } = await mountScreen(StepRealName)
    await wrapper.find('[data-test=real-name-next]').trigger('click')
    expect(toasts.at(-1)).toBe('error 请上传身份证人像面')
    await pick(wrapper, 'picture-front', png())
    await pick(wrapper, 'picture-back', png())
    await wrapper.find('input[name=realName]').setValue('陈一帆')
    await wrapper.find('input[name=idNumber]').setValue('11010519491231002X')
    await wrapper.find('[data-test=real-name-next]').trigger('click')
    await flushPromises()
    expect(api.createRealAuth).toHaveBeenCalledWith({
      userType: 1,
      userName: '陈一帆',
      idCard: '11010519491231002X',
      idCardFront: `${ORIGIN}/files/f.png`,
      idCardBack: 'https://cdn.example.test/b.png',
    })
    expect(api.progress).toHaveBeenCalledWith('realAuthDone')
    expect(toasts.at(-1)).toBe('success 验证通过，进入下一步')
    expect(wrapper.emitted('next')).toHaveLength(1)
  })
})
