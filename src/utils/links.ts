import { routeTable } from '@/app/routeTable'
import { buildUrl, parseUrl } from '@/platform/navigation/url'

const ROUTES = new Set(routeTable.map((r) => r.path))

/**
 * A link from service data (carousel `jumpUrl`, message `path`) as an address of one of the
 * app's own pages, or null when it is anything else: web addresses, scripts, unknown paths.
 */
export function inAppRoute(link: unknown): string | null {
  if (typeof link !== 'string') return null
  const raw = link.trim()
  // Only a bare path: no scheme, no host, no protocol-relative "//host".
  if (!raw || raw.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.includes('\\')) return null
  const { path, query } = parseUrl(raw)
  return ROUTES.has(path) ? buildUrl(path, query) : null
}
