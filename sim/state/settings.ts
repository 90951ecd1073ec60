// What the platform operator configures for the client: header branding and the fund buttons.

export interface ClientDisplayConfig {
  systemName: string
  logoUrl: string
  shopButtonVisible: boolean
  shopButtonUrl: string
}

export interface FundClientConfig {
  depositButtonVisible: boolean
  withdrawButtonVisible: boolean
  scanAuthH5Base: string
}

export const defaultClientConfig = (): ClientDisplayConfig => ({
  systemName: 'Tervane交易中心',
  logoUrl: '',
  shopButtonVisible: false,
  shopButtonUrl: '',
})

export const defaultFundConfig = (): FundClientConfig => ({
  depositButtonVisible: true,
  withdrawButtonVisible: true,
  scanAuthH5Base: '',
})

/**
 * Copies the known fields of `patch` whose type matches the default; `null` removes a field so that
 * the answer leaves it out (clients must cope with an operator who never set it). Others are ignored.
 */
function mergeTyped<T extends object>(defaults: T, target: Partial<T>, patch: unknown): Partial<T> {
  if (!patch || typeof patch !== 'object') return target
  const next = { ...target }
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = (patch as Record<string, unknown>)[key as string]
    if (value === null) delete next[key]
    else if (value !== undefined && typeof value === typeof defaults[key]) next[key] = value as T[keyof T]
  }
  return next
}

export class SettingsStore {
  client: Partial<ClientDisplayConfig> = defaultClientConfig()
  fund: Partial<FundClientConfig> = defaultFundConfig()

  update(patch: { client?: unknown; fund?: unknown }): void {
    this.client = mergeTyped(defaultClientConfig(), this.client, patch.client)
    this.fund = mergeTyped(defaultFundConfig(), this.fund, patch.fund)
  }
}
