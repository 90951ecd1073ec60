import { onBeforeUnmount, watch } from 'vue'
import { describeError } from '@/core/errors'
import type { ProductReference } from '@/core/products'
import type { PushType } from '@/core/pushTypes'
import { useAuthStore } from '@/stores/auth'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { logger } from '@/utils/logger'
import { getPushOrigin } from '@/utils/serverEnv'

// The market tab's hold on the push feed: the socket started with the session's token (at the
// mount and at every activation of the kept page), the selected product focused once the socket
// is up, and the account pushes after which the trader's capital is fetched again.

/** Account pushes after which the capital is fetched again; a connection that is back counts as one. */
const ACCOUNT_REFRESH_PUSHES: readonly PushType[][] = [
  ['position_changed'],
  ['order_changed'],
  ['user_asset_update', 'user_equity_changed'],
  // Account pushes sent while the socket was down never arrive.
  ['connection_resumed'],
]

export interface MarketSessionOptions {
  /** The product in focus, or none. */
  product: () => ProductReference | null
  /** A read-only tab shows the market and watches no account push. */
  readonly: () => boolean
  /** Runs after each account push. */
  onAccountPush: () => void
}

export function useMarketSession(options: MarketSessionOptions) {
  const store = useMarketSocketStore()
  const auth = useAuthStore()
  const pushObservers: (() => void)[] = []

  function dropPushObservers(): void {
    for (const stop of pushObservers.splice(0)) stop()
  }

  /** Starts the socket (kept when it already runs) and watches the account pushes anew. */
  function start(): void {
    const token = auth.accessToken
    if (!token) return
    store.initSocket(`${getPushOrigin()}/push/ws`, token, auth.userId)
    // Renewed at every start (each activation), so they are dropped by hand as well as at unmount.
    dropPushObservers()
    if (options.readonly()) return
    try {
      // The store's own stop functions, not usePush: this runs at every activation, and each usePush
      // would leave one more stop with the page's scope for as long as the kept page lives.
      for (const types of ACCOUNT_REFRESH_PUSHES)
        pushObservers.push(store.subscribe(types, () => options.onAccountPush()))
    } catch (error) {
      logger.warn('订阅 WS 订单/订货变化失败：', describeError(error))
    }
  }

  watch(options.product, (product) => {
    if (!product) return
    if (store.isConnected) {
      logger.log('[TradeMarket] selectedProduct → public subscribe', product.id)
      store.switchProduct(product.id)
    } else {
      logger.warn('[TradeMarket] selectedProduct waiting WS before public subscribe', product.id)
    }
  })

  watch(
    () => store.isConnected,
    (connected, was) => {
      const product = options.product()
      if (connected && !was && product) {
        logger.log('[TradeMarket] WS ready → public subscribe', product.id)
        store.switchProduct(product.id)
      }
    },
    { flush: 'post' },
  )

  onBeforeUnmount(dropPushObservers)

  return { start }
}
