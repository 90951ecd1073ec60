// Planned failures for tests: the next `count` calls of an API path answer as told instead of normally.

export type NoAnswer = 'destroy' | 'hang'

export interface Fault {
  /** API path without "/app-api" and without a query, e.g. "/member/user/get". */
  path: string
  remaining: number
  code?: number
  msg?: string
  status?: number
  delayMs?: number
  noAnswer?: NoAnswer
}

export type FaultInput = Omit<Fault, 'remaining'> & { count?: number }

export class FaultStore {
  private readonly faults = new Map<string, Fault>()

  set(input: FaultInput): Fault {
    const { count, ...rest } = input
    const fault: Fault = { ...rest, remaining: count ?? 1 }
    this.faults.set(fault.path, fault)
    return fault
  }

  /** The fault for this call, if any; each call uses one of its count. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    fault.remaining--
    if (fault.remaining <= 0) this.faults.delete(path)
    return fault
  }

  clear(): void {
    this.faults.clear()
  }

  get size(): number {
    return this.faults.size
  }
}
