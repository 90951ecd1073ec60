// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Set anew by each confirm call, so a test can end the open box when it chooses: true resolves it,
 * false rejects it as a cancel.
 */
let answer: (agreed: boolean) => void = () => {}
vi.mock('element-plus', () => ({
  ElMessageBox: {
    confirm: () =>
      new Promise(
        (resolve, reject) => (answer = (agreed) => (agreed ? resolve('confirm') : reject('cancel'))),
      ),
  },
}))

import { confirmAction, DOUBLE_CLICK_TAIL_MS } from '@/core/confirmAction'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a box opened by a press', () => {
  // The event's detail is the click count. Inside the time window the click with detail 2 is
  // swallowed and the one with detail 1 passes; once the window is over, detail 2 passes as well,
  // which gives [1, 2].
  it('takes no second click of the double click that opened it, but a click of its own, and any click later', async () => {
    vi.useFakeTimers()
    const button = document.body.appendChild(document.createElement('button'))
    const pressed: number[] = []
    button.addEventListener('click', (event) => pressed.push(event.detail))
    const asked = confirmAction('启用吗？', '确认条件单', '启用')
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    vi.advanceTimersByTime(DOUBLE_CLICK_TAIL_MS)
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
    expect(pressed).toEqual([1, 2])
    answer(true)
    expect(await asked).toBe(true)
  })

  it('holds nothing once it is answered', async () => {
    const button = document.body.appendChild(document.createElement('button'))
    const pressed: number[] = []
    button.addEventListener('click', (event) => pressed.push(event.detail))
    const asked = confirmAction('启用吗？', '确认条件单', '启用')
    // No time is advanced here, so the answer itself, not the end of the window, must lift the
    // block; the second click of a pair then reaches the button at once.
    answer(false)
    expect(await asked).toBe(false)
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
    expect(pressed).toEqual([2])
  })
})
