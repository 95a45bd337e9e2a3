/**
 * The installed app's service worker (built as sw.js beside the entry page). Registered once
 * the first page has drawn, so it never competes with the start. A new version waits and takes
 * over at the next start: nothing here reloads the page or asks the member anything.
 */
export function registerServiceWorker(script = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const url = new URL(script, document.baseURI)
  navigator.serviceWorker.register(url, { scope: './' }).catch((err: unknown) => {
    console.warn('service worker not registered', err)
  })
}
