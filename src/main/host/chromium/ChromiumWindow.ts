/*
 * Drives one browser window over a DevTools protocol session and presents it as a HostWindow.
 * Messages from the page arrive through a binding, are checked against the tracked execution
 * contexts, and requests among them go to the context's handler, whose result is evaluated back
 * into the calling context. Paused network requests take another path: top-level loads that leave
 * the allowed origins become new-window events, and API calls get cross-origin headers. Size and
 * state changes go to a plan while the window counts as hidden and to the browser otherwise.
 * attach has to run before loadURL, so that the binding and interception are in force for the
 * first page.
 */
import { EventEmitter } from 'node:events'
import type { CDPSession, Page } from 'puppeteer-core'
import type { Protocol } from 'devtools-protocol'
import type {
  ConsoleLevel,
  HostWindow,
  HostWindowEvents,
  HostWindowOptions,
  PageDownload,
  Rect,
  RequestHandler,
  RequestSender,
  ShortcutPolicy,
  SystemNote,
} from '../types'
import {
  bridgeScript,
  HOST_BINDING,
  HOST_RECEIVER,
  type BridgeMessage,
  type HostMessage,
} from './bridgeScript'
import { markStart } from '../../startMarks'

type WindowState = Protocol.Browser.WindowState

export interface WindowContext {
  /** Origins the window's pages may have; the bridge answers nothing else. */
  origins: string[]
  /** The platform API origin, the one cross origin whose access rules the window answers itself. */
  apiOrigin?: string
  /**
   * Awaited anew for each page request, so a request may arrive before the handler is ready; a
   * rejection becomes that request's error answer.
   */
  handler(): Promise<RequestHandler>
  workArea(): Promise<Rect>
}

/**
 * What show() applies: the bounds belong to the normal state and are set first, then the state if
 * it is another one.
 */
interface Planned {
  bounds: Rect
  state: WindowState
}

/**
 * Kept as source text so that both readers below evaluate the same expression. The outer
 * parentheses make the braces an object literal instead of a block, and the fallbacks cover
 * browsers without availLeft and availTop.
 */
const WORK_AREA =
  '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })'

export async function workAreaOf(page: Page): Promise<Rect> {
  return (await page.evaluate(WORK_AREA)) as Rect
}

/** The same, read through a session of the page's target, without the driver's page. */
export async function workAreaOver(session: CDPSession): Promise<Rect> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: WORK_AREA,
    returnByValue: true,
  })
  // An exception in the evaluated script does not reject the command; it comes back in this field
  // and has to be turned into an error here.
  if (exceptionDetails) throw new Error('the screen could not be read')
  return result.value as Rect
}

/**
 * Console types absent from this table, such as log, are reported as level 0 by onConsole.
 */
const CONSOLE_LEVELS: Record<string, ConsoleLevel> = { warning: 1, error: 2, assert: 2 }

/**
 * One browser app window driven over the DevTools protocol. The browser cannot create a window
 * hidden, so a new window is kept behind a dark start page (minimised, except the one the browser
 * opened at its start) and every size change made meanwhile is planned and applied when it is
 * shown. Minimum size and "not resizable" are enforced by putting the bounds back after the user
 * changes them.
 */
export class ChromiumWindow implements HostWindow {
  private readonly events = new EventEmitter()
  private destroyed = false
  /**
   * Means "not yet shown to the user", which is not the browser's own state: it decides whether
   * changes go to the plan or to the real window.
   */
  private hidden = true
  private planned: Planned
  private resizable: boolean
  private minSize: [number, number]
  /**
   * Set only while the window is not resizable; enforceBounds puts this size back.
   */
  private fixedSize: [number, number] | undefined
  /**
   * The last state other than minimised requested through setState. It lets show() return a
   * minimised window to that state, and enforceBounds tell a requested maximise from one the user
   * made.
   */
  private expectedState: WindowState = 'normal'
  private policy: ShortcutPolicy = { devTools: true, reload: true }
  private scriptAdded = false
  private readyFired = false
  /**
   * Live execution contexts by id, kept current by the Runtime events wired in attach. Every
   * decision about which frame is speaking rests on this map.
   */
  private readonly contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>()
  readonly contents: RequestSender

  constructor(
    readonly id: number,
    /** The driver's page of the window; it may still be coming up while the window is wired. */
    private readonly page: Promise<Page>,
    private readonly session: CDPSession,
    private readonly windowId: number,
    private readonly targetId: string,
    options: HostWindowOptions,
    private readonly context: WindowContext,
    initial: Rect,
  ) {
    this.planned = { bounds: initial, state: 'normal' }
    this.resizable = options.resizable
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    if (!this.resizable) this.fixedSize = [initial.width, initial.height]
    // Events sent here go to the page's main context; with no such context at that moment they are
    // dropped, not queued.
    this.contents = {
      send: (event, payload) => void this.deliver({ kind: 'event', event, payload }),
      isDestroyed: () => this.destroyed,
    }
  }

  /** Wires the bridge, the navigation rule and the console before any page of ours loads. */
  async attach(): Promise<void> {
    const s = this.session
    // The listeners come before Runtime.enable, because enabling reports the contexts that already
    // exist through this same event.
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean }
      this.contexts.set(context.id, {
        origin: context.origin,
        frameId: aux.frameId ?? '',
        isDefault: !!aux.isDefault,
      })
    })
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    )
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear())
    s.on('Runtime.bindingCalled', (event) => void this.onBinding(event))
    s.on('Runtime.consoleAPICalled', (event) => this.onConsole(event))
    s.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event))
    const patterns: Protocol.Fetch.RequestPattern[] = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ]
    // No resource type is given, so every request to the API origin pauses, preflights included.
    // Without an API origin only documents are intercepted.
    if (this.context.apiOrigin)
      patterns.push({ urlPattern: `${this.context.apiOrigin}/*`, requestStage: 'Request' })
    // Sent together: the browser handles a session's commands in the order sent, so each is in
    // force before the next, and the window waits one round trip instead of four.
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Runtime.addBinding', { name: HOST_BINDING }),
      s.send('Fetch.enable', { patterns }),
    ])
  }

  emitNewWindow(url: string): void {
    this.events.emit('new-window', url)
  }

  emitDownload(download: PageDownload): void {
    this.events.emit('download', download)
  }

  /** Whether a frame belongs to this window's page. */
  hasFrame(frameId: string): boolean {
    // Looks at contexts of any kind, so subframes count too, while a frame that has no context yet
    // is not found.
    return [...this.contexts.values()].some((ctx) => ctx.frameId === frameId)
  }

  workArea(): Promise<Rect> {
    return this.context.workArea()
  }

  markClosed(): void {
    // Makes repeated calls harmless: closed is emitted once, whether the end is noticed from
    // outside or comes through close().
    if (this.destroyed) return
    this.destroyed = true
    this.events.emit('closed')
  }

  on<E extends keyof HostWindowEvents>(event: E, listener: HostWindowEvents[E]): void {
    this.events.on(event, listener as (...args: unknown[]) => void)
  }

  /**
   * Has to be called before the first loadURL, which bakes the policy into the bridge script.
   */
  setShortcutPolicy(policy: ShortcutPolicy): void {
    this.policy = policy
  }

  async loadURL(url: string): Promise<void> {
    // A script registered this way runs in every later document, so registering it again would run
    // the bridge twice. It must be in place before goto, as documents already loaded do not get
    // it.
    if (!this.scriptAdded) {
      this.scriptAdded = true
      const source = bridgeScript({
        origins: this.context.origins,
        blockDevTools: !this.policy.devTools,
        blockReload: !this.policy.reload,
      })
      await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source })
    }
    const page = await this.page
    markStart('page')
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 })
  }

  /** The page's own notification, its texts handed over as arguments, never as code. */
  async showNotification(note: SystemNote): Promise<void> {
    const page = await this.page
    await page.evaluate(
      (title: string, body: string) => void new Notification(title, { body }),
      note.title,
      note.body,
    )
  }

  // --- page side -------------------------------------------------------------------------------

  private isShellFrame(contextId: number): boolean {
    // True only for the main world of the top frame at an allowed origin. The top frame's id
    // equals the target id, so an embedded frame fails even when it shares the origin, and so does
    // an isolated world.
    const ctx = this.contexts.get(contextId)
    return (
      !!ctx && ctx.isDefault && ctx.frameId === this.targetId && this.context.origins.includes(ctx.origin)
    )
  }

  private async onBinding({
    name,
    payload,
    executionContextId,
  }: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    // The context id comes from the browser and not from the payload, so the check does not depend
    // on what the message says about itself.
    if (name !== HOST_BINDING || !this.isShellFrame(executionContextId)) return
    let message: BridgeMessage
    try {
      message = JSON.parse(payload) as BridgeMessage
    } catch {
      return
    }
    // The cast above checks nothing at run time, hence the conversion to a string.
    if (message.kind === 'open') this.events.emit('new-window', String(message.url))
    else if (message.kind === 'resized') await this.enforceBounds().catch(() => {})
    else if (message.kind === 'ready') {
      // Each newly loaded document may report ready, but listeners hear of it once in the window's
      // life.
      if (!this.readyFired) {
        this.readyFired = true
        this.events.emit('ready-to-show')
      }
    } else if (message.kind === 'request') {
      let answer: HostMessage
      try {
        // Fetching the handler inside the try block means that a failure to get it also reaches
        // the page as an answer, so the caller is not left waiting.
        const handler = await this.context.handler()
        const value = await handler(this.contents, message.record)
        answer = { kind: 'answer', id: message.id, ok: true, value }
      } catch (error) {
        answer = {
          kind: 'answer',
          id: message.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }
      }
      // The answer goes to the context that asked. If the page has navigated meanwhile, that
      // context is gone and deliver drops the answer.
      await this.deliver(answer, executionContextId)
    }
  }

  /**
   * Sends to the given context, or to the first one that passes isShellFrame. A given context is
   * checked again, since it may have vanished while a handler ran.
   */
  private async deliver(message: HostMessage, contextId?: number): Promise<void> {
    if (this.destroyed) return
    const target = contextId ?? [...this.contexts.keys()].find((id) => this.isShellFrame(id))
    if (target === undefined || !this.isShellFrame(target)) return
    let json: string
    try {
      json = JSON.stringify(message)
    } catch {
      // Cyclic data and BigInt values make stringify throw. The second attempt leaves out the data
      // but keeps kind and id, so the message can still be matched.
      json = JSON.stringify({ ...message, value: undefined, payload: undefined })
    }
    // JSON text is a valid JavaScript expression, so it can stand directly as the argument. The
    // context can disappear before the command arrives, and that failure is ignored.
    await this.session
      .send('Runtime.evaluate', { expression: `window.${HOST_RECEIVER}(${json})`, contextId: target })
      .catch(() => {})
  }

  private onConsole(event: Protocol.Runtime.ConsoleAPICalledEvent): void {
    // Primitives carry a value, objects only a description: console.log('n', 3) becomes "n 3".
    const text = event.args
      .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? '')))
      .join(' ')
    this.events.emit('console-message', CONSOLE_LEVELS[event.type] ?? 0, text)
  }

  private async onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (event.resourceType === 'Document') await this.onDocumentRequest(event)
    else await this.onApiRequest(event).catch(() => {})
  }

  /**
   * The page, served from the shell's loopback origin, calls the API origin across origins. The
   * browser's access rules stay on; the window answers them for the API origin alone, so a server
   * that knows nothing of the loopback origin still serves the page and no other site gains access.
   */
  private async onApiRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    // One API call can pass through here twice, before it is sent and when its response arrives.
    // The presence of a status code tells the two passes apart.
    const { requestId, request, responseStatusCode, responseHeaders } = event
    const pageOrigin = this.pageOrigin()
    // Header names may come in any case, so the argument must be given in lower case.
    const header = (name: string) =>
      Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1] as string | undefined
    // Requests that do not carry the page's own origin go on unchanged and gain no headers.
    if (!pageOrigin || header('origin') !== pageOrigin) {
      await this.session.send('Fetch.continueRequest', { requestId })
      return
    }
    const allow = [
      { name: 'Access-Control-Allow-Origin', value: pageOrigin },
      { name: 'Vary', value: 'Origin' },
    ]
    // A preflight is answered here without reaching the server, granting what it asks for: one
    // requesting PUT gets 204 with PUT as the allowed method.
    if (
      responseStatusCode === undefined &&
      request.method === 'OPTIONS' &&
      header('access-control-request-method')
    ) {
      await this.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 204,
        responseHeaders: [
          ...allow,
          { name: 'Access-Control-Allow-Methods', value: header('access-control-request-method') ?? 'GET' },
          { name: 'Access-Control-Allow-Headers', value: header('access-control-request-headers') ?? '' },
          { name: 'Access-Control-Max-Age', value: '600' },
        ],
      })
    } else if (responseStatusCode === undefined) {
      // Asks for a second pause at the response stage, which leads to the branch below.
      await this.session.send('Fetch.continueRequest', { requestId, interceptResponse: true })
    } else {
      // The server's own allow-origin header is removed first, because browsers reject a response
      // that carries two.
      const kept = (responseHeaders ?? []).filter(
        (h) => !h.name.toLowerCase().startsWith('access-control-allow-origin'),
      )
      await this.session.send('Fetch.continueResponse', {
        requestId,
        responseCode: responseStatusCode,
        responseHeaders: [...kept, ...allow],
      })
    }
  }

  /**
   * Undefined until the shell page has a context, and onApiRequest then lets requests pass
   * unaltered.
   */
  private pageOrigin(): string | undefined {
    for (const id of this.contexts.keys()) if (this.isShellFrame(id)) return this.contexts.get(id)?.origin
    return undefined
  }

  private async onDocumentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, frameId } = event
    let origin = 'null'
    try {
      origin = new URL(request.url).origin
    } catch {}
    // Only top-level navigations can leave; subframes load whatever they ask for. An address that
    // cannot be parsed keeps the origin 'null' and so counts as leaving unless that string is
    // listed.
    const leaves =
      frameId === this.targetId && !request.url.startsWith('about:') && !this.context.origins.includes(origin)
    if (!leaves) {
      await this.session.send('Fetch.continueRequest', { requestId }).catch(() => {})
      return
    }
    // A navigation answered "204 No Content" never commits, so the page stays as it was.
    await this.session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }).catch(() => {})
    this.events.emit('new-window', request.url)
  }

  // --- window side -----------------------------------------------------------------------------

  private async current(): Promise<Protocol.Browser.Bounds> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })
    return bounds
  }

  /**
   * The protocol refuses a state other than normal together with a position or size, so callers
   * send the two in separate commands.
   */
  private async setBounds(bounds: Protocol.Browser.Bounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  private async setState(state: WindowState): Promise<void> {
    // Recorded before the command goes out, so that a resized message caused by the change already
    // finds the new value in enforceBounds.
    this.expectedState = state === 'minimized' ? this.expectedState : state
    await this.setBounds({ windowState: state })
  }

  /** Puts back a size the user made that the window does not allow. */
  private async enforceBounds(): Promise<void> {
    // Runs on each resized message from the page. With a minimum of 800 by 600, a resizable window
    // dragged to 700 by 650 is put back to 800 by 650.
    if (this.hidden || this.destroyed) return
    const now = await this.current()
    if (now.windowState === 'minimized') return
    if (now.windowState !== 'normal') {
      // A fixed-size window may be maximised by the program, which sets the expected state, but
      // not by the user.
      if (!this.resizable && now.windowState !== this.expectedState)
        await this.setBounds({ windowState: 'normal' })
      return
    }
    const [minW, minH] = this.minSize
    const width = now.width ?? 0
    const height = now.height ?? 0
    if (!this.resizable && this.fixedSize && (width !== this.fixedSize[0] || height !== this.fixedSize[1])) {
      await this.setBounds({ width: this.fixedSize[0], height: this.fixedSize[1] })
    } else if (width < minW || height < minH) {
      await this.setBounds({ width: Math.max(width, minW), height: Math.max(height, minH) })
    }
  }

  /** Applies a change of bounds to the plan while hidden, to the window otherwise. */
  private async changeBounds(change: (bounds: Rect) => Rect): Promise<void> {
    if (this.hidden) {
      // Planning new bounds also resets the planned state to normal, matching the visible case,
      // where the window first leaves a maximised or full-screen state.
      this.planned = { bounds: change(this.planned.bounds), state: 'normal' }
      return
    }
    const now = await this.current()
    if (now.windowState !== 'normal') await this.setState('normal')
    // Read after the switch to normal, since the bounds of a maximised window would otherwise be
    // the starting point of the change.
    const next = change(await this.getBounds())
    await this.setBounds({ left: next.x, top: next.y, width: next.width, height: next.height })
  }

  async getBounds(): Promise<Rect> {
    // A copy, so that a caller changing the result does not alter the plan.
    if (this.hidden) return { ...this.planned.bounds }
    const b = await this.current()
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 }
  }

  async show(): Promise<void> {
    if (this.destroyed) return
    if (this.hidden) {
      this.hidden = false
      const { bounds, state } = this.planned
      // The window has to leave its minimised state before it can take a position and size; any
      // planned state follows last.
      await this.setBounds({ windowState: 'normal' })
      await this.setBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height })
      if (state !== 'normal') await this.setState(state)
    } else if ((await this.current()).windowState === 'minimized') {
      await this.setBounds({
        windowState: this.expectedState === 'minimized' ? 'normal' : this.expectedState,
      })
    }
    await this.focus()
  }

  async hide(): Promise<void> {
    if (this.destroyed || this.hidden) return
    const now = await this.current()
    this.planned = {
      bounds: await this.getBounds(),
      state: now.windowState === 'minimized' ? 'normal' : (now.windowState ?? 'normal'),
    }
    if (now.windowState !== 'normal') await this.setBounds({ windowState: 'normal' })
    // Taken again in the normal state, so the plan does not keep the bounds of a maximised window
    // as its size. This must precede setting hidden, after which getBounds would return the plan
    // itself.
    this.planned.bounds = await this.getBounds()
    this.hidden = true
    await this.setBounds({ windowState: 'minimized' })
  }

  async focus(): Promise<void> {
    await (await this.page).bringToFront()
  }

  async close(): Promise<void> {
    if (this.destroyed) return
    // Errors are swallowed so that the window is marked closed even if the page is already gone or
    // never came up.
    await this.page.then((page) => page.close({ runBeforeUnload: false })).catch(() => {})
    this.markClosed()
  }

  destroy(): Promise<void> {
    return this.close()
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.changeBounds((b) => ({ ...b, x, y }))
  }

  async setSize(width: number, height: number): Promise<void> {
    const [minW, minH] = this.minSize
    const size: [number, number] = [Math.max(width, minW), Math.max(height, minH)]
    // Updated before the resize, so that enforceBounds compares with the new size and does not put
    // the old one back.
    if (!this.resizable) this.fixedSize = size
    await this.changeBounds((b) => ({ ...b, width: size[0], height: size[1] }))
  }

  async center(): Promise<void> {
    const area = await this.context.workArea()
    // An area at x 0 that is 1920 wide centres a window 1200 wide at x 360. Adding the area's own
    // origin keeps the result right when it does not begin at 0.
    await this.changeBounds((b) => ({
      ...b,
      x: area.x + Math.round((area.width - b.width) / 2),
      y: area.y + Math.round((area.height - b.height) / 2),
    }))
  }

  async minimize(): Promise<void> {
    // Goes past setState on purpose of keeping expectedState, which show() needs to bring back a
    // maximised window. A hidden window is left alone.
    if (!this.hidden) await this.setBounds({ windowState: 'minimized' })
  }

  async isMinimized(): Promise<boolean> {
    // A window that counts as hidden reports false, even where the browser really holds it
    // minimised.
    return !this.hidden && (await this.current()).windowState === 'minimized'
  }

  async restore(): Promise<void> {
    // For a hidden window this applies the whole plan, including a planned maximised state,
    // instead of forcing normal.
    if (this.hidden) return this.show()
    await this.setState('normal')
  }

  private async setPlannedOr(state: WindowState): Promise<void> {
    // Only the state changes, so the planned bounds remain as the size to return to.
    if (this.hidden) this.planned.state = state
    else await this.setState(state)
  }

  maximize(): Promise<void> {
    return this.setPlannedOr('maximized')
  }

  unmaximize(): Promise<void> {
    return this.setPlannedOr('normal')
  }

  async isMaximized(): Promise<boolean> {
    if (this.hidden) return this.planned.state === 'maximized'
    return (await this.current()).windowState === 'maximized'
  }

  setFullScreen(flag: boolean): Promise<void> {
    return this.setPlannedOr(flag ? 'fullscreen' : 'normal')
  }

  async isFullScreen(): Promise<boolean> {
    if (this.hidden) return this.planned.state === 'fullscreen'
    return (await this.current()).windowState === 'fullscreen'
  }

  async setResizable(flag: boolean): Promise<void> {
    this.resizable = flag
    if (flag) {
      this.fixedSize = undefined
      return
    }
    // Locks in the size of the moment; while hidden that is the planned size.
    const b = await this.getBounds()
    this.fixedSize = [b.width, b.height]
  }

  isResizable(): boolean {
    return this.resizable
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minSize = [width, height]
    const b = await this.getBounds()
    // The check matters beyond saving a command: changeBounds would take a maximised window back
    // to normal even if it were large enough.
    if (b.width < width || b.height < height) {
      await this.changeBounds((now) => ({
        ...now,
        width: Math.max(now.width, width),
        height: Math.max(now.height, height),
      }))
    }
  }

  getMinimumSize(): [number, number] {
    // A copy, so callers cannot change the enforced minimum through the returned array.
    return [...this.minSize]
  }

  async openDevTools(): Promise<void> {
    // Opening the inspector is the browser's own F12; nothing to drive over the protocol.
  }
}
