import { jsonPreference, type Preference } from '@/core/preferences'
import { chartDrawingsKey } from '@/core/storageKeys'
import { repairDrawings, type Drawing } from './drawingModel'

// Where a member's drawings of one product are kept on this machine: one record per member and
// product, read through the repair rule, so a damaged or foreign entry costs that entry only.

export function drawingsPreference(memberId: number | string, productId: number): Preference<Drawing[]> {
  return jsonPreference<Drawing[]>(
    chartDrawingsKey(memberId, productId),
    () => [],
    (stored) => repairDrawings(stored),
  )
}
