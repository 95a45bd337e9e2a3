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
