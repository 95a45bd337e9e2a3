/**
 * Runs a reload for a burst of triggers without running it once per trigger: the first trigger
 * runs it at once; later ones while it is under way, or within `intervalMs` of its start, make
 * one more run, as soon as both have passed. So a burst of 40 pushes costs a reload a second
 * at most, never two at a time, and the last trigger is always followed by a run.
 */
export interface Coalescer {
  trigger(): void
  /** Drops a run that is waiting (the page has gone). */
  cancel(): void
}

export function coalesce(run: () => Promise<unknown> | void, intervalMs = 1000): Coalescer {
  let running = false
  let pending = false
  let lastStart = Number.NEGATIVE_INFINITY
  let timer: ReturnType<typeof setTimeout> | null = null

  function start(): void {
    timer = null
    pending = false
    running = true
    lastStart = Date.now()
    let done: Promise<unknown>
    try {
      done = Promise.resolve(run())
    } catch {
      done = Promise.resolve()
    }
    void done
      .catch(() => undefined)
      .finally(() => {
        running = false
        if (pending) schedule()
      })
  }

  function schedule(): void {
    if (running || timer !== null) return
    const wait = lastStart + intervalMs - Date.now()
    if (wait <= 0) start()
    else timer = setTimeout(start, wait)
  }

  return {
    trigger() {
      pending = true
      schedule()
    },
    cancel() {
      pending = false
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
