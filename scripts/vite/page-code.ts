import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { staticClosure } from './module-graph.ts'

/**
 * The table the app warms the next pages' code from (src/app/warmPages.ts): for every page, the
 * script and style files opening it loads, and the pages it can open. Both are read off the
 * build, so they stay true as pages change: the files from the chunks and their imports, the
 * pages a page opens from the route paths written in the modules its code reaches (its links,
 * the cards it draws, the frame's bell), a tab page also opening the other tabs.
 *
 * What the entry loads before any page is left out of both: its files are there already, and
 * its modules (the route table, the navigator) name every page without opening any.
 *
 * The table is written into the chunk that holds `PLACEHOLDER`, once the file names are known.
 * That chunk's name does not follow the table (as with the bundler's own lists of a lazy import's
 * style sheets): a page's script changing renames it anyway, as it imports every page.
 */
export const PLACEHOLDER = '__QV_PAGE_CODE__'

/** What the table is made from, as the bundle gives it. */
export interface BundleFacts {
  chunks: ReadonlyArray<{ fileName: string; imports: readonly string[]; css: readonly string[]; moduleIds: readonly string[] }>
  /** The module the app starts from. */
  entry: string
  /** The page module of each route path. */
  pages: Readonly<Record<string, string>>
  /** The tab pages' route paths. */
  tabs: readonly string[]
  /** A module's code, and the modules it imports statically. */
  code: (id: string) => string
  imports: (id: string) => readonly string[]
}

/** The table as the app reads it: routes and files by number. */
export interface PageCodeTable {
  files: string[]
  routes: string[]
  /** Per route, the files (by number) opening it loads beyond the entry's. */
  code: number[][]
  /** Per route, the routes (by number) it can open. */
  opens: number[][]
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function pageCodeTable(facts: BundleFacts): PageCodeTable {
  const byFile = new Map(facts.chunks.map((c) => [c.fileName, c]))
  const chunkClosure = (file: string) => {
    const out: string[] = []
    const queue = [file]
    while (queue.length) {
      const f = queue.shift() as string
      if (out.includes(f) || !byFile.has(f)) continue
      out.push(f)
      queue.push(...(byFile.get(f)?.imports ?? []))
    }
    return out
  }
  const startFiles = new Set(facts.chunks.filter((c) => c.moduleIds.includes(facts.entry)).flatMap((c) => chunkClosure(c.fileName)))
  const startModules = new Set([...startFiles].flatMap((f) => byFile.get(f)?.moduleIds ?? []))
  const chunkOf = new Map<string, string>()
  for (const c of facts.chunks) for (const id of c.moduleIds) chunkOf.set(id, c.fileName)

  const routes = Object.keys(facts.pages).sort()
  const number = new Map(routes.map((r, i) => [r, i]))
  // A route path as written in code: with or without its leading slash, not inside a longer name.
  const written = new RegExp(`(?<![\\w/-])/?(${routes.map((r) => escape(r.slice(1))).join('|')})(?![\\w-])`, 'g')
  const mentioned = new Map<string, number[]>()
  const mentions = (id: string) => {
    let found = mentioned.get(id)
    if (!found) mentioned.set(id, (found = [...facts.code(id).matchAll(written)].map((m) => number.get(`/${m[1]}`) as number)))
    return found
  }
  const files: string[] = []
  const fileNumber = (f: string) => {
    let i = files.indexOf(f)
    if (i < 0) i = files.push(f) - 1
    return i
  }
  const code: number[][] = []
  const opens: number[][] = []
  for (const route of routes) {
    const page = facts.pages[route]
    const own = chunkOf.get(page)
    const loaded = own ? chunkClosure(own).filter((f) => !startFiles.has(f)) : []
    code.push(loaded.flatMap((f) => [f, ...(byFile.get(f)?.css ?? [])]).filter((f, i, all) => all.indexOf(f) === i).map(fileNumber))
    const found = new Set<number>()
    for (const id of staticClosure(page, (m) => ({ importedIds: facts.imports(m) }))) {
      if (!startModules.has(id)) for (const i of mentions(id)) found.add(i)
    }
    if (facts.tabs.includes(route)) for (const t of facts.tabs) found.add(number.get(t) as number)
    found.delete(number.get(route) as number)
    opens.push([...found].sort((a, b) => a - b))
  }
  return { files, routes, code, opens }
}

/** A page file: `src/<group>/<name>/<name>.vue`, in one of the page groups. */
const PAGE = /[\\/]src[\\/](pages|index-page|other-page|user-page|center-page)[\\/]([^\\/]+)[\\/]\2\.vue$/

/** Writes the table into the chunk holding `PLACEHOLDER` (file names relative to that chunk). */
export function pageCodeTablePlugin(options: { entry: string; tabs: readonly string[] }): Plugin {
  return {
    name: 'quvexa-page-code',
    apply: 'build',
    // After the style plugin has given each chunk its style sheets.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks: BundleFacts['chunks'][number][] = []
      const pages: Record<string, string> = {}
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        chunks.push({ fileName: out.fileName, imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])], moduleIds: out.moduleIds })
        for (const id of out.moduleIds) {
          const m = PAGE.exec(id)
          if (m) pages[`/${m[1]}/${m[2]}/${m[2]}`] = id
        }
      }
      const table = pageCodeTable({
        chunks,
        entry: options.entry,
        pages,
        tabs: options.tabs,
        code: (id) => this.getModuleInfo(id)?.code ?? '',
        imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      })
      const quoted = new RegExp(`(["'\`])${PLACEHOLDER}\\1`)
      const holders = Object.values(bundle).filter((out) => out.type === 'chunk' && quoted.test(out.code))
      if (holders.length !== 1) throw new Error(`page code table: ${holders.length} chunks hold its place, one should`)
      const holder = holders[0] as Extract<(typeof holders)[number], { type: 'chunk' }>
      const dir = posix.dirname(holder.fileName)
      const relative = { ...table, files: table.files.map((f) => posix.relative(dir, f)) }
      holder.code = holder.code.replace(quoted, () => JSON.stringify(JSON.stringify(relative)))
    },
  }
}
