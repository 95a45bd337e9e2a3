import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { ChunkingContext } from 'rolldown'
import { staticClosure } from './module-graph.ts'

/**
 * The shared pieces of the pages opened after the first one, in few files.
 *
 * Left to itself the bundler puts every module into a chunk per set of pages that reach it, so
 * that no page loads a byte it does not use. With seventy pages that share widgets, helpers and
 * page parts in every combination, a page such as the goods detail then asks for a dozen scripts
 * and as many style sheets of a kilobyte or two each, and over HTTP/1.1 a browser has six of them
 * in flight at a time: on a phone network every further six cost a round trip (150 ms), while a
 * kilobyte more costs about 6 ms. So those chunks are merged, two at a time and the best merge
 * first, while a merge makes the pages' first openings cheaper taken together: each page that
 * loads both saves a request, each page that loads only one downloads the other too (and what
 * that one imports). Styles are merged with styles only (a chunk of styles alone is a style sheet
 * and no script), no merge makes two chunks import each other, and none makes a page load the
 * overlays (fetched a moment after the first page) for a piece that it does not use.
 *
 * Left alone: the modules the earlier groups place (`earlier`: the entry's and the first pages'),
 * the modules of a single page (they stay in its own chunk), and the pages themselves.
 */
export interface LaterPagesOptions {
  /** The module the app starts from. */
  entry: string
  /** The chunk an earlier group puts a module in (the entry's and the first pages'), else null. */
  earlier: (id: string, ctx: ChunkingContext) => string | null
  /** The earlier chunks every later page finds loaded (the entry and the home tab's). */
  loaded: readonly string[]
  /**
   * Those of `loaded` that the app fetches only a moment after the first page (the overlays): a
   * page opened first loads one with its own code if it imports from it. No merge makes a page
   * load one that the page itself does not use.
   */
  late?: readonly string[]
  /**
   * Lazily loaded modules that every later page loads before its own code (the page map): each
   * is one chunk with what it alone brings, named as given, and the later pages find it loaded.
   */
  before: Readonly<Record<string, string>>
}

/**
 * A request, in bytes of compressed code it is worth: a phone network's round trip (150 ms)
 * shared by the six requests a browser has in flight to one host, at 6 ms a kilobyte.
 */
const REQUEST_BYTES = 4 * 1024
/** Compressed source overstates what the minifier leaves: about this share remains. */
const MINIFIED = 0.6

const isStyle = (id: string) => /\.(css|less|scss)($|\?)|[?&]type=style/.test(id)

/**
 * A module's compressed size, estimated from its source. At this point a style module's code is
 * empty (the styles are gathered later): its size is read from the style sheet, or from the
 * component's own style block.
 */
function estimatedBytes(id: string, code: string | null | undefined): number {
  if (!isStyle(id)) return MINIFIED * gzipSync(code ?? '').length
  const [file, query = ''] = id.split('?')
  if (!existsSync(file)) return 0
  let text = readFileSync(file, 'utf8')
  const block = /[?&]type=style&index=(\d+)/.exec(`?${query}`)
  if (block) text = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)][Number(block[1])]?.[1] ?? ''
  return gzipSync(text).length
}

interface Group {
  modules: string[]
  /** Compressed size, estimated from the source. */
  bytes: number
  /** It holds styles: a style sheet comes with its chunk. */
  styled: boolean
  /** Groups this one imports from. */
  uses: Set<Group>
  /** A chunk of the earlier groups: never merged. */
  fixed: boolean
}

/** What a page's first opening costs: its requests and its bytes. */
const cost = (files: number, bytes: number) => REQUEST_BYTES * files + bytes

/** Answers the chunk name of each shared module of the later pages; null for any other module. */
export function laterPageChunks(options: LaterPagesOptions): (id: string, ctx: ChunkingContext) => string | null {
  let pass: { ctx: ChunkingContext; names: Map<string, string> } | null = null
  return (id, ctx) => {
    if (pass?.ctx !== ctx) pass = { ctx, names: plan(options, ctx) }
    return pass.names.get(id) ?? null
  }
}

function plan(options: LaterPagesOptions, ctx: ChunkingContext): Map<string, string> {
  const info = (id: string) => ctx.getModuleInfo(id)
  const taken = (id: string) => options.earlier(id, ctx) !== null
  // Every module, and the targets of dynamic imports among them (the pages, and the parts that
  // the app fetches on its own, such as the realtime client).
  const all = new Set<string>()
  const dynamic = new Set<string>()
  const queue = [options.entry]
  while (queue.length) {
    const id = queue.pop() as string
    if (all.has(id)) continue
    all.add(id)
    const m = info(id)
    if (!m) continue
    queue.push(...m.importedIds)
    for (const d of m.dynamicallyImportedIds) {
      dynamic.add(d)
      queue.push(d)
    }
  }
  const names = new Map<string, string>()
  for (const [root, name] of Object.entries(options.before)) {
    for (const id of staticClosure(root, info)) if (!taken(id)) names.set(id, name)
  }
  const pages = [...dynamic].filter((id) => !taken(id) && !names.has(id)).sort()
  const placeable = (id: string) => !dynamic.has(id) && !taken(id) && !names.has(id)

  // The pages reaching each module that is not placed yet.
  const reach = new Map<string, Set<string>>()
  for (const page of pages) {
    for (const id of staticClosure(page, info)) {
      if (!placeable(id)) continue
      let set = reach.get(id)
      if (!set) reach.set(id, (set = new Set()))
      set.add(page)
    }
  }

  // A page's own chunk may carry styles: a style sheet of its own.
  const ownStyled = new Set<string>()
  for (const [id, set] of reach) if (set.size === 1 && isStyle(id)) ownStyled.add([...set][0])

  // One group per set of pages, as the bundler would make it; a module of one page stays with it.
  const byPages = new Map<string, Group>()
  const groupOf = new Map<string, Group>()
  const newGroup = (fixed: boolean): Group => ({ modules: [], bytes: 0, styled: false, uses: new Set(), fixed })
  for (const [id, set] of [...reach].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    if (set.size < 2) continue
    // Styles and scripts apart: a chunk of styles alone becomes a style sheet and no script.
    const key = `${isStyle(id) ? 'css' : 'js'}\n${[...set].join('\n')}`
    let group = byPages.get(key)
    if (!group) byPages.set(key, (group = newGroup(false)))
    group.modules.push(id)
    group.bytes += estimatedBytes(id, info(id)?.code)
    group.styled ||= isStyle(id)
    groupOf.set(id, group)
  }
  // The earlier groups' chunks that a later page may load too (the sign-in page's own parts);
  // those the home tab has loaded before any other page opens cost nothing.
  const earlier = new Map<string, Group>()
  for (const id of all) {
    const name = options.earlier(id, ctx)
    if (!name || options.loaded.includes(name)) continue
    let group = earlier.get(name)
    if (!group) earlier.set(name, (group = newGroup(true)))
    group.bytes += estimatedBytes(id, info(id)?.code)
    group.styled ||= isStyle(id)
    groupOf.set(id, group)
  }
  for (const [id, group] of groupOf) {
    for (const dep of info(id)?.importedIds ?? []) {
      const other = groupOf.get(dep)
      if (other && other !== group) group.uses.add(other)
    }
  }
  const groups = new Set([...byPages.values(), ...earlier.values()])

  /** A group with every group it loads. */
  const closure = (from: Iterable<Group>) => {
    const seen = new Set<Group>()
    const stack = [...from]
    while (stack.length) {
      const g = stack.pop() as Group
      if (seen.has(g)) continue
      seen.add(g)
      stack.push(...g.uses)
    }
    return seen
  }
  // What each page loads beyond its own chunk, and the late chunks it uses.
  const lateChunk = (id: string) => {
    const name = options.late?.length ? options.earlier(id, ctx) : null
    return name && options.late?.includes(name) ? name : null
  }
  const loads = new Map<string, Set<Group>>()
  const usesLate = new Map<string, Set<string>>()
  for (const page of pages) {
    const direct = new Set<Group>()
    const late = new Set<string>()
    for (const id of staticClosure(page, info)) {
      const g = groupOf.get(id)
      if (g) direct.add(g)
      const name = lateChunk(id)
      if (name) late.add(name)
    }
    loads.set(page, closure(direct))
    usesLate.set(page, late)
  }
  // The late chunks each group imports from.
  const lateOf = new Map<Group, Set<string>>()
  const addLate = (group: Group, name: string) => {
    let set = lateOf.get(group)
    if (!set) lateOf.set(group, (set = new Set()))
    set.add(name)
  }
  for (const [id, group] of groupOf) {
    for (const dep of info(id)?.importedIds ?? []) {
      const name = lateChunk(dep)
      if (name) addLate(group, name)
    }
  }
  /** Whether every page loading `a` or `b` uses each late chunk the two and what they load import from. */
  const lateUsed = (a: Group, b: Group) => {
    const late = new Set<string>()
    for (const g of closure([a, b])) for (const name of lateOf.get(g) ?? []) late.add(name)
    if (!late.size) return true
    for (const [page, set] of loads) {
      if (!set.has(a) && !set.has(b)) continue
      const used = usesLate.get(page) as Set<string>
      for (const name of late) if (!used.has(name)) return false
    }
    return true
  }
  // A merged chunk holds scripts or styles: one file. An earlier group's chunk may hold both.
  const files = (g: Group) => (g.fixed && g.styled ? 2 : 1)

  /** What merging `a` and `b` saves the pages taken together, in bytes (negative: it costs). */
  const gain = (a: Group, b: Group) => {
    const both = closure([...a.uses, ...b.uses])
    both.delete(a)
    both.delete(b)
    let saved = 0
    for (const [page, set] of loads) {
      const hasA = set.has(a)
      const hasB = set.has(b)
      if (!hasA && !hasB) continue
      let f = 1 + (ownStyled.has(page) ? 1 : 0)
      let n = 0
      for (const g of set) {
        f += files(g)
        n += g.bytes
      }
      const before = cost(f, n)
      f += 1 - (hasA ? files(a) : 0) - (hasB ? files(b) : 0)
      n += (hasA ? 0 : a.bytes) + (hasB ? 0 : b.bytes)
      for (const g of both) {
        if (set.has(g)) continue
        f += files(g)
        n += g.bytes
      }
      saved += before - cost(f, n)
    }
    return saved
  }
  /** Whether `from` reaches `to` through the groups' imports, other than by a direct import. */
  const reachesIndirectly = (from: Group, to: Group) => closure([...from.uses].filter((g) => g !== to)).has(to)
  // A merged chunk importing a chunk that imports it again would run its modules out of order.
  const acyclic = (a: Group, b: Group) => !reachesIndirectly(a, b) && !reachesIndirectly(b, a)

  for (;;) {
    let best: [Group, Group] | null = null
    let bestGain = 0
    const list = [...groups].filter((g) => !g.fixed)
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        if (list[i].styled !== list[j].styled) continue
        const g = gain(list[i], list[j])
        if (g > bestGain && acyclic(list[i], list[j]) && lateUsed(list[i], list[j])) [best, bestGain] = [[list[i], list[j]], g]
      }
    }
    if (!best) break
    const [a, b] = best
    a.modules.push(...b.modules)
    a.bytes += b.bytes
    a.styled ||= b.styled
    for (const g of groups) if (g.uses.delete(b)) g.uses.add(a)
    for (const g of b.uses) a.uses.add(g)
    a.uses.delete(a)
    for (const name of lateOf.get(b) ?? []) addLate(a, name)
    groups.delete(b)
    for (const set of loads.values()) {
      if (!set.has(a) && !set.has(b)) continue
      set.delete(b)
      set.add(a)
      for (const g of closure(a.uses)) set.add(g)
    }
  }

  // Named after a module of it (the same name would make one chunk of two groups).
  const used = new Set<string>(Object.values(options.before))
  for (const group of [...groups].filter((g) => !g.fixed)) {
    const lead = group.modules.filter((id) => !id.startsWith('\0')).reduce((x, y) => (x < y ? x : y), group.modules[0])
    const base = /([^/\\?]+?)(\.[a-z]+)?(\?.*)?$/.exec(lead.replace(/([\\/]style)?[\\/]index\.(m?[jt]s|css)$/, '').replace(/\0/g, ''))?.[1] ?? 'part'
    let name = `shared-${base}${isStyle(lead) ? '-style' : ''}`
    for (let n = 2; used.has(name); n++) name = `shared-${base}-${n}`
    used.add(name)
    for (const id of group.modules) names.set(id, name)
  }
  return names
}
