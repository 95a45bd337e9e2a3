import { describe, expect, it } from 'vitest'
import { centredOffset, measureHeight } from './menu'

describe('centring the selected category', () => {
  it.each([
    // index, entry height, menu height, offset
    [10, 50, 600, 225],
    [2, 50, 600, 0], // would be -175: the menu stays at its top
    [0, 50, 600, 0],
    [6, 50, 600, 25],
    [5, 50, 600, 0], // exactly at the top edge
    [6, 44.5, 500, 39.25],
    [4, 50, 0, 225], // menu not laid out: still a finite offset
  ])('entry %i of %s in a menu of %s → %s', (index, entry, menu, offset) => {
    expect(centredOffset(index, entry, menu)).toBe(offset)
  })
})

describe('measuring an element that may not be on the page yet', () => {
  it('tries again every 10 ms until the element is found', async () => {
    const waits: number[] = []
    let calls = 0
    const height = await measureHeight(() => (++calls < 4 ? null : { height: 52 }), { wait: async (ms) => void waits.push(ms) })
    expect(height).toBe(52)
    expect(waits).toEqual([10, 10, 10])
  })

  it('gives up with 0 instead of polling forever', async () => {
    let calls = 0
    const height = await measureHeight(() => (calls++, null), { maxTries: 5, wait: async () => undefined })
    expect(height).toBe(0)
    expect(calls).toBe(5)
  })
})
