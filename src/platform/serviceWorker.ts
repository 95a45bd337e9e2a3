/**
 * The installed app's service worker (built as sw.js beside the entry page). Registered once
 * the first page has drawn, so it never competes with the start. A new version waits and takes
 * over at the next start: nothing here reloads the page or asks the member anything.
 */
/**
 * Links the web manifest (left out of the entry page, so its fetch and the icons' do not compete
 * with the first screen). Installing becomes possible from here on.
 */
export function linkManifest(href = 'manifest.webmanifest'): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.appendChild(link)
}

export function registerServiceWorker(script = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const url = new URL(script, document.baseURI)
  navigator.serviceWorker.register(url, { scope: './' }).catch((err: unknown) => {
    console.warn('service worker not registered', err)
  })
}
