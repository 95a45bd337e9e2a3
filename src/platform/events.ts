/** In-app event bus: named events with one payload, between parts of the app. */
export type Listener = (payload?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: string, payload?: unknown): void {
  // Copy first: a listener may remove itself or others while the event is delivered.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}
