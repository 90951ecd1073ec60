/*
 * Exercises the life of MarketSocket on a fake WebSocket and a fake clock: connecting, replacing,
 * backing off, queueing, pinging and giving up on silence. Each case plays the server by calling
 * open, receive, fail or serverClose on the newest fake, then advances the clock and looks at the
 * sockets created, the frames sent, the events raised and the log. The log sink, the push origin
 * and the list of fakes are shared module state, so they are set before each case. Much of the
 * arithmetic rests on three timings: a ping every 15 s, 10 s allowed for an answer, and a
 * reconnect wait doubling from 1 s to 30 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MarketSocket, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from '@/market/socket/MarketSocket'
import { resetLogSink, setLogSink } from '@/utils/logger'
import { setOriginsForTest } from '@/utils/serverEnv'
import { FakeWebSocket, captureLog } from './fakeWebSocket'

const ORIGIN = 'wss://push.example.test'
const ADDRESS = `${ORIGIN}/push/ws`

let log: ReturnType<typeof captureLog>
let socket: MarketSocket

// The clock is faked before the socket is built, so its ping, timeout and reconnect timers run on
// fake time. The fakes are reset too, since many cases count instances from zero.
beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.reset()
  setOriginsForTest({ pushOrigin: ORIGIN })
  log = captureLog()
  setLogSink(log.sink)
  socket = new MarketSocket({ WebSocketImpl: FakeWebSocket })
})

// Disconnecting comes first, while the fake clock is still installed, so timers are cancelled on
// the clock that created them and none leaks into the next case.
afterEach(() => {
  socket.disconnect()
  vi.useRealTimers()
  resetLogSink()
})

/**
 * Needs an address that carries the mark: without it indexOf gives −1 and the base would merely
 * lose its last character.
 */
function addressOf(fake: FakeWebSocket): { base: string; token: string } {
  const at = fake.url.indexOf('?token=')
  return { base: fake.url.slice(0, at), token: fake.url.slice(at + '?token='.length) }
}

/** Milliseconds from a failure to the next socket being created. */
function delayUntilNextSocket(): number {
  // Time moves in steps of 500 ms, so the answer is exact only for waits that are multiples of
  // 500. The 120 s cap ends the loop when no socket ever comes, and the clock stays advanced for
  // the caller.
  const before = FakeWebSocket.instances.length
  let waited = 0
  while (FakeWebSocket.instances.length === before && waited < 120_000) {
    vi.advanceTimersByTime(500)
    waited += 500
  }
  return waited
}

describe('address and token', () => {
  // Relative paths are joined to the push origin with exactly one slash, an empty address means
  // the origin itself, and a full ws or wss address is kept untouched, whatever the case of its
  // scheme.
  it.each([
    ['push/ws', `${ORIGIN}/push/ws`],
    ['/push/ws', `${ORIGIN}/push/ws`],
    ['', ORIGIN],
    ['WSS://other.example.test:9443/feed', 'WSS://other.example.test:9443/feed'],
    ['ws://127.0.0.1:7310/push/ws', 'ws://127.0.0.1:7310/push/ws'],
  ])('address %j connects to %s', (address, expected) => {
    socket.connect(address, 'tok')
    expect(addressOf(FakeWebSocket.last()).base).toBe(expected)
  })

  // The expected values are those of encodeURIComponent: a space becomes %20 rather than a plus,
  // and non-ASCII text is encoded as its UTF-8 bytes.
  it.each([
    ['a+b/c=d', 'a%2Bb%2Fc%3Dd'],
    ["Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['sp ace&x?y#z', 'sp%20ace%26x%3Fy%23z'],
    ['令牌', '%E4%BB%A4%E7%89%8C'],
  ])('token %j goes on the query as %s', (token, encoded) => {
    socket.connect(ADDRESS, token)
    expect(addressOf(FakeWebSocket.last()).token).toBe(encoded)
  })

  it('refuses an empty token and leaves a running connection alone', () => {
    socket.connect(ADDRESS, 'tok')
    const first = FakeWebSocket.last()
    first.open()
    socket.connect(ADDRESS, '')
    expect(FakeWebSocket.instances).toEqual([first])
    expect(first.closeCalls).toEqual([])
    expect(log.lines).toContain('warn [WS] 缺少Token，拒绝建立连接')
  })

  it('never writes the token to the log', () => {
    // The plus, slash and equals sign make the raw and encoded forms differ, so both are searched
    // for below. The steps walk through an unreadable frame, a server close, a retry, a
    // replacement and a disconnect, each a chance to log the address.
    const token = 'SeCrEt+token/value='
    socket.connect(ADDRESS, token)
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive('not json')
    FakeWebSocket.last().serverClose(4001, 'unauthorized')
    vi.advanceTimersByTime(1000)
    socket.connect(`${ORIGIN}/other`, token)
    socket.disconnect()
    // Without this check an empty log would let the two searches below pass while proving nothing.
    expect(log.lines.length).toBeGreaterThan(5)
    const all = log.lines.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain(encodeURIComponent(token))
  })
})

describe('replacing and reusing the connection', () => {
  it.each([
    ['connecting', SOCKET_CONNECTING],
    ['open', SOCKET_OPEN],
    ['closing', SOCKET_CLOSING],
  ])('a second connect with the same address and token while %s creates no socket', (_state, readyState) => {
    // The first connect gives a relative path and the second the full address, so sameness has to
    // be judged on the resolved address. Even a closing socket still counts as the current one.
    socket.connect('push/ws', 'tok')
    FakeWebSocket.last().readyState = readyState
    socket.connect(ADDRESS, 'tok')
    expect(FakeWebSocket.instances).toHaveLength(1)
  })

  it.each([
    ['a new token', ADDRESS, 'tok-2'],
    ['a new address', `${ORIGIN}/other`, 'tok'],
  ])(
    '%s closes the old socket with 1000 "切换连接", silently and without a reconnect',
    (_what, address, token) => {
      const closes = vi.fn()
      socket.on('close', closes)
      socket.connect(ADDRESS, 'tok')
      const old = FakeWebSocket.last()
      old.open()
      socket.connect(address, token)
      expect(old.closeCalls).toEqual([{ code: 1000, reason: '切换连接' }])
      expect(closes).not.toHaveBeenCalled()
      // A minute is twice the longest backoff, so a reconnect wrongly scheduled for the old socket
      // would show up as a third instance.
      vi.advanceTimersByTime(60_000)
      expect(FakeWebSocket.instances).toHaveLength(2)
    },
  )

  it.each([
    ['the same address and token keeps the wait', 'tok', 1_500],
    ['a new token connects at once', 'tok-2', 0],
  ])('while a reconnect waits, a connect with %s', (_what, token, rest) => {
    // The first failure waits 1 s and creates the second socket; its failure starts a 2 s wait.
    // After 500 ms of that, 1,500 ms remain if the wait is kept, while a new token has to create
    // the third socket immediately.
    socket.connect(ADDRESS, 'tok')
    FakeWebSocket.last().fail()
    vi.advanceTimersByTime(1_000)
    FakeWebSocket.last().fail()
    // The next attempt waits 2 s; half a second of it has passed when the connect comes.
    vi.advanceTimersByTime(500)
    socket.connect(ADDRESS, token)
    const waited = FakeWebSocket.instances.length > 2 ? 0 : delayUntilNextSocket()
    expect(waited).toBe(rest)
    expect(addressOf(FakeWebSocket.last()).token).toBe(token)
  })

  it('a late event of a replaced socket reaches no listener', () => {
    const messages = vi.fn()
    socket.on('message', messages)
    socket.connect(ADDRESS, 'tok')
    const old = FakeWebSocket.last()
    socket.connect(ADDRESS, 'tok-2')
    // These events are fired on the old fake after its replacement, as a browser can deliver
    // events late. Passing them on would mix frames of two connections.
    old.receive({ type: 'x' })
    old.serverClose(1006)
    expect(messages).not.toHaveBeenCalled()
  })
})

describe('reconnecting', () => {
  it('backs off 1, 2, 4, 8, 16 then 30 s without limit, and the first frame after an open resets it', () => {
    socket.connect(ADDRESS, 'tok')
    const delays: number[] = []
    // The wait doubles from 1 s and is capped: the sixth would be 32 s and becomes 30 s. No frame
    // arrives between the failures, so nothing resets the count.
    for (let i = 0; i < 8; i++) {
      FakeWebSocket.last().fail()
      delays.push(delayUntilNextSocket())
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000])
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive({ type: 'pong' })
    FakeWebSocket.last().serverClose(1006)
    expect(delayUntilNextSocket()).toBe(1000)
    expect(log.lines).toContain('log [WS] 30秒后第8次重连')
  })

  // A server that accepts and drops at once (or never speaks) would otherwise be called every second.
  it.each([
    ['closes right after opening', (fake: FakeWebSocket) => fake.serverClose(1012)],
    [
      'closes after a while without a word',
      (fake: FakeWebSocket) => {
        vi.advanceTimersByTime(5_000)
        fake.serverClose(1006)
      },
    ],
  ])('keeps backing off from a socket that opens and %s', (_name, end) => {
    // An open alone must not reset the backoff, so the waits still double. The 5 s pause in the
    // second case stays below the 15 s of the first ping, which keeps the heartbeat out of the
    // result.
    socket.connect(ADDRESS, 'tok')
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      const fake = FakeWebSocket.last()
      fake.open()
      end(fake)
      delays.push(delayUntilNextSocket())
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    expect(socket.stats).toEqual({ opens: 7, reconnects: 7, closedBeforeFirstFrame: 7, silentGiveUps: 0 })
  })

  it.each([
    ['a pong', { type: 'pong' }],
    ['a push', { type: 'market_data_push', content: '{}' }],
    ['even a frame it cannot read', 'not json'],
  ])('counts a socket that answered with %s as a success', (_name, frame) => {
    socket.connect(ADDRESS, 'tok')
    // Three failures use up the waits of 1, 2 and 4 s, so the next would be 8 s. Seeing 1 s
    // afterwards proves that the frame reset the backoff, even one that could not be parsed.
    for (let i = 0; i < 3; i++) {
      FakeWebSocket.last().fail()
      delayUntilNextSocket()
    }
    const fake = FakeWebSocket.last()
    fake.open()
    fake.receive(frame)
    fake.serverClose(1006)
    expect(delayUntilNextSocket()).toBe(1000)
    expect(socket.stats.closedBeforeFirstFrame).toBe(0)
  })

  it('reconnects after a normal server close too, to the same address and token', () => {
    socket.connect('push/ws', 'a+b')
    const first = FakeWebSocket.last()
    first.open()
    first.serverClose(1000, 'bye')
    expect(delayUntilNextSocket()).toBe(1000)
    // The token contains a plus, so equal addresses also show that the retry does not encode an
    // already encoded token again.
    expect(FakeWebSocket.last().url).toBe(first.url)
  })

  it('a disconnect while a reconnect is pending cancels it', () => {
    socket.connect(ADDRESS, 'tok')
    FakeWebSocket.last().serverClose(1006)
    socket.disconnect()
    vi.advanceTimersByTime(120_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
  })

  it('an error alone schedules nothing; its close does', () => {
    const errors = vi.fn()
    socket.on('error', errors)
    socket.connect(ADDRESS, 'tok')
    // Calls the handler directly, without the close that a browser sends after an error.
    // Scheduling on both events would start two reconnects for one failure.
    FakeWebSocket.last().onerror?.({ type: 'error' })
    expect(errors).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
  })

  it('a failing close listener does not cost the reconnect', () => {
    socket.on('close', () => {
      throw new Error('listener broke')
    })
    socket.connect(ADDRESS, 'tok')
    // The exception still leaves the close handling, so the reconnect has to be arranged in a way
    // that does not depend on the listeners finishing.
    expect(() => FakeWebSocket.last().serverClose(1006)).toThrow('listener broke')
    expect(delayUntilNextSocket()).toBe(1000)
  })
})

describe('sending', () => {
  it('queues while connecting and flushes in order before the open listeners run', () => {
    socket.connect(ADDRESS, 'tok')
    const record = { n: 1 }
    socket.send(record)
    // Changing the record after the send must not alter what goes out: the queue has to hold the
    // message as it was at the time of the call, hence {"n":1} below.
    record.n = 99
    socket.send({ n: 2 })
    socket.on('open', () => socket.send({ n: 3 }))
    FakeWebSocket.last().open()
    expect(FakeWebSocket.last().sent).toEqual(['{"n":1}', '{"n":2}', '{"n":3}'])
    expect(socket.messageQueue).toEqual([])
  })

  // The queue belongs to the MarketSocket and not to one connection, so a message waiting when the
  // token changes goes out on the replacement.
  it('keeps the queue across a replaced connection', () => {
    socket.connect(ADDRESS, 'tok')
    socket.send({ n: 1 })
    socket.connect(ADDRESS, 'tok-2')
    FakeWebSocket.last().open()
    expect(FakeWebSocket.last().sent).toEqual(['{"n":1}'])
  })

  it('a disconnect empties the queue: nothing queued before it reaches a later connection', () => {
    socket.connect(ADDRESS, 'tok')
    socket.send({ n: 1 })
    socket.disconnect()
    // Sending while disconnected is allowed and queues for the next connection; only what was
    // queued before the disconnect is lost.
    socket.send({ n: 2 })
    socket.connect(ADDRESS, 'tok')
    FakeWebSocket.last().open()
    expect(FakeWebSocket.last().sent).toEqual(['{"n":2}'])
  })

  it('pings 15 s after the open, every 15 s, and stops on close', () => {
    socket.connect(ADDRESS, 'tok')
    const fake = FakeWebSocket.last()
    fake.open()
    vi.advanceTimersByTime(14_999)
    expect(fake.sent).toEqual([])
    vi.advanceTimersByTime(1)
    // Each ping is answered, because an unanswered one would close the socket after 10 s and spoil
    // the count of three.
    for (let i = 0; i < 2; i++) {
      fake.receive({ type: 'pong' })
      vi.advanceTimersByTime(15_000)
    }
    expect(fake.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}', '{"type":"ping"}'])
    fake.serverClose(1006)
    // The reconnect creates a second socket after 1 s, and it is never opened. A ping timer that
    // survived the close would put a ping in the queue, so the empty queue shows that it stopped.
    vi.advanceTimersByTime(20_000)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(socket.messageQueue).toEqual([])
  })
})

describe('timing the heartbeat', () => {
  // The system time is set before connecting, so ping and pong times can be checked as absolute
  // values, such as the first ping at start + 15,000.
  function openAt(time: number): FakeWebSocket {
    vi.setSystemTime(time)
    socket.connect(ADDRESS, 'tok')
    const fake = FakeWebSocket.last()
    fake.open()
    return fake
  }

  it('notes when each pong arrives and the round trip of the ping it answers, raising no new event', () => {
    const fake = openAt(1_700_000_000_000)
    const heard: string[] = []
    // Registered after the open, so the list starts empty. A pong raises the event "pong" but not
    // "message", which is why only the two pongs are heard.
    for (const name of ['open', 'message', 'close', 'error', 'pong']) socket.on(name, () => heard.push(name))
    expect(socket.lastRoundTripMs).toBeNull()
    vi.advanceTimersByTime(15_000)
    expect(socket.lastPingAt).toBe(1_700_000_015_000)
    vi.advanceTimersByTime(42)
    fake.receive({ type: 'pong' })
    expect(socket.lastPongAt).toBe(1_700_000_015_042)
    expect(socket.lastRoundTripMs).toBe(42)
    // The next ping goes at its old time, the answer's timing having moved nothing.
    vi.advanceTimersByTime(15_000 - 42)
    expect(fake.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    vi.advanceTimersByTime(7)
    fake.receive({ type: 'pong' })
    expect(socket.lastRoundTripMs).toBe(7)
    expect(heard).toEqual(['pong', 'pong'])
  })

  it.each([
    ['before any ping', false, false],
    ['a second time for one ping', true, true],
  ])('a pong %s times nothing', (_name, ping, answered) => {
    const fake = openAt(1_700_000_000_000)
    if (ping) vi.advanceTimersByTime(15_000 + 30)
    if (answered) fake.receive({ type: 'pong' })
    // In the second case the first pong came 30 ms after the ping, so this is 30. The extra pong
    // 500 ms later moves lastPongAt but finds no ping waiting and must not turn it into 530;
    // before any ping it stays null.
    const before = socket.lastRoundTripMs
    vi.advanceTimersByTime(500)
    fake.receive({ type: 'pong' })
    expect(socket.lastPongAt).toBe(Date.now())
    expect(socket.lastRoundTripMs).toBe(before)
  })

  it("a ping unanswered on a closed socket is not timed by the next socket's pong", () => {
    const fake = openAt(1_700_000_000_000)
    vi.advanceTimersByTime(15_000)
    fake.serverClose(1006)
    vi.advanceTimersByTime(1_000)
    const next = FakeWebSocket.last()
    next.open()
    next.receive({ type: 'pong' })
    // The close has to forget the outstanding ping. Otherwise this pong, 1,000 ms after it, would
    // be recorded as a round trip across two connections.
    expect(socket.lastRoundTripMs).toBeNull()
  })
})

describe('a socket that falls silent', () => {
  function openSocket() {
    socket.connect(ADDRESS, 'tok')
    const fake = FakeWebSocket.last()
    fake.open()
    const closes: unknown[] = []
    socket.on('close', (event: unknown) => closes.push(event))
    return { fake, closes }
  }

  it('is closed 10 s after an unanswered ping, reported closed and reconnected after the backoff', () => {
    const { fake, closes } = openSocket()
    // The ping goes out at 15 s and its deadline is 25 s, so this stops 1 ms short of it.
    vi.advanceTimersByTime(15_000 + 9_999)
    expect(closes).toEqual([])
    vi.advanceTimersByTime(1)
    // MarketSocket raises this close event itself at the deadline, without waiting for the
    // browser, whose own close may come much later on a dead link. The 1 s backoff counts from
    // here too.
    expect(closes).toEqual([{ code: 4000, reason: '心跳超时' }])
    expect(fake.closeCalls).toHaveLength(1)
    expect(socket.socket).toBeNull()
    expect(log.lines.some((line) => line.startsWith('warn') && line.includes('未收到心跳回应'))).toBe(true)
    // The browser's own close of the given-up socket, coming late, changes nothing.
    fake.serverClose(1006)
    expect(closes).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(FakeWebSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(addressOf(FakeWebSocket.last())).toEqual({ base: ADDRESS, token: 'tok' })
  })

  it.each([
    ['a pong', { type: 'pong' }],
    ['any other message', { type: 'market_data_push', content: '{}' }],
  ])('stays open when %s answers within 10 s', (_name, reply) => {
    const { fake, closes } = openSocket()
    // The reply comes at 24 s, 1 s before the deadline. The check at 29 s is past that deadline
    // but before the next ping at 30 s, so only this one ping is judged.
    vi.advanceTimersByTime(15_000 + 9_000)
    fake.receive(reply)
    vi.advanceTimersByTime(5_000)
    expect(closes).toEqual([])
    expect(socket.socket).toBe(fake)
  })

  it('one after another are each given up and called back later and later', () => {
    socket.connect(ADDRESS, 'tok')
    const delays: number[] = []
    for (let i = 0; i < 4; i++) {
      FakeWebSocket.last().open()
      // 25 s is 15 s to the ping plus 10 s of silence, so each round ends exactly at the give-up.
      // These closes are counted as silentGiveUps and not as closedBeforeFirstFrame, although no
      // frame arrived.
      vi.advanceTimersByTime(25_000)
      delays.push(delayUntilNextSocket())
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000])
    expect(socket.stats).toMatchObject({ opens: 4, silentGiveUps: 4, closedBeforeFirstFrame: 0 })
  })

  it('is not given up after a disconnect', () => {
    const { closes } = openSocket()
    vi.advanceTimersByTime(15_000)
    // The disconnect comes while a ping is unanswered, so it has to cancel the deadline as well as
    // the ping timer.
    socket.disconnect()
    vi.advanceTimersByTime(60_000)
    expect(closes).toEqual([])
    expect(FakeWebSocket.instances).toHaveLength(1)
  })
})

describe('incoming messages', () => {
  // A pong is taken out before channels are looked at, even when it names one. For other messages
  // the channel's listeners run before the general ones, and an empty channel counts as none.
  it.each([
    ['a pong', { type: 'pong', channel: 'x' }, []],
    ['a channel message', { type: 't', channel: 'x' }, ['x', 'message']],
    ['a message with an empty channel', { type: 't', channel: '' }, ['message']],
    ['a plain message', { type: 't' }, ['message']],
  ])('%s raises %j', (_what, message, expected) => {
    const seen: string[] = []
    socket.on('message', () => seen.push('message'))
    socket.on('x', () => seen.push('x'))
    socket.connect(ADDRESS, 'tok')
    FakeWebSocket.last().receive(message)
    expect(seen).toEqual(expected)
  })

  it('a listener registered twice runs once, and off removes it', () => {
    const listener = vi.fn()
    socket.on('message', listener)
    socket.on('message', listener)
    socket.connect(ADDRESS, 'tok')
    FakeWebSocket.last().receive({ type: 't' })
    socket.off('message', listener)
    // Removing a listener from a name that nobody listens to has to be harmless.
    socket.off('nothing', listener)
    FakeWebSocket.last().receive({ type: 't' })
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['malformed text', '{"type":', undefined],
    ['a failing listener', '{"type":"t"}', 'broken'],
  ])('%s is written as a warning with the raw frame and the connection stays up', (_what, frame, failure) => {
    socket.on('message', () => {
      if (failure) throw new Error(failure)
    })
    socket.connect(ADDRESS, 'tok')
    const fake = FakeWebSocket.last()
    fake.open()
    expect(() => fake.receive(frame)).not.toThrow()
    // A listener's exception is caught along with parse errors and logged with the same warning,
    // unlike that of a close listener, which is let through to the caller.
    expect(log.lines).toContain(`warn [WS] 消息解析失败: ${frame}`)
    expect(fake.closeCalls).toEqual([])
  })
})
