// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each call waits until the test answers it, so two openings can be answered out of order.
const waiting: { answer(value: unknown): void }[] = []
/**
 * The promise stays open until a test calls answer, and its place in waiting is the order of the
 * calls.
 */
const later = () => new Promise((resolve) => waiting.push({ answer: resolve }))

// Both calls feed the same queue, so one test body serves the two dialogs whichever of them they
// use.
vi.mock('@/delivery/deliveryApi', () => ({
  deliveryOrderDetail: () => later(),
  addressList: () => later(),
}))

import DeliveryPayDialog from '@/delivery/DeliveryPayDialog.vue'
import PickupApplyDialog from '@/delivery/PickupApplyDialog.vue'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

afterEach(() => {
  // Emptied so that index 0 is again the first opening in the next case.
  waiting.length = 0
  document.body.innerHTML = ''
})

const products = [{ id: 2, symbol: 'JMI01', name: '优质粳米' }]

describe('a delivery dialog opened for two rows in quick succession', () => {
  // In the payment case the later row's answer has no data, so JSD2 can appear only if it is taken
  // from the row itself.
  it.each([
    {
      title: '确认支付',
      dialog: DeliveryPayDialog,
      rows: [
        { id: 1, deliveryNo: 'JSD1' },
        { id: 2, deliveryNo: 'JSD2' },
      ],
      answers: [
        { code: 0, data: { id: 1, deliveryNo: 'JSD1' } },
        { code: 0, data: null },
      ],
    },
    {
      title: '提货申请',
      dialog: PickupApplyDialog,
      rows: [
        { id: 1, applyNo: 'JS1' },
        { id: 2, applyNo: 'JS2' },
      ],
      answers: [[], []],
    },
  ])(
    'is for the later row when the earlier answer comes last ($title)',
    async ({ dialog, rows, answers }) => {
      const { wrapper } = await mountScreen(dialog, '/', { props: { productList: products } })
      const open = (wrapper.vm as unknown as { open(row: unknown): Promise<void> }).open
      // Not awaited, because the answer that an opening waits for is given further down and the
      // test would hang here.
      void open(rows[0])
      void open(rows[1])
      await flushPromises()
      // The second opening is answered first, so the first one's late answer gets its chance to
      // overwrite the dialog.
      waiting[1].answer(answers[1])
      await flushPromises()
      waiting[0].answer(answers[0])
      await flushPromises()
      const shown = document.querySelector('.el-dialog')?.textContent ?? ''
      // The second value of each row is its number, so this yields JSD1 and JSD2, or JS1 and JS2.
      const [earlier, later] = rows.map((r) => String(Object.values(r)[1]))
      expect(shown).toContain(later)
      expect(shown).not.toContain(earlier)
    },
  )
})
