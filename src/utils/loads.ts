/**
 * Calls to the service in flight, counted where the request client sends them, so that the page
 * frame can tell when a page's first answers have arrived and been drawn.
 */
let inFlight = 0
let sent = 0
const idle = new Set<() => void>()

/** Counts `call` while it is in flight; answers it unchanged. */
export function trackLoad<T>(call: Promise<T>): Promise<T> {
  inFlight++
  sent++
  const done = () => {
    inFlight--
    if (inFlight === 0) for (const fn of [...idle]) fn()
  }
  call.then(done, done)
  return call
}

const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn))

/**
 * Calls `fn` once a frame has been painted with no call in flight and none sent since the frame
 * was asked for: the answers that were on their way, and the calls they led to, are all drawn.
 */
export function whenLoadsSettled(fn: () => void): () => void {
  let stopped = false
  let waiting: (() => void) | null = null
  const check = () => {
    if (stopped) return
    if (inFlight > 0) {
      waiting = () => {
        idle.delete(waiting as () => void)
        waiting = null
        check()
      }
      idle.add(waiting)
      return
    }
    const before = sent
    afterPaint(() => {
      if (stopped) return
      if (sent !== before || inFlight > 0) check()
      else fn()
    })
  }
  afterPaint(check)
  return () => {
    stopped = true
    if (waiting) idle.delete(waiting)
  }
}
