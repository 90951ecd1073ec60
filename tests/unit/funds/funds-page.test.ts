// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

type Handler = (query: Record<string, unknown> | undefined, body?: unknown) => unknown
const handlers = new Map<string, Handler>()
const calls: { method: string; path: string; query?: Record<string, unknown>; body?: unknown }[] = []
const saved: { name: string; type: string }[] = []
const savedBlobs: Blob[] = []

vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  const answer = (method: string) => async (path: string, arg?: unknown) => {
    const query = method === 'POST' ? undefined : (arg as Record<string, unknown> | undefined)
    const body = method === 'POST' ? arg : undefined
    calls.push({ method, path, query, body })
    const handler = handlers.get(`${method} ${path}`)
    return handler ? handler(query, body) : { code: 0, data: null }
  }
  return {
    ...real,
    api: {
      ...real.api,
      get: answer('GET'),
      post: answer('POST'),
      delete: answer('DELETE'),
      download: answer('DOWNLOAD'),
    },
    saveBlobAsFile: (content: Blob, name: string) => {
      savedBlobs.push(content)
      saved.push({ name, type: content.type })
    },
  }
})

import { ElMessageBox } from 'element-plus'
import FundsPage from '@/funds/FundsPage.vue'
import ReportPage from '@/funds/ReportPage.vue'
import { setServerClockOffset } from '@/core/clock'
import { setLogSink } from '@/utils/logger'
import { toasts } from '../onboarding/fakeNotify'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

const lines: string[] = []
const CARDS = [
  { id: 7, bankName: '招商银行', bankCode: 'CMB', cardNumber: '6225880212345678', accountType: '1' },
  { id: '9', bankName: '工商银行', bankCode: 'ICBC', cardNumber: '**** **** **** 4321', accountType: '2' },
]
const WITHDRAWALS = {
  list: [
    {
      createTime: '2026-05-14 10:00:00',
      amount: 100.129,
      fee: 2,
      actualAmount: 98.129,
      status: 1,
      bankAccount: '6225880212345678',
    },
  ],
  total: 1,
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  handlers.clear()
  calls.length = 0
  saved.length = 0
  savedBlobs.length = 0
  toasts.length = 0
  lines.length = 0
  setLogSink((_level, args) => lines.push(args.map(String).join(' ')))
  handlers.set('GET /member/user-bank-card/list', () => ({ code: 0, data: CARDS }))
  handlers.set('GET /fund/user-capital-account/summary', () => ({
    code: 0,
    data: { withdrawableAmount: 500 },
  }))
  handlers.set('GET /fund/capital-withdraw/page', () => ({ code: 0, data: WITHDRAWALS }))
})

afterEach(() => {
  document.body.innerHTML = ''
  setLogSink(null)
})

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const buttonByText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
async function click(el: HTMLElement | undefined | null) {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flushPromises()
}
const countOf = (path: string) => calls.filter((c) => c.path === path).length

describe('the records', () => {
  it('opens on the first page of withdrawals, card number cut to its last four and amounts cut', async () => {
    await mountScreen(FundsPage)
    const list = calls.find((c) => c.path === '/fund/capital-withdraw/page')
    expect(list?.query).toEqual({ pageNo: 1, pageSize: 20 })
    const cells = all('[data-testid=funds-records] tbody td').map((td) => td.textContent?.trim())
    expect(cells).toEqual([
      '2026-05-14 10:00:00',
      '出金',
      '100.12',
      '2.00',
      '98.12',
      '处理中',
      '**** **** **** 5678',
      '--',
    ])
    expect(document.body.innerHTML).not.toContain('6225880212345678')
  })

  it('sums the shown page’s cut amounts at its foot', async () => {
    handlers.set('GET /fund/capital-withdraw/page', () => ({
      code: 0,
      data: {
        list: [
          { createTime: 1, amount: 100.129, fee: 2, actualAmount: 98.129, status: 1 },
          { createTime: 2, amount: 0.1, fee: 0, actualAmount: 0.1, status: 2 },
          { createTime: 3, amount: 0.2, fee: 'x', actualAmount: 0.2, status: 2 },
        ],
        total: 3,
      },
    }))
    await mountScreen(FundsPage)
    const foot = all('[data-testid=funds-sums] th, [data-testid=funds-sums] td').map((c) =>
      c.textContent?.trim(),
    )
    // 100.12 + 0.10 + 0.20 as shown, not 100.429 cut.
    expect(foot).toEqual(['本页合计', '100.42', '2.00', '98.42', ''])
  })

  it('exports every page of the records shown, through the range they were loaded with', async () => {
    const pages = [
      Array.from({ length: 100 }, (_, i) => ({
        id: i + 1,
        createTime: 1,
        amount: 1.239,
        bankAccount: '6225880212345678',
      })),
      [
        { id: 100, createTime: 1, amount: 1 },
        { id: 101, createTime: 1, amount: -2.5, rejectReason: '=HYPERLINK("x")' },
      ],
    ]
    handlers.set('GET /fund/capital-withdraw/page', (query) => ({
      code: 0,
      data: {
        list: query?.pageSize === 100 ? pages[Number(query.pageNo) - 1] : pages[0].slice(0, 20),
        total: 101,
      },
    }))
    const { wrapper } = await mountScreen(FundsPage)
    wrapper
      .findComponent({ name: 'ElDatePicker' })
      .vm.$emit('update:modelValue', ['2026-05-01', '2026-05-14'])
    await flushPromises()
    await click(buttonByText('导出'))
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    // The range chosen after the load is not the one shown yet: the export goes without it.
    expect(calls.filter((c) => c.query?.pageSize === 100).map((c) => c.query)).toEqual([
      { pageNo: 1, pageSize: 100 },
      { pageNo: 2, pageSize: 100 },
    ])
    expect(saved[0].name).toMatch(/^出入金_出金明细_\d{8}_\d{6}\.csv$/)
    const lines = (await savedBlobs[0].text())
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines).toHaveLength(102)
    expect(lines[0]).toBe('时间,类型,申请金额,手续费,预计到账,状态,交易编号,备注')
    expect(lines[1]).toBe('1970-01-01 08:00:01,出金,1.23,0.00,0.00,,**** **** **** 5678,--')
    expect(lines[101]).toBe('1970-01-01 08:00:01,出金,-2.50,0.00,0.00,,--,"\'=HYPERLINK(""x"")"')
    expect(toasts).toContain('success 已导出 101 条记录')
  })

  it('drops the answer of a sub-tab no longer shown', async () => {
    const late = deferred<unknown>()
    handlers.set('GET /fund/capital-withdraw/page', () => late.promise)
    handlers.set('GET /fund/capital-deposit/page', () => ({
      code: 0,
      data: {
        list: [{ createTime: '2026-05-14 09:00:00', amount: 10, status: 2, channel: 'BANK' }],
        total: 1,
      },
    }))
    await mountScreen(FundsPage)
    await click(buttonByText('入金明细'))
    late.resolve({ code: 0, data: WITHDRAWALS })
    await flushPromises()
    const cells = all('[data-testid=funds-records] tbody td').map((td) => td.textContent?.trim())
    expect(cells).toEqual(['2026-05-14 09:00:00', '入金', '10.00', '成功', '银商转账', '--'])
    expect(q('.el-pagination__total')?.textContent).toContain('1')
  })

  const menu = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.funds-menu-item')].find(
      (b) => b.textContent?.trim() === label,
    )
  const chosenTab = () => q('[role=tab][aria-selected=true]')?.textContent?.trim()
  const shownPage = () => q('.el-pager li.is-active')?.textContent?.trim()

  it('keeps the sub-tab, date range and page while the trader looks at "银行签约"', async () => {
    handlers.set('GET /fund/capital-deposit/page', () => ({
      code: 0,
      data: { list: [{ createTime: '2026-05-14 09:00:00', amount: 10, status: 2 }], total: 45 },
    }))
    const { wrapper } = await mountScreen(FundsPage)
    await click(buttonByText('入金明细'))
    wrapper
      .findComponent({ name: 'ElDatePicker' })
      .vm.$emit('update:modelValue', ['2026-05-01', '2026-05-14'])
    await flushPromises()
    await click(
      [...document.querySelectorAll<HTMLElement>('.el-pager li')].find((li) => li.textContent === '2'),
    )
    const pages = () => calls.filter((c) => c.path.endsWith('/page')).length
    const before = pages()
    await click(menu('银行签约'))
    expect(q('[data-testid=funds-records]')).toBeNull()
    await click(menu('出入金'))
    expect(pages()).toBe(before)
    expect([chosenTab(), shownPage()]).toEqual(['入金明细', '2'])
    expect(wrapper.findComponent({ name: 'ElDatePicker' }).props('modelValue')).toEqual([
      '2026-05-01',
      '2026-05-14',
    ])
    expect(all('[data-testid=funds-records] tbody td')[1]?.textContent?.trim()).toBe('入金')
    await click(
      [...document.querySelectorAll<HTMLElement>('.el-pager li')].find((li) => li.textContent === '3'),
    )
    expect(calls.at(-1)).toEqual({
      method: 'GET',
      path: '/fund/capital-deposit/page',
      query: { pageNo: 3, pageSize: 20, startTime: '2026-05-01T00:00:00', endTime: '2026-05-14T23:59:59' },
      body: undefined,
    })
  })

  it('opened on "银行签约", loads the withdrawals with everything else at once', async () => {
    await mountScreen(FundsPage, '/', { props: { activeTab: 'signing' } })
    expect(q('[data-testid=bank-cards]')).not.toBeNull()
    expect(calls.filter((c) => c.path === '/fund/capital-withdraw/page').map((c) => c.query)).toEqual([
      { pageNo: 1, pageSize: 20 },
    ])
    await click(menu('出入金'))
    expect(countOf('/fund/capital-withdraw/page')).toBe(1)
    expect(all('[data-testid=funds-records] tbody td')[2]?.textContent?.trim()).toBe('100.12')
  })

  it('colours a flow by the amount it shows and shows a flow number sent as a number', async () => {
    handlers.set('GET /fund/user-capital-flow/page', () => ({
      code: 0,
      data: {
        list: [
          { bizType: 'TRANSFER_PNL', direction: 'IN', amount: 0.004, flowNo: 20260514001 },
          { bizType: 'WITHDRAW', direction: 'UNFREEZE', amount: -50, flowNo: 'F2' },
          { bizType: 'TRADE_FEE', direction: 'OUT', amount: -1.5, flowNo: '' },
        ],
        total: 3,
      },
    }))
    await mountScreen(FundsPage)
    await click(buttonByText('资金明细'))
    const rows = all('[data-testid=funds-records] tbody tr').map((tr) => {
      const td = [...tr.querySelectorAll('td')]
      return [
        td[2].textContent?.trim(),
        td[2].className.includes('tv-rise') ? 'rise' : 'fall',
        td[4].textContent?.trim(),
      ]
    })
    expect(rows).toEqual([
      ['0.00', 'fall', '20260514001'],
      ['50.00', 'rise', 'F2'],
      ['-1.50', 'fall', '--'],
    ])
  })

  it('hides both buttons when the configuration says so', async () => {
    handlers.set('GET /fund/client-config/get', () => ({
      code: 0,
      data: { depositButtonVisible: false, withdrawButtonVisible: false },
    }))
    await mountScreen(FundsPage)
    expect(buttonByText('入金')).toBeUndefined()
    expect(buttonByText('出金')).toBeUndefined()
  })
})

describe('the withdrawal form', () => {
  async function openForm() {
    await mountScreen(FundsPage)
    await click(buttonByText('出金'))
    const form = q<HTMLFormElement>('[data-testid=withdraw-form]')!
    return {
      form,
      amount: form.querySelector<HTMLInputElement>('#funds-amount')!,
      password: form.querySelector<HTMLInputElement>('#funds-password')!,
      submit: () => click(buttonByText('提交', form)),
    }
  }
  const posted = () => calls.filter((c) => c.path === '/fund/capital-withdraw/create')

  it('keeps letters and digits of a pasted password, and refuses a short one without a request', async () => {
    const f = await openForm()
    await typeInto(f.password, 'ab-12 34cd')
    expect(f.password.value).toBe('ab1234cd')
    await typeInto(f.amount, '100')
    await typeInto(f.password, 'ab12!3')
    expect(f.password.value).toBe('ab123')
    await f.submit()
    expect(toasts).toContain('warning 资金密码须为6-16位，支持字母和数字')
    expect(posted()).toEqual([])
  })

  it('refuses more than the withdrawable amount', async () => {
    const f = await openForm()
    expect(q('[data-testid=withdrawable]')?.textContent).toBe('可转出 500元')
    await typeInto(f.amount, '500.01')
    await typeInto(f.password, 'Fund123456')
    await f.submit()
    expect(toasts).toContain('warning 出金金额不能超过可转出金额')
    expect(posted()).toEqual([])
  })

  it('keeps the input when refused, and never writes the password anywhere', async () => {
    handlers.set('POST /fund/capital-withdraw/create', () =>
      Promise.reject({ code: 400, msg: '资金密码错误' }),
    )
    const f = await openForm()
    await typeInto(f.amount, '100')
    await typeInto(f.password, 'Wrong12345')
    await f.submit()
    expect(posted()[0].body).toEqual({
      amount: '100',
      password: 'Wrong12345',
      bankName: '招商银行',
      bankId: 7,
    })
    expect([f.amount.value, f.password.value]).toEqual(['100', 'Wrong12345'])
    expect(lines.some((l) => l.startsWith('提现失败'))).toBe(true)
    expect(lines.join('\n')).not.toContain('Wrong12345')
  })

  it('names the chosen card by its id as a number, so two cards of one bank are told apart', async () => {
    handlers.set('GET /member/user-bank-card/list', () => ({
      code: 0,
      data: { list: [CARDS[0], { ...CARDS[1], bankName: '招商银行' }] },
    }))
    handlers.set('POST /fund/capital-withdraw/create', () => ({ code: 0, data: 1 }))
    const f = await openForm()
    await click(f.form.querySelector<HTMLElement>('.el-select__wrapper'))
    const second = all('.el-select-dropdown__item').find((o) => o.textContent?.includes('ICBC'))
    await click(second)
    await typeInto(f.amount, '100')
    await typeInto(f.password, 'Fund123456')
    await f.submit()
    expect(posted().map((c) => c.body)).toEqual([
      { amount: '100', password: 'Fund123456', bankName: '招商银行', bankId: 9 },
    ])
  })

  it('refuses an amount that is no plain decimal, or has more than two decimals, without a request', async () => {
    const f = await openForm()
    await typeInto(f.password, 'Fund123456')
    for (const [typed, warning] of [
      ['1e1', '请输入有效金额'],
      ['abc', '请输入有效金额'],
      ['1.005', '金额最多两位小数'],
    ]) {
      toasts.length = 0
      await typeInto(f.amount, typed)
      await f.submit()
      expect(toasts).toEqual([`warning ${warning}`])
      // What the trader typed stays as typed.
      expect(f.amount.value).toBe(typed)
    }
    expect(posted()).toEqual([])
  })

  it('after success closes, forgets the password and loads the summary and records again', async () => {
    handlers.set('POST /fund/capital-withdraw/create', () => ({ code: 0, data: 1 }))
    const f = await openForm()
    const [summaries, lists] = [
      countOf('/fund/user-capital-account/summary'),
      countOf('/fund/capital-withdraw/page'),
    ]
    await typeInto(f.amount, '100')
    await typeInto(f.password, 'Fund123456')
    await f.submit()
    expect(toasts).toContain('success 提现申请提交成功')
    expect(f.password.value).toBe('')
    expect(countOf('/fund/user-capital-account/summary')).toBe(summaries + 1)
    expect(countOf('/fund/capital-withdraw/page')).toBe(lists + 1)
  })
})

describe('bank cards', () => {
  it('gives each card its own "解约", naming it by its last four only', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    handlers.set('DELETE /member/user-bank-card/delete', () => ({ code: 0, data: true }))
    await mountScreen(FundsPage, '/', { props: { activeTab: 'signing' } })
    const cards = all('[data-testid=bank-cards] li')
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('**** **** **** 5678'),
      expect.stringContaining('**** **** **** 4321'),
    ])
    expect(cards[1].textContent).toContain('企业账户')
    await click(buttonByText('解约', cards[1]))
    expect(confirm.mock.calls[0][0]).toBe(
      '确定要解除 工商银行（**** **** **** 4321）的签约吗？解除后将无法进行出入金操作。',
    )
    expect(calls.find((c) => c.method === 'DELETE')?.query).toEqual({ id: '9' })
    expect(toasts).toContain('success 解约成功')
    confirm.mockRestore()
  })

  it('checks the signing form all at once; typing clears its own mark', async () => {
    handlers.set('GET /member/user-bank-card/list', () => ({ code: 0, data: [] }))
    handlers.set('GET /system/bank-info/list', () => ({
      code: 0,
      data: [{ bankCode: 'CMB', bankName: '招商银行' }],
    }))
    handlers.set('POST /member/user-bank-card/create', () => ({ code: 0, data: 3 }))
    await mountScreen(FundsPage, '/', { props: { activeTab: 'signing' } })
    await click(buttonByText('签约'))
    const form = q<HTMLFormElement>('[data-testid=bank-sign-form]')!
    await click(buttonByText('提交', form))
    expect(all('.funds-error').map((e) => e.textContent)).toEqual([
      '请输入银行账号',
      '请选择银行名称',
      '请输入支行信息',
    ])
    await typeInto(form.querySelector<HTMLInputElement>('#sign-card')!, ' 6225880212345678 ')
    expect(all('.funds-error')).toHaveLength(2)
  })
})

describe('the fund report', () => {
  beforeEach(() => {
    // 15 May, 10:00 UTC+8, whatever the machine's clock says.
    setServerClockOffset(Date.UTC(2026, 4, 15, 2) - Date.now())
  })
  afterEach(() => setServerClockOffset(0))

  it('starts at yesterday and loads it once; an empty answer says so', async () => {
    handlers.set('GET /risk/app/report/fund-daily/range-detail', () => ({
      code: 0,
      data: { openingBalance: 0 },
    }))
    await mountScreen(ReportPage)
    expect(calls.find((c) => c.path.endsWith('range-detail'))?.query).toEqual({
      startDate: '2026-05-14',
      endDate: '2026-05-14',
    })
    expect(q('[data-testid=settlement-date]')?.textContent).toBe('2026-05-14')
    expect(toasts).toContain('info 暂无结算数据')
  })

  it('shows the refusal of a JSON answer and saves nothing; saves a PDF under its day', async () => {
    handlers.set(
      'DOWNLOAD /risk/app/report/fund-daily/range-settlement-pdf',
      () => new Blob(['{"code":404,"msg":"所选日期暂无结算单"}'], { type: 'application/json' }),
    )
    await mountScreen(ReportPage)
    await click(q<HTMLElement>('[data-testid=download-statement]'))
    await vi.waitFor(() => expect(toasts).toContain('error 所选日期暂无结算单'))
    expect(saved).toEqual([])

    handlers.set(
      'DOWNLOAD /risk/app/report/fund-daily/range-settlement-pdf',
      () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }),
    )
    await click(q<HTMLElement>('[data-testid=download-statement]'))
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(saved).toEqual([{ name: '结算单_2026-05-14.pdf', type: 'application/pdf' }])
    expect(toasts).toContain('success 结算单下载成功')
  })
})
