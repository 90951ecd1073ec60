// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import AgreementDialog from '@/onboarding/login/AgreementDialog.vue'
vi.mock('@/core/htmlCleaner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../cleanerStandIn')).cleanerStandIns,
}))

// The test DOM lays nothing out: the text box gets the sizes a test gives it.
const size = { scrollHeight: 1000, clientHeight: 400 }
const proto = HTMLElement.prototype

beforeEach(() => {
  // The dialog measures its text again a while after opening; the test moves that clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    // The getter reads size on each access, so a test can change the height while the dialog is
    // open. Without configurable, the delete in afterEach would fail.
    Object.defineProperty(proto, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('agreement-body') ? size[key] : 0
      },
    })
  }
})

afterEach(() => {
  vi.useRealTimers()
  // Removing the own properties uncovers the ones inherited from Element again.
  for (const key of ['scrollHeight', 'clientHeight'] as const)
    delete (proto as unknown as Record<string, unknown>)[key]
  // Wrappers are not unmounted here, so a dialog left in the page would be the first match for the
  // next test's selectors.
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog closed and then sets modelValue to true, so it sees a real change from closed
 * to open. A test must set size before calling this.
 */
async function open(content: string, props: Record<string, unknown> = {}) {
  const wrapper = mount(AgreementDialog, {
    props: { modelValue: false, content, type: 'risk', ...props },
    attachTo: document.body,
    global: { plugins: [ElementPlus] },
  })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  // Runs only timers due now; the later measurement at 360 ms stays pending.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return wrapper
}

const body = () => document.querySelector<HTMLElement>('[data-test=agreement-body]')!
const agreeButton = () => document.querySelector<HTMLButtonElement>('[data-test=agreement-confirm]')!
const progress = () => document.querySelector<HTMLElement>('[data-test=agreement-progress]')!.style.width
const footText = () => document.querySelector('.agreement-mark')!.textContent!.trim()

/**
 * The position is set before the event goes out, so a listener reads the new value.
 */
async function scrollTo(top: number) {
  body().scrollTop = top
  body().dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('agreement dialog reading', () => {
  it('a text short enough to need no scrolling enables agreeing at once', async () => {
    // 300 is less than the visible 400, so nothing can scroll. size is shared and not reset
    // between tests, so each one sets the height itself.
    size.scrollHeight = 300
    await open('<p>短</p>')
    expect(agreeButton().disabled).toBe(false)
    expect(progress()).toBe('100%')
    expect(footText()).toBe('已阅读全部内容')
    expect(agreeButton().textContent?.trim()).toBe('我已阅读，同意继续')
  })

  it('scrolling to the end and back up keeps agreeing enabled', async () => {
    size.scrollHeight = 1000
    await open('<p>长</p>')
    expect(agreeButton().disabled).toBe(true)
    expect(footText()).toBe('请滚动阅读全部内容')
    await scrollTo(300)
    // The scroll range is 1000 - 400 = 600, so 300 is half of it.
    expect(progress()).toBe('50%')
    expect(agreeButton().disabled).toBe(true)
    // One pixel short of 600 still counts as the end.
    await scrollTo(599)
    expect(agreeButton().disabled).toBe(false)
    await scrollTo(0)
    expect(agreeButton().disabled).toBe(false)
    // Progress follows the position back down, while the permission to agree, once earned, stays.
    expect(progress()).toBe('0%')
  })

  it('new content while open (the server version) starts reading again', async () => {
    size.scrollHeight = 1000
    const wrapper = await open('<p>内置</p>')
    await scrollTo(600)
    expect(agreeButton().disabled).toBe(false)
    await wrapper.setProps({ content: '<p>服务端</p>' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(agreeButton().disabled).toBe(true)
    expect(body().scrollTop).toBe(0)
  })

  it('content that grows after opening is measured again 360 ms later', async () => {
    size.scrollHeight = 1000
    await open('<p>图片未加载</p>')
    expect(agreeButton().disabled).toBe(true)
    // 380 fits into 400, but the button stays disabled until the timer measures again: 359 ms is
    // too early, one more is enough.
    size.scrollHeight = 380
    await vi.advanceTimersByTimeAsync(359)
    expect(agreeButton().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(agreeButton().disabled).toBe(false)
  })

  it('agreeing closes the dialog and raises confirm; "返回" only closes it', async () => {
    size.scrollHeight = 300
    const wrapper = await open('<p>短</p>', { type: 'agreement' })
    expect(agreeButton().textContent?.trim()).toBe('我已阅读，同意')
    agreeButton().click()
    await flushPromises()
    // The mounted parent does not write the event back into the prop, so this checks only what the
    // dialog asks for.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    const back = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回')!
    back.click()
    // The count is still one, so the second button raised no confirm of its own.
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('shows the server HTML cleaned', async () => {
    size.scrollHeight = 300
    await open('<p onclick="alert(1)">条款<script>alert(1)</script></p>')
    expect(body().innerHTML).toBe('<p>条款</p>')
  })
})
