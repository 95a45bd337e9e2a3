/*
 * Checks the hand-over of early answers: one stored under a key is given out once, after which
 * takers fall back to their own ask, and a stored rejection reaches whoever takes it.
 */
import { describe, expect, it, vi } from 'vitest'

// Each test gets the module afresh, with nothing asked for yet.
async function early() {
  // The early answers sit in a module-level Map, so a cached import would carry keys from one case
  // into the next.
  vi.resetModules()
  return import('./early')
}

describe('answers asked for ahead of their page', () => {
  it('hands the early answer to the first taker only; later asks go to the service', async () => {
    const { askEarly, takeEarly } = await early()
    const asks: string[] = []
    askEarly('home:carousel', () => (asks.push('early'), Promise.resolve('first answer')))
    // Asked for twice ahead of the page: one call.
    askEarly('home:carousel', () => (asks.push('early again'), Promise.resolve('?')))
    const ask = () => (asks.push('page'), Promise.resolve('fresh answer'))
    await expect(takeEarly('home:carousel', ask)).resolves.toBe('first answer')
    await expect(takeEarly('home:carousel', ask)).resolves.toBe('fresh answer')
    await expect(takeEarly('home:notice', ask)).resolves.toBe('fresh answer')
    expect(asks).toEqual(['early', 'page', 'page'])
  })

  it("leaves an early failure to the taker, without an unhandled rejection before it", async () => {
    const { askEarly, takeEarly } = await early()
    askEarly('k', () => Promise.reject(new Error('offline')))
    // Leaves Node time to report a rejection nobody handles, which would fail the run.
    await new Promise((r) => setTimeout(r, 10))
    await expect(takeEarly('k', () => Promise.resolve('unused'))).rejects.toThrow('offline')
  })
})
