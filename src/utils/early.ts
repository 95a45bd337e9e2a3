/**
 * Answers asked for ahead of the page that shows them. The first page's loads can leave with the
 * app's own start instead of waiting for the page's code and style sheets to arrive and run: on
 * a phone network that is a round trip or two sooner. An early answer is handed, once, to the
 * first `takeEarly` of its key; every later ask goes to the service as usual.
 */
const early = new Map<string, Promise<unknown>>()

export function askEarly(key: string, ask: () => Promise<unknown>): void {
  if (early.has(key)) return
  const answer = ask()
  // Its failure is the taker's to handle; until then it is not an unhandled rejection.
  answer.catch(() => undefined)
  early.set(key, answer)
}

/**
 * The early answer of `key` when one was asked for and not yet taken, else `ask()`. An early
 * answer is handed over in a task of its own: one that has already come is then drawn after the
 * page's first drawing, not inside it, and neither holds the phone for long.
 */
export function takeEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const answer = early.get(key)
  if (!answer) return ask()
  early.delete(key)
  const later = <V>(settle: (v: V) => void) => (v: V) => void setTimeout(() => settle(v))
  return new Promise<T>((resolve, reject) => (answer as Promise<T>).then(later(resolve), later(reject)))
}

/**
 * Starts a picture's download before the element that shows it exists (the browser hands the
 * element the same response): for the largest picture of a first screen.
 */
export function preloadPicture(url: string): void {
  if (!url || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
