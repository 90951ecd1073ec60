/*
 * Dispatches a request record to a callback chosen by the record's name. Services are stored by
 * key and routes appended to one list; a request walks that list in order and hands the matching
 * callback an object built from the services stored so far.
 */
import type { HostDialogs, RequestSender } from './host/types'
import type { MainFrame } from './MainFrame'
import type { UpdateManager } from './updater'

export interface AppService {
  getVersion(): string
  quit(): void
}

export interface ShellServices {
  mainWindow: MainFrame
  dialog: HostDialogs
  app: AppService
  updater: UpdateManager
}

export type ServiceKey = keyof ShellServices

export interface RoutedRecord {
  name: string
  data?: unknown
  /** Added by the main request entry only. */
  sender?: RequestSender
  [field: string]: unknown
}

export type RouteCallback = (services: ShellServices, record: RoutedRecord) => unknown

export interface EventRoute {
  name: string
  callback?: RouteCallback
}

export class EventRouter {
  private readonly services = new Map<ServiceKey, ShellServices[ServiceKey]>()
  private readonly routes: EventRoute[] = []

  addApi<K extends ServiceKey>(key: K, service: ShellServices[K]): void {
    this.services.set(key, service)
  }

  addRouters(routes: readonly EventRoute[]): void {
    this.routes.push(...routes)
  }

  /** First route of the record's name wins; no route answers nothing. */
  async router(record: RoutedRecord): Promise<unknown> {
    // A null record becomes the name "undefined" here instead of throwing.
    const name = String(record?.name)
    for (const route of this.routes) {
      // A matching route without a callback is passed over, so a later route of the same name can
      // still answer.
      if (route.name === name && route.callback) return await route.callback(this.api(), record)
    }
    return undefined
  }

  private api(): ShellServices {
    // Built anew for each call. The cast claims that every key is present, so a service must be
    // added before a request whose callback uses it.
    return Object.fromEntries(this.services) as unknown as ShellServices
  }
}
