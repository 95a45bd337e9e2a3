import type { Plugin } from 'vite'

/** A page file: `src/<group>/<name>/<name>.vue`. */
const PAGE = /[\\/]src[\\/]([^\\/]+)[\\/]([^\\/]+)[\\/]\2\.vue$/
/** Vant's index: app code imports only types from it, the widgets come by their own paths. */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null | undefined

/** Modules a module brings in statically, itself included (Vant's index left out). */
export function staticClosure(root: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>()
  const queue = [root]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id) || VANT_INDEX.test(id)) continue
    seen.add(id)
    queue.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

export interface RouteChunks {
  /** The page's own chunk. */
  file: string
  /** Every chunk loading the page loads (its own first), with how many of each one's modules the page reaches. */
  chunks: Array<{ file: string; used: number; modules: number }>
}

/**
 * Writes `.vite/routes.json` beside the manifest: for every page, the chunks that opening it
 * loads and, for each, how many of its modules the page's own imports reach (all of the chunk
 * that loads the page, its loader). A chunk the page reaches nothing of is one it pulls in
 * without using (the route benchmark reports those).
 */
export function routeChunkGraph(): Plugin {
  return {
    name: 'quvexa-route-chunks',
    apply: 'build',
    // After the style plugin has dropped the chunks that held only styles.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunkOf = new Map<string, string>()
      const chunks = new Map<string, { imports: string[]; dynamicImports: string[]; modules: string[] }>()
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        chunks.set(out.fileName, { imports: out.imports, dynamicImports: out.dynamicImports, modules: out.moduleIds })
        for (const id of out.moduleIds) chunkOf.set(id, out.fileName)
      }
      const routes: Record<string, RouteChunks> = {}
      // A page is found in whichever chunk holds it: its own, or its folder's group.
      const pages = [...chunkOf].filter(([id]) => PAGE.test(id))
      for (const [pageId, file] of pages) {
        const out = bundle[file]
        if (out?.type !== 'chunk') continue
        const m = PAGE.exec(pageId) as RegExpExecArray
        const used = staticClosure(pageId, (id) => this.getModuleInfo(id))
        // The chunk the page is loaded through (the page map) is of use to its opening, whatever
        // the page itself imports.
        for (const [f, c] of chunks) if (f !== out.fileName && c.dynamicImports.includes(out.fileName)) for (const id of c.modules) used.add(id)
        const files: string[] = []
        const queue = [out.fileName]
        while (queue.length) {
          const f = queue.shift() as string
          if (files.includes(f)) continue
          files.push(f)
          queue.push(...(chunks.get(f)?.imports ?? []))
        }
        routes[`/${m[1]}/${m[2]}/${m[2]}`] = {
          file: out.fileName,
          chunks: files.map((f) => {
            const modules = chunks.get(f)?.modules ?? []
            return { file: f, used: modules.filter((id) => used.has(id)).length, modules: modules.length }
          }),
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/routes.json', source: JSON.stringify(routes, null, 1) })
    },
  }
}
