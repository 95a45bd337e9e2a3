/**
 * The security headers the app's pages and files are served with. The policy is built from
 * the deployment's addresses (the same settings the app is built with), so a page can reach
 * its service, channel, object storage and static host and nothing else.
 */

export interface PolicySources {
  /** Service base address (calls). Empty or relative: the page's own origin. */
  serviceUrl?: string
  /** Realtime channel address. */
  socketUrl?: string
  /** Where static pictures are served from. */
  staticBase?: string
  /** Object storage: uploads go there and the uploaded pictures are shown from there. */
  ossEndpoint?: string
  /** The icon font, when it comes from elsewhere. */
  iconFontUrl?: string
  /** `sha256-...` sources of the entry page's inline style and script blocks. */
  styleHashes?: readonly string[]
  scriptHashes?: readonly string[]
}

/** The origin of an absolute http(s) address; undefined for empty, relative or other addresses. */
export function originOf(url: string | undefined): string | undefined {
  if (!url || !/^https?:\/\//i.test(url.trim())) return undefined
  try {
    return new URL(url.trim()).origin
  } catch {
    return undefined
  }
}

const unique = (items: Array<string | undefined>) => [...new Set(items.filter((item): item is string => !!item))]
const hashSources = (hashes: readonly string[] | undefined) => (hashes ?? []).map((hash) => `'${hash}'`)

export function contentSecurityPolicy(sources: PolicySources): string {
  const socket = originOf(sources.socketUrl)
  const oss = originOf(sources.ossEndpoint)
  const pictures = unique([originOf(sources.staticBase), oss])
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashSources(sources.scriptHashes)]],
    // Vue and Vant set styles through the style object (allowed); markup style attributes are not.
    ['style-src', ["'self'", ...hashSources(sources.styleHashes)]],
    // Pushed and article markup may not load pictures from anywhere else.
    ['img-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['media-src', ["'self'", 'blob:', ...pictures]],
    ['font-src', ["'self'", 'data:', ...unique([originOf(sources.iconFontUrl)])]],
    ['connect-src', ["'self'", ...unique([originOf(sources.serviceUrl), socket, socket?.replace(/^http/i, 'ws'), oss])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/** The contents of the inline `<style>` and `<script>` blocks of a page (scripts with a `src` are not inline). */
export function inlineBlocks(html: string): { styles: string[]; scripts: string[] } {
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1])
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => m[2])
  return { styles, scripts }
}

/**
 * How the build's content-hashed files (everything under assets/) may be cached: for good, since a
 * changed file gets a new name. Everything else of the build keeps its name and is revalidated.
 */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable'

/** Whether `path` (relative to the build's folder, `/`-separated) is one of its content-hashed files. */
export const isHashedFile = (path: string): boolean => /^assets\/[^/]+$/.test(path)
