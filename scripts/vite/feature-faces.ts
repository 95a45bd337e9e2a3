import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

const FEATURES = fileURLToPath(new URL('../../src/features/', import.meta.url))
const FACE_IMPORT = /\bimport\s+(type\s+)?\{([^}]*)\}\s*from\s*(['"])@\/features\/([\w-]+)\3/g
const FACE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*'\.\/([^']+)'/g

/** Name → module (`@/features/<x>/<module>`) of one subsystem's index.ts. */
function faceOf(feature: string, cache: Map<string, Map<string, string>>): Map<string, string> {
  let face = cache.get(feature)
  if (face) return face
  face = new Map()
  const text = readFileSync(`${FEATURES}${feature}/index.ts`, 'utf8')
  for (const m of text.matchAll(FACE_EXPORT)) {
    for (const part of m[1].split(',').map((p) => p.trim()).filter(Boolean)) {
      face.set(part.replace(/^type\s+/, '').split(/\s+as\s+/).pop() as string, `@/features/${feature}/${m[2]}`)
    }
  }
  cache.set(feature, face)
  return face
}

/**
 * Pages import a subsystem through its index.ts (`@/features/wallet`). The build reads each such
 * import as imports of the modules that hold the names, so that a page's chunk holds what it
 * uses and no more, exactly as if it had imported the module itself; the index stays the one
 * public face in the source.
 */
export function featureFaces(): Plugin {
  const cache = new Map<string, Map<string, string>>()
  return {
    name: 'quvexa:feature-faces',
    enforce: 'pre',
    buildStart() {
      cache.clear()
    },
    handleHotUpdate({ file }) {
      if (file.startsWith(FEATURES)) cache.clear()
    },
    transform(code, id) {
      if (!/\.(ts|vue)$/.test(id.split('?')[0]) || !code.includes('@/features/')) return null
      let changed = false
      const out = code.replace(FACE_IMPORT, (whole, typeOnly: string | undefined, names: string, _q: string, feature: string) => {
        let face: Map<string, string>
        try {
          face = faceOf(feature, cache)
        } catch {
          return whole
        }
        const byModule = new Map<string, string[]>()
        for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
          const local = part.replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          const from = face.get(local)
          if (!from) return whole
          byModule.set(from, [...(byModule.get(from) ?? []), part])
        }
        changed = true
        return [...byModule].map(([from, parts]) => `import ${typeOnly ?? ''}{ ${parts.join(', ')} } from '${from}'`).join(';')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
