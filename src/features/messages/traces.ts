import type { Trace } from '@common/contract/messages'

export interface TraceStep {
  title: string
  time: string
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The timeline of a `getLogistics` answer: one step per event, in the service's order. */
export function traceSteps(answer: unknown): TraceStep[] {
  const traces = answer !== null && typeof answer === 'object' ? (answer as { Traces?: unknown }).Traces : undefined
  if (!Array.isArray(traces)) return []
  return traces
    .filter((t): t is Partial<Trace> => t !== null && typeof t === 'object')
    .map((t) => ({ title: asText(t.AcceptStation), time: asText(t.AcceptTime) }))
}

/** The current step is the last event; every step up to it is reached. */
export const activeStep = (steps: readonly TraceStep[]) => steps.length - 1
