/*
 * Keeps the deposit and withdraw button switches and a base address taken from the server's
 * config. Both buttons start visible, so they show until an answer says otherwise. loadConfig asks
 * the server until one answer has been stored, and reset returns to the starting values.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getFundClientConfig } from '@/core/authApi'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { singleFlight } from '@/utils/singleFlight'

export const useClientConfigStore = defineStore('clientConfig', () => {
  const depositButtonVisible = ref(true)
  const withdrawButtonVisible = ref(true)
  const scanAuthH5Base = ref('')
  const loaded = ref(false)

  const load = singleFlight(async () => {
    try {
      const envelope = await getFundClientConfig()
      const data = envelope.data
      if (!data) {
        logger.warn('[客户端配置] 返回异常，入金/出金按钮按默认显示处理:', envelope.code, envelope.msg)
        return
      }
      // Only null or undefined falls back to true, so an explicit false hides the button.
      depositButtonVisible.value = data.depositButtonVisible ?? true
      withdrawButtonVisible.value = data.withdrawButtonVisible ?? true
      scanAuthH5Base.value = data.scanAuthH5Base ?? ''
      loaded.value = true
      logger.log('[客户端配置] 已加载:', {
        depositButtonVisible: depositButtonVisible.value,
        withdrawButtonVisible: withdrawButtonVisible.value,
        scanAuthH5Base: scanAuthH5Base.value,
      })
    } catch (error) {
      logger.warn('[客户端配置] 读取失败，入金/出金按钮按默认显示处理', describeError(error))
    }
  })

  async function loadConfig(force = false): Promise<void> {
    if (loaded.value && !force) return
    await load()
  }

  function reset(): void {
    depositButtonVisible.value = true
    withdrawButtonVisible.value = true
    scanAuthH5Base.value = ''
    // Were this left true, the next unforced loadConfig would return early and the defaults would
    // stay.
    loaded.value = false
  }

  return { depositButtonVisible, withdrawButtonVisible, scanAuthH5Base, loaded, loadConfig, reset }
})
