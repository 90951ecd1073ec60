// Chaos on the push socket: sockets that close right after opening, stay silent or drop at random
// moments, and pushes sent twice or swapped with the next one. Only the delivery of frames is
// disturbed; what the simulator publishes is the same as without chaos.

import type { SimLog } from '../log'
import type { Chaos } from './chaos'

/** The part of a push socket chaos works on. */
export interface ChaosSocket {
  readonly id: number
  readonly ws: {
    /** Drops the connection without a close frame. */
    terminate(): void
    close(code: number, reason: string): void
  }
}

/** Close code of a socket closed right after it opened ("service restart"). */
export const FLAP_CLOSE_CODE = 1012

// A held push goes out after this long even when no other push follows it.
const HOLD_MS = 250

interface SocketChaos {
  silent: boolean
  dropTimer?: NodeJS.Timeout
  held?: string
  holdTimer?: NodeJS.Timeout
}

export class PushChaos<S extends ChaosSocket = ChaosSocket> {
  private readonly sockets = new Map<S, SocketChaos>()

  constructor(
    private readonly chaos: Chaos,
    private readonly log: SimLog,
    /** Writes a frame on the socket if it is still open. */
    private readonly write: (socket: S, frame: string) => void,
  ) {
    chaos.onChange(() => this.replan())
  }

  /** A socket has just opened; false when chaos closed it at once (it must not be served). */
  opened(socket: S): boolean {
    if (!this.chaos.active) {
      this.sockets.set(socket, { silent: false })
      return true
    }
    const fate = this.chaos.socketFate()
    if (fate === 'flap') {
      this.log(`[sim] chaos: push #${socket.id} closed right after opening`)
      socket.ws.close(FLAP_CLOSE_CODE, 'restart')
      return false
    }
    const entry: SocketChaos = { silent: fate === 'silent' }
    if (entry.silent) this.log(`[sim] chaos: push #${socket.id} silent`)
    this.sockets.set(socket, entry)
    this.scheduleDrop(socket, entry)
    return true
  }

  closed(socket: S): void {
    const entry = this.sockets.get(socket)
    if (!entry) return
    clearTimeout(entry.dropTimer)
    clearTimeout(entry.holdTimer)
    this.sockets.delete(socket)
  }

  /** A silent socket gets nothing, not even the answer to its heartbeat. */
  silent(socket: S): boolean {
    return this.sockets.get(socket)?.silent ?? false
  }

  /** Sends a push, perhaps twice, perhaps after the next one. */
  push(socket: S, frame: string): void {
    const entry = this.sockets.get(socket)
    if (!entry) return this.write(socket, frame)
    if (entry.silent) return
    const held = entry.held
    if (held !== undefined) {
      entry.held = undefined
      clearTimeout(entry.holdTimer)
      this.send(socket, frame)
      this.chaos.count('reorder')
      this.send(socket, held)
      return
    }
    if (this.chaos.reorder()) {
      entry.held = frame
      entry.holdTimer = setTimeout(() => this.release(socket), HOLD_MS)
      entry.holdTimer.unref()
      return
    }
    this.send(socket, frame)
  }

  private send(socket: S, frame: string): void {
    this.write(socket, frame)
    if (this.chaos.duplicate()) {
      this.chaos.count('dup')
      this.write(socket, frame)
    }
  }

  private release(socket: S): void {
    const entry = this.sockets.get(socket)
    if (!entry || entry.held === undefined) return
    const held = entry.held
    entry.held = undefined
    this.send(socket, held)
  }

  private scheduleDrop(socket: S, entry: SocketChaos): void {
    clearTimeout(entry.dropTimer)
    entry.dropTimer = undefined
    const after = this.chaos.dropAfterMs()
    if (after === undefined) return
    entry.dropTimer = setTimeout(() => {
      entry.dropTimer = undefined
      this.chaos.count('drop')
      this.log(`[sim] chaos: push #${socket.id} dropped`)
      socket.ws.terminate()
    }, after)
    entry.dropTimer.unref()
  }

  /** A new plan: a calm one lets silent sockets speak again and held pushes go out at once. */
  private replan(): void {
    const plan = this.chaos.plan
    for (const [socket, entry] of this.sockets) {
      if (!plan.silent) entry.silent = false
      if (!plan.reorder && entry.held !== undefined) {
        clearTimeout(entry.holdTimer)
        this.release(socket)
      }
      this.scheduleDrop(socket, entry)
    }
  }
}
