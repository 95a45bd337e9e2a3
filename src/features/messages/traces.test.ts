import { describe, expect, it } from 'vitest'
import { activeStep, traceSteps } from './traces'

const event = (n: number) => ({ AcceptStation: `站点${n}`, AcceptTime: `2025-01-0${n} 10:00:00` })

describe('the parcel timeline', () => {
  it.each([
    ['three events', { Traces: [event(1), event(2), event(3)] }, 3, 2],
    ['an empty list', { Traces: [] }, 0, -1],
    ['Traces not a list', { Traces: 'none' }, 0, -1],
    ['no answer', null, 0, -1],
  ])('%s gives %i steps, current %i', (_, answer, steps, active) => {
    const list = traceSteps(answer)
    expect(list).toHaveLength(steps)
    expect(activeStep(list)).toBe(active)
  })

  it('keeps the service’s order and reads station and time', () => {
    expect(traceSteps({ Traces: [event(2), event(1)] })).toEqual([
      { title: '站点2', time: '2025-01-02 10:00:00' },
      { title: '站点1', time: '2025-01-01 10:00:00' },
    ])
  })
})
