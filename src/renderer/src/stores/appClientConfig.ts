/*
 * Holds the brand name, logo and shop button settings fetched from the server and derives the
 * values fit for display. loadConfig fills the raw refs, and the computed values follow by running
 * them through the pure helpers declared ahead of the store. After one stored answer further loads
 * are skipped unless forced, until reset blanks the refs and clears that mark.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getClientDisplayConfig } from '@/core/authApi'
import { getApiOrigin } from '@/utils/serverEnv'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { singleFlight } from '@/utils/singleFlight'

// Taken once per page load so the logo address is stable within a run and new in the next.
const PAGE_START_MS = Date.now()

export const SYSTEM_NAME_MAX = 16

export function displayName(name: string): string {
  // Array.from splits by code point, so the cut cannot halve a surrogate pair; a 20-character name
  // keeps its first 16.
  return Array.from(name.trim()).slice(0, SYSTEM_NAME_MAX).join('')
}

export function displayLogo(logoUrl: string, apiOrigin: string, stamp: number = PAGE_START_MS): string {
  const url = logoUrl.trim()
  // Blank input or whitespace left inside after trimming yields '', which hasCustomBrand counts as
  // no logo.
  if (!url || /\s/.test(url)) return ''
  let full: string
  if (/^https?:\/\//i.test(url)) full = url
  else if (url.startsWith('/')) full = apiOrigin + url
  else return ''
  // With stamp 5, "/logo.png" ends as "/logo.png?v=5" and "/logo.png?s=2" as "/logo.png?s=2&v=5".
  return `${full}${full.includes('?') ? '&' : '?'}v=${stamp}`
}

export function isWebAddress(url: string): boolean {
  const value = url.trim()
  return /^https?:\/\//i.test(value) && !/\s/.test(value)
}

export const useAppClientConfigStore = defineStore('appClientConfig', () => {
  const systemName = ref('')
  const logoUrl = ref('')
  const shopButtonVisible = ref(false)
  const shopButtonUrl = ref('')
  const loaded = ref(false)

  const displaySystemName = computed(() => displayName(systemName.value))
  const displayLogoUrl = computed(() => displayLogo(logoUrl.value, getApiOrigin()))
  const hasCustomBrand = computed(() => displaySystemName.value !== '' || displayLogoUrl.value !== '')
  // The server's flag alone is not enough: true with an empty or non-http address keeps the button
  // hidden and safeShopUrl empty.
  const showShopButton = computed(() => shopButtonVisible.value && isWebAddress(shopButtonUrl.value))
  const safeShopUrl = computed(() => (showShopButton.value ? shopButtonUrl.value.trim() : ''))

  const load = singleFlight(async () => {
    try {
      const envelope = await getClientDisplayConfig()
      const data = envelope.data
      // Returning before loaded is set lets a later unforced loadConfig try again after a first
      // answer without data.
      if (!data) {
        logger.warn('[客户端展示配置] 返回异常，商城按钮按隐藏处理:', envelope.code, envelope.msg)
        return
      }
      systemName.value = data.systemName ?? ''
      logoUrl.value = data.logoUrl ?? ''
      shopButtonVisible.value = data.shopButtonVisible ?? false
      shopButtonUrl.value = data.shopButtonUrl ?? ''
      loaded.value = true
      logger.log('[客户端展示配置] 已加载:', {
        系统名称: displaySystemName.value,
        系统Logo: displayLogoUrl.value,
        商城按钮显示: showShopButton.value,
        商城地址: safeShopUrl.value,
      })
    } catch (error) {
      logger.warn('[客户端展示配置] 读取失败，商城按钮按隐藏处理', describeError(error))
    }
  })

  async function loadConfig(force = false): Promise<void> {
    if (loaded.value && !force) return
    await load()
  }

  function reset(): void {
    systemName.value = ''
    logoUrl.value = ''
    shopButtonVisible.value = false
    shopButtonUrl.value = ''
    loaded.value = false
  }

  return {
    systemName,
    logoUrl,
    shopButtonVisible,
    shopButtonUrl,
    loaded,
    displaySystemName,
    displayLogoUrl,
    hasCustomBrand,
    showShopButton,
    safeShopUrl,
    loadConfig,
    reset,
  }
})
