/*
 * Checks that toasts open 9 px below the header's height, so 52px gives 61, with a zero height
 * counted as 40.
 */
import { describe, expect, it } from 'vitest'
import { toastOffsetFor } from '@/core/toastOffset'

describe('toast offset', () => {
  it.each([
    ['40px', 49],
    [' 52px', 61],
    // Unreadable or missing: the header's own 40 px.
    ['', 49],
    ['auto', 49],
    ['0px', 49],
  ])('a header of %j opens toasts %d px from the top, below its border', (height, offset) => {
    expect(toastOffsetFor(height)).toBe(offset)
  })
})
