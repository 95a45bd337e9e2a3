/*
 * Checks that the promise settles in a later task, behind even a long run of microtasks.
 */
import { describe, expect, it } from 'vitest'
import { nextTask } from './tasks'

describe('a task of its own', () => {
  it('resolves after the current task and all its microtasks, not among them', async () => {
    const seen: string[] = []
    const task = nextTask().then(() => seen.push('task'))
    const chain = (n: number): void => void Promise.resolve().then(() => (n ? chain(n - 1) : seen.push('microtasks done')))
    // Queues 21 microtasks one after another; the 30 awaits below outlast them.
    chain(20)
    for (let i = 0; i < 30; i++) await Promise.resolve()
    expect(seen).toEqual(['microtasks done'])
    await task
    expect(seen).toEqual(['microtasks done', 'task'])
  })
})
