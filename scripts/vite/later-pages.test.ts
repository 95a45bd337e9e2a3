/*
 * Checks how laterPageChunks names chunks, on small hand-written module graphs instead of a real
 * build. Each test lists modules with their imports and sizes; `plan` joins them to a fixed entry,
 * `graph` answers the chunking pass's lookups, and the result maps each listed module to a chunk
 * name, or to null where the function names none. The tests mostly compare names with each other,
 * since a shared chunk's exact name is not fixed beyond its `shared-` prefix.
 */
import { describe, expect, it } from 'vitest'
import type { ChunkingContext } from 'rolldown'
import { laterPageChunks } from './later-pages.ts'

/** Text that does not compress: `kb` kilobytes of it weigh about that much in the bundle. */
function code(kb: number, seed = 1): string {
  // A fixed seed repeats the same text, so sizes do not vary between runs.
  let x = seed
  let out = ''
  // For 0.5 KB the loop runs until the text has at least 871 characters.
  while (out.length < kb * 1024 * 1.7) {
    x = (x * 1103515245 + 12345) % 2147483648
    out += x.toString(36)
  }
  return out
}

/**
 * `imports` are static and `dynamic` are lazy imports, both by module id; without `kb`, `graph`
 * takes 0.1.
 */
interface Mod {
  imports?: string[]
  dynamic?: string[]
  kb?: number
}

/** A module graph as the bundler's chunking pass sees it. */
function graph(mods: Record<string, Mod>): ChunkingContext {
  return {
    getModuleInfo: (id: string) =>
      mods[id]
        ? ({ id, code: code(mods[id].kb ?? 0.1, id.length * 7 + id.charCodeAt(0)), importedIds: mods[id].imports ?? [], dynamicallyImportedIds: mods[id].dynamic ?? [] } as never)
        : null,
  }
}

/**
 * The chunk name each module gets, with `core` and what it imports taken by the groups before,
 * and `popup` by the overlays, loaded a moment after the first page when `late` says so.
 */
function plan(mods: Record<string, Mod>, late?: string[]): Record<string, string | null> {
  // `mods` is spread last, so a test's own `map` adds the pages that the entry reaches through it.
  const ctx = graph({ main: { imports: ['core'], dynamic: ['map'] }, core: {}, popup: {}, ...mods })
  const earlier: Record<string, string> = { 'signin-part': 'auth', main: 'index', core: 'index', popup: 'overlays' }
  const name = laterPageChunks({
    entry: 'main',
    earlier: (id) => earlier[id] ?? null,
    loaded: ['index', 'overlays'],
    late,
    before: { map: 'pageMap' },
  })
  return Object.fromEntries(Object.keys(mods).map((id) => [id, name(id, ctx)]))
}

/**
 * Pages hang off the map as dynamic imports, which makes each one a separately opened page.
 */
const pages = (...names: string[]) => ({ map: { dynamic: names } })

describe('the later pages’ shared chunks', () => {
  it('small pieces that pages share in overlapping sets come in one chunk; a page’s own part stays with it', () => {
    const p = plan({
      ...pages('a', 'b', 'c'),
      a: { imports: ['s1', 's2', 'own'] },
      b: { imports: ['s1', 's2'] },
      c: { imports: ['s2'] },
      s1: { kb: 0.5 },
      s2: { kb: 0.5 },
      own: { kb: 3 },
    })
    // Merging costs page c only the 0.5 KB of s1, which it does not import.
    expect(p.s1).toMatch(/^shared-/)
    expect(p.s1).toBe(p.s2)
    expect(p.own).toBeNull()
    expect([p.a, p.b, p.c]).toEqual([null, null, null])
  })

  it('a large piece is not pushed onto pages that do not use it', () => {
    const p = plan({
      ...pages('a', 'b', 'c'),
      a: { imports: ['big', 'tiny'] },
      b: { imports: ['big', 'tiny'] },
      c: { imports: ['tiny'] },
      big: { kb: 40 },
      tiny: { kb: 0.2 },
    })
    // Together they would make page c fetch 40 KB for the sake of 0.2.
    expect(p.big).not.toBe(p.tiny)
  })

  it('a page does not come to load the overlays through a piece merged with one that imports from them', () => {
    const mods = {
      ...pages('a', 'b', 'c'),
      a: { imports: ['dialog', 'list'] },
      b: { imports: ['dialog', 'list'] },
      c: { imports: ['list'] },
      dialog: { imports: ['popup'], kb: 0.3 },
      list: { kb: 0.3 },
    }
    // Counted as loaded, the overlays cost nothing: the two pieces would be one chunk.
    const free = plan(mods)
    expect(free.dialog).toBe(free.list)
    const late = plan(mods, ['overlays'])
    // Both must still be shared chunks: a null for one of them would pass the inequality below
    // without showing a split.
    expect(late.dialog).toMatch(/^shared-/)
    expect(late.list).toMatch(/^shared-/)
    expect(late.dialog).not.toBe(late.list)
  })

  it('styles are gathered with styles, never into a script', () => {
    const p = plan({
      ...pages('a', 'b', 'c'),
      a: { imports: ['w1.css', 'w2.css', 'j1', 'j2'] },
      b: { imports: ['w1.css', 'w2.css', 'j1', 'j2'] },
      c: { imports: ['w2.css', 'j2'] },
      'w1.css': {},
      'w2.css': {},
      j1: { kb: 0.3 },
      j2: { kb: 0.3 },
    })
    expect(p['w1.css']).toBe(p['w2.css'])
    expect(p.j1).toBe(p.j2)
    // w1.css and j1 are used by the same pages, a and b, so only their kind keeps them apart.
    expect(p['w1.css']).not.toBe(p.j1)
  })

  it('a chain of pieces shared ever wider ends in chunks that import one way only', () => {
    const mods: Record<string, Mod> = {
      ...pages('a', 'b', 'c', 'd', 'e'),
      a: { imports: ['x', 'q'] },
      b: { imports: ['x', 'q'] },
      c: { imports: ['y', 'q'] },
      d: { imports: ['z'] },
      e: { imports: ['w', 'q'] },
      x: { imports: ['y'], kb: 0.2 },
      y: { imports: ['z'], kb: 2 },
      z: { kb: 0.2 },
      w: { imports: ['z'], kb: 0.2 },
      q: { kb: 0.3 },
    }
    const p = plan(mods)
    // The chunks' imports, from the modules' own.
    const chunk = (id: string) => p[id] ?? id
    // Nodes are chunk names, or a module's own id where it got null. Imports inside one chunk are
    // left out, so a cycle found here runs through another chunk: x and z together with y apart
    // would import each other.
    const edges = new Map<string, Set<string>>()
    for (const [id, m] of Object.entries(mods)) {
      for (const dep of m.imports ?? []) if (chunk(dep) !== chunk(id)) edges.set(chunk(id), (edges.get(chunk(id)) ?? new Set()).add(chunk(dep)))
    }
    // `seen` ends the walk on a loop that does not pass through `to`.
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(edges.get(from) ?? [])].some((n) => n === to || (!seen.has(n) && (seen.add(n), reaches(n, to, seen))))
    for (const c of edges.keys()) expect(reaches(c, c), `${c} imports itself through others`).toBe(false)
    // The map's own chunk counts too: x, y, z, w and q each under a separate name would make six.
    expect(new Set(Object.values(p).filter(Boolean)).size).toBeLessThan(6)
  })

  it('what the page map alone brings rides in its chunk; earlier groups’ modules are left to them', () => {
    const p = plan({
      map: { dynamic: ['a', 'b'], imports: ['table'] },
      table: { imports: ['helper'] },
      helper: {},
      a: { imports: ['helper', 'core', 'signin-part', 'x'] },
      b: { imports: ['helper', 'x'] },
      x: {},
      'signin-part': {},
    })
    // Pages a and b import helper as well, but the map has already brought it by the time they
    // open, so it needs no shared chunk.
    expect([p.map, p.table, p.helper]).toEqual(['pageMap', 'pageMap', 'pageMap'])
    expect(p['signin-part']).toBeNull()
    expect(p.x).toMatch(/^shared-/)
  })
})
