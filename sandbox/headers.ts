import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { inlineBlocks, securityHeaders, type PolicySources } from '../common/csp.ts'

/** Written by the build beside index.html (scripts/vite/security-headers.ts). */
export const HEADERS_FILE = 'security-headers.json'

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`

/** Headers for an entry page: the deployment's addresses, and hashes of the page's inline blocks. */
export function pageHeaders(html: string, sources: PolicySources): Record<string, string> {
  const { styles, scripts } = inlineBlocks(html)
  return securityHeaders({ ...sources, styleHashes: styles.map(sha256), scriptHashes: scripts.map(sha256) })
}

/**
 * The security headers every answer carries: the build's own file when there is one (it
 * knows the deployment's addresses), else a same-origin policy made from the entry page.
 */
export function headersFor(distDir: string | undefined): Record<string, string> {
  if (!distDir) return securityHeaders({})
  const file = join(distDir, HEADERS_FILE)
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && Object.values(parsed).every((v) => typeof v === 'string')) {
      return parsed as Record<string, string>
    }
    throw new Error(`${file} is not a map of header names to texts`)
  }
  return pageHeaders(readFileSync(join(distDir, 'index.html'), 'utf8'), {})
}

/**
 * Sets the security headers a route has not set itself: a route that answers with its own
 * policy (an uploaded object's `sandbox` CSP) keeps it over the app's page policy.
 */
export function applyHeaders(reply: FastifyReply, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value)
}
