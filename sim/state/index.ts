// All mutable state of the simulator sits behind this one object, so that a real store could
// replace it without touching the routes.

import type { SimConfig } from '../config'
import { MARKET_SEED, Market } from '../market/market'
import { TradingCalendar } from '../market/sessions'
import { TradingDesk } from '../trading/desk'
import { DeliveryDesk } from '../trading/delivery'
import { AddressBook } from './addresses'
import { InboundDesk } from './inbound'
import { type Clock, systemClock } from './clock'
import { FaultStore } from './faults'
import { LoginGuard } from './loginGuard'
import { FundPasswordStore } from './fundPasswords'
import { FundsStore } from './funds'
import { MemberStore } from './members'
import { RegistrationDesk } from './registration'
import { RiskExamDesk } from './riskExam'
import { DEMO_BANK_CARDS, buildSeed, type Seed } from './seed'
import { SessionStore } from './sessions'
import { SettingsStore } from './settings'
import { SmsStore } from './sms'
import { UploadStore } from './uploads'
import { RISK_PAPER } from '../content/riskPaper'

export class SimState {
  members!: MemberStore
  sessions!: SessionStore
  /** Back-off of failed password logins, per account. */
  logins!: LoginGuard
  sms!: SmsStore
  faults!: FaultStore
  settings!: SettingsStore
  /** Members' fund passwords (hashed), checked by withdrawals. */
  fundPasswords!: FundPasswordStore
  /** Back-off of wrong fund passwords, per member. */
  fundPasswordTries!: LoginGuard
  /** Deposits, withdrawals, their flow entries and bank cards, in cents. */
  funds!: FundsStore
  market!: Market
  /** Accounts, orders and matching; the one place account state lives. */
  trading!: TradingDesk
  delivery!: DeliveryDesk
  addresses!: AddressBook
  inbound!: InboundDesk
  /** Registration progress, real-name records and signing tokens. */
  registration!: RegistrationDesk
  riskExam!: RiskExamDesk
  uploads!: UploadStore

  private readonly seed: Seed
  private readonly resetListeners = new Set<() => void>()
  private listening = ''

  constructor(
    readonly config: SimConfig,
    readonly clock: Clock = systemClock,
  ) {
    this.seed = buildSeed(config.demoPassword)
    this.fill()
  }

  /** Fresh state from the same seed; every token issued before is gone. */
  reset(): void {
    this.fill()
    for (const listener of this.resetListeners) listener()
  }

  /** Where the simulator listens, once it does (the default public origin). */
  listeningAt(origin: string): void {
    this.listening = origin
  }

  /**
   * The origin of every address handed to a client: the configured one, else the listening
   * address (before listening, the configured host and port). A request's Host header plays no part.
   */
  publicOrigin(): string {
    const c = this.config
    if (c.publicOrigin) return c.publicOrigin
    if (this.listening) return this.listening
    const host = c.host === '0.0.0.0' || c.host === '::' ? '127.0.0.1' : c.host
    return `http://${host}:${c.port}`
  }

  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener)
    return () => this.resetListeners.delete(listener)
  }

  private fill(): void {
    const c = this.config
    this.members = new MemberStore(this.seed.members, this.seed.decoy)
    this.sessions = new SessionStore(this.clock, c.tokenTtlMs)
    this.logins = new LoginGuard(this.clock)
    this.sms = new SmsStore(this.clock, {
      ttlMs: c.smsTtlMs,
      resendMs: c.smsResendMs,
      maxAttempts: c.smsMaxAttempts,
    })
    this.faults = new FaultStore()
    this.settings = new SettingsStore()
    this.fundPasswords = new FundPasswordStore()
    this.fundPasswordTries = new LoginGuard(this.clock)
    this.funds = new FundsStore(this.clock)
    for (const { username, ...card } of DEMO_BANK_CARDS) {
      const member = this.members.byLoginName(username)
      if (member) this.funds.addCard(member.id, card)
    }
    this.market = new Market(c.products, this.clock, MARKET_SEED, new TradingCalendar(c.sessions))
    this.trading = new TradingDesk(this.market, this.clock)
    this.addresses = new AddressBook(this.clock)
    this.inbound = new InboundDesk(this.clock)
    this.delivery = new DeliveryDesk(this.trading, this.funds, this.addresses, this.clock)
    this.registration = new RegistrationDesk(this.clock)
    this.riskExam = new RiskExamDesk(this.clock, RISK_PAPER)
    this.uploads = new UploadStore()
  }
}

export type { Member, Profile } from './members'
export type { Session } from './sessions'
export type { Fault, FaultInput } from './faults'
export type { Clock } from './clock'
