// What every route module is handed. Routes read and change the simulator through `state` (and its
// trading desk), never the other way round: nothing under state/, market/ or trading/ imports a route.

import type { SimLog } from '../log'
import type { PushHub } from '../push/hub'
import type { SimState } from '../state'

export interface RouteDeps {
  state: SimState
  log: SimLog
  /** Account pushes: `hub.pushToUser(userId, pushType, data)`. */
  hub: PushHub
}
