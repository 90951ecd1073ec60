import { api, type Envelope } from '@/core/api'

// The funds subsystem's server calls.

// ---- The funds page: records, deposits, withdrawals, bank cards and the fund report ----

export interface PagedList<T> {
  list?: T[]
  total?: number
}

export interface WithdrawalRecord {
  createTime?: unknown
  amount?: unknown
  fee?: unknown
  actualAmount?: unknown
  status?: unknown
  bankAccount?: string
  rejectReason?: string
}

export interface DepositRecord {
  createTime?: unknown
  amount?: unknown
  status?: unknown
  channel?: string
  rejectReason?: string
}

export interface CapitalFlowRecord {
  createTime?: unknown
  bizType?: string
  bizId?: string
  direction?: string
  amount?: unknown
  flowNo?: string
  remark?: string
}

export interface DepositAccount {
  id?: number | string
  orgName?: string
  bankProvinceCity?: string
  bankBranch?: string
  accountType?: string
  payeeName?: string
  payeeAccount?: string
}

export interface BankCard {
  id: number | string
  bankName?: string
  bankCode?: string
  cardNumber?: string
  accountType?: string
}

export interface BankInfo {
  bankCode: string
  bankName: string
}

export interface RecordQuery {
  pageNo: number
  pageSize: number
  startTime?: string
  endTime?: string
}

export interface NewBankCard {
  bankName: string
  bankCode: string
  cardNumber: string
  bankBranch: string
  accountType: '1'
}

export interface ReportRange {
  startDate: string
  endDate: string
}

export const getWithdrawalPage = (query: RecordQuery): Promise<Envelope<PagedList<WithdrawalRecord>>> =>
  api.get('/fund/capital-withdraw/page', { ...query })
export const getDepositPage = (query: RecordQuery): Promise<Envelope<PagedList<DepositRecord>>> =>
  api.get('/fund/capital-deposit/page', { ...query })
export const getCapitalFlowPage = (query: RecordQuery): Promise<Envelope<PagedList<CapitalFlowRecord>>> =>
  api.get('/fund/user-capital-flow/page', { ...query })
export const getDepositAccounts = (): Promise<Envelope<DepositAccount[]>> =>
  api.get('/fund/deposit-account/list')
/** `data` is the list itself or a record whose `list` is. */
export const getBankCards = (): Promise<Envelope<BankCard[] | { list?: BankCard[] }>> =>
  api.get('/member/user-bank-card/list')
export const deleteBankCard = (id: number | string): Promise<Envelope<unknown>> =>
  api.delete('/member/user-bank-card/delete', { id })
export const createBankCard = (card: NewBankCard): Promise<Envelope<unknown>> =>
  api.post('/member/user-bank-card/create', card)
export const getBankList = (): Promise<Envelope<BankInfo[]>> => api.get('/system/bank-info/list')
/**
 * The fund password goes only into this request's body; nothing keeps or logs it. `bankId` names
 * the chosen card, since two cards of one bank share their `bankName`.
 */
export const createWithdrawal = (body: {
  amount: string
  password: string
  bankName: string
  bankId: number
}): Promise<Envelope<unknown>> => api.post('/fund/capital-withdraw/create', body)
export const getWithdrawRule = (): Promise<Envelope<{ withdrawRuleDesc?: string }>> =>
  api.get('/fund/capital-withdraw/rule')
export const getFundDailyRange = (range: ReportRange): Promise<Envelope<Record<string, unknown> | null>> =>
  api.get('/risk/app/report/fund-daily/range-detail', { ...range })
export const downloadSettlementPdf = (range: ReportRange): Promise<Blob> =>
  api.download('/risk/app/report/fund-daily/range-settlement-pdf', { ...range })
