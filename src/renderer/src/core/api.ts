import axios, { type AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { getApiBase } from '@/utils/serverEnv'
import { logger } from '@/utils/logger'
import { notify } from './notify'
import { session, sessionHeaders } from './session'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export interface PageResult<T = unknown> {
  list: T[]
  total: number
}

export type Query = Record<string, unknown>

export const ERROR_REPORT_DELAY_MS = 300

/**
 * URL parameters: absent values are not sent; a list is sent as one "name[]" entry per element,
 * and absent elements are skipped.
 */
export function encodeParams(query: Query | undefined): string {
  const out = new URLSearchParams()
  if (!query) return ''
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item === undefined || item === null) continue
        out.append(`${key}[]`, String(item))
      }
    } else {
      out.append(key, String(value))
    }
  }
  return out.toString()
}

/** Takes the rows and total of a page answer; a bare array in `data` is the list itself. */
export function toPageResult<T = unknown>(data: unknown): PageResult<T> {
  if (Array.isArray(data)) return { list: data as T[], total: data.length }
  const record = (data ?? {}) as { list?: unknown; total?: unknown }
  const list = Array.isArray(record.list) ? (record.list as T[]) : []
  const total = Number(record.total)
  return { list, total: Number.isFinite(total) ? total : 0 }
}

const transport = axios.create({
  timeout: 20000,
  paramsSerializer: { serialize: (params) => encodeParams(params as Query) },
})

transport.interceptors.request.use((config) => {
  config.baseURL = getApiBase()
  for (const [name, value] of Object.entries(sessionHeaders())) config.headers.set(name, value)
  logger.log('[HTTP] 请求地址:', `${config.baseURL}${config.url ?? ''}`)
  return config
})

// One pending report for all requests: a burst of failures gives one toast, for the last of them.
let reportTimer: ReturnType<typeof setTimeout> | null = null

function scheduleFailureReport(error: AxiosError): void {
  if (reportTimer !== null) clearTimeout(reportTimer)
  reportTimer = setTimeout(() => {
    reportTimer = null
    void reportFailure(error)
  }, ERROR_REPORT_DELAY_MS)
}

/** What the client toasts for a transport failure, by its status; a 401 says which session ended. */
function transportFailureText(error: AxiosError): string {
  const response = error.response
  if (!response) return '网络异常，请检查网络或服务地址'
  switch (response.status) {
    case 401:
      return session().isGuest() ? '行情浏览已失效，请重新进入' : '登录已失效，请重新登录'
    case 403:
      return '无访问权限'
    case 404:
      return '接口地址不存在'
    case 500:
      return '服务器异常'
    default:
      return bodyMessage(response.data) || '请求异常'
  }
}

const refusalText = (envelope: unknown): string => {
  const msg = envelope && typeof envelope === 'object' ? (envelope as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '请求失败'
}

async function reportFailure(error: AxiosError): Promise<void> {
  const link = session()
  const unauthorised = error.response?.status === 401
  // The member was already told his session ended and logged out: an ask he starts after that
  // (another product, another tab) is refused as well, and says nothing new.
  if (unauthorised && !link.isGuest() && link.isSessionLost()) return
  notify.error(transportFailureText(error))
  if (!unauthorised) return
  if (link.isGuest()) {
    link.exitGuest()
    await link.logout()
    link.goToLogin()
  } else {
    await link.logout()
    link.markSessionLost()
  }
}

/**
 * The toast this client shows for a failed call: a refusal's message (or "请求失败") at once, a
 * transport failure's text 300 ms on. Undefined for what did not come from a call.
 */
export function clientFailureText(failure: unknown): string | undefined {
  if (axios.isAxiosError(failure)) return transportFailureText(failure)
  if (failure instanceof Error || !failure || typeof failure !== 'object' || !('code' in failure))
    return undefined
  return refusalText(failure)
}

/** The server's message a failed call carries (a refusal's, or a transport answer's body), as the client shows it; else "". */
export function serverMessage(failure: unknown): string {
  if (axios.isAxiosError(failure)) return bodyMessage(failure.response?.data)
  if (failure instanceof Error || !failure || typeof failure !== 'object' || !('code' in failure)) return ''
  const msg = (failure as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

/**
 * A screen's own error toast for a failed call, left out when it would only repeat, word for word,
 * the toast the client shows for that failure.
 */
export function notifyFailure(failure: unknown, text: string): void {
  if (text !== clientFailureText(failure)) notify.error(text)
}

function bodyMessage(body: unknown): string {
  if (body && typeof body === 'object' && 'msg' in body) {
    const msg = (body as { msg?: unknown }).msg
    return typeof msg === 'string' ? msg : ''
  }
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      return bodyMessage(JSON.parse(body))
    } catch {
      return ''
    }
  }
  return ''
}

function isBinary(config: AxiosRequestConfig): boolean {
  return config.responseType === 'blob' || config.responseType === 'arraybuffer'
}

async function send<T>(config: AxiosRequestConfig): Promise<Envelope<T> | Blob> {
  let response: AxiosResponse
  try {
    response = await transport.request(config)
  } catch (error) {
    scheduleFailureReport(error as AxiosError)
    throw error
  }
  if (isBinary(config)) return response.data as Blob
  const envelope = response.data as Envelope<T>
  if (envelope && typeof envelope === 'object' && envelope.code === 0) return envelope
  notify.error(refusalText(envelope))
  throw envelope
}

export const api = {
  getPage<T = unknown>(path: string, query?: Query, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    return send<T>({ ...options, method: 'GET', url: path, params: query }) as Promise<Envelope<T>>
  },
  get<T = unknown>(path: string, query?: Query, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    return send<T>({ ...options, method: 'GET', url: path, params: query }) as Promise<Envelope<T>>
  },
  post<T = unknown>(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    return send<T>({ ...options, method: 'POST', url: path, data: body }) as Promise<Envelope<T>>
  },
  put<T = unknown>(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    return send<T>({ ...options, method: 'PUT', url: path, data: body }) as Promise<Envelope<T>>
  },
  delete<T = unknown>(path: string, query?: Query, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    return send<T>({ ...options, method: 'DELETE', url: path, params: query }) as Promise<Envelope<T>>
  },
  upload<T = unknown>(path: string, form: FormData, options?: AxiosRequestConfig): Promise<Envelope<T>> {
    const headers = { ...(options?.headers ?? {}), 'Content-Type': 'multipart/form-data' }
    return send<T>({ ...options, method: 'POST', url: path, data: form, headers }) as Promise<Envelope<T>>
  },
  download(path: string, query?: Query, options?: AxiosRequestConfig): Promise<Blob> {
    return send({
      responseType: 'blob',
      ...options,
      method: 'GET',
      url: path,
      params: query,
    }) as Promise<Blob>
  },
  downloadPost(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<Blob> {
    return send({ responseType: 'blob', ...options, method: 'POST', url: path, data: body }) as Promise<Blob>
  },
}

/** Saves binary content through the page's own download, releasing the temporary address at once. */
export function saveBlobAsFile(content: Blob, fileName: string): void {
  const url = URL.createObjectURL(content)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Tests only: the transport, for swapping its adapter. */
export function transportForTest() {
  return transport
}

export function cancelPendingReportForTest(): void {
  if (reportTimer !== null) clearTimeout(reportTimer)
  reportTimer = null
}
