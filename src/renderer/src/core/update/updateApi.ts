import { api } from '../api'

/** What the platform says about the newest client. */
export interface ClientUpdate {
  version: string
  forceLevel: unknown
  feedUrl?: string
  url?: string
}

export const updateApi = {
  getClientUpdate: (platform: string, arch: string) =>
    api.get<ClientUpdate>('/pc_update', { platform, arch, channel: 'stable' }),
}
