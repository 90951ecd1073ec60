import { createPinia, setActivePinia } from 'pinia'
import { marketSocket, useMarketSocketStore } from '@/stores/marketSocket'
import { setLogSink } from '@/utils/logger'
import { FakeWebSocket, captureLog } from './fakeWebSocket'

export const PUSH_ADDRESS = 'wss://push.example.test/push/ws'

export interface PushOptions {
  productId?: unknown
  symbol?: unknown
  timestamp?: unknown
  /** Sends `content` as the record itself instead of its JSON text. */
  contentAsRecord?: boolean
  /** Sends `data` as JSON text. */
  dataAsText?: boolean
}

export function pushFrame(pushType: string, data: unknown, options: PushOptions = {}): string {
  const { contentAsRecord, dataAsText, ...envelope } = options
  const record = { pushType, data: dataAsText ? JSON.stringify(data) : data, ...envelope }
  return JSON.stringify({
    type: 'market_data_push',
    content: contentAsRecord ? record : JSON.stringify(record),
  })
}

/** A fresh store on a fake socket; `connected` opens the socket too. */
export function setupStore(connected = true) {
  FakeWebSocket.reset()
  marketSocket.WebSocketImpl = FakeWebSocket
  setActivePinia(createPinia())
  const log = captureLog()
  setLogSink(log.sink)
  const store = useMarketSocketStore()
  store.initSocket(PUSH_ADDRESS, 'tok', 1)
  const fake = FakeWebSocket.last()
  if (connected) fake.open()
  const push = (pushType: string, data: unknown, options?: PushOptions) =>
    FakeWebSocket.last().receive(pushFrame(pushType, data, options))
  return { store, fake, log, push }
}
