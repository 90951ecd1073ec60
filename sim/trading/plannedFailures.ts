// Test-mode plans that make a member's n-th next order request fail, so the page's handling of a
// refused or lost order can be tried on one member without touching the others.

/** A test plan: the member's n-th next order request fails with a code or without an answer. */
export interface PlannedFailure {
  code?: number
  msg?: string
  transport: boolean
}

export class PlannedFailures {
  private readonly plans = new Map<number, { remaining: number; failure: PlannedFailure }>()

  plan(userId: number, nth: number, failure: PlannedFailure): void {
    this.plans.set(userId, { remaining: Math.max(1, Math.floor(nth)), failure })
  }

  /** Counts one order request of the member against its plan; the failure when this is the one. */
  take(userId: number): PlannedFailure | undefined {
    const plan = this.plans.get(userId)
    if (!plan) return undefined
    plan.remaining--
    if (plan.remaining > 0) return undefined
    this.plans.delete(userId)
    return plan.failure
  }
}
