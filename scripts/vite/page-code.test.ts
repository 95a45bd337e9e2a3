import { describe, expect, it } from 'vitest'
import { pageCodeTable, type BundleFacts } from './page-code.ts'

/** Modules with their code and static imports; chunks as the bundler wrote them. */
const MODULES: Record<string, { code: string; imports?: string[] }> = {
  main: { code: 'start()', imports: ['routes', 'frame'] },
  // The route table names every page and opens none.
  routes: { code: "['/pages/home/home', '/pages/cart/cart', '/x-page/list/list', '/x-page/detail/detail']" },
  frame: { code: "bell: '/x-page/detail/detail'" },
  home: { code: "tap: navigateTo(`/x-page/detail/detail?id=${id}`)", imports: ['frame', 'card'] },
  card: { code: "open('/x-page/list/list'); tab('pages/cart/cart')" },
  cart: { code: 'draw()', imports: ['card', 'frame'] },
  // Not a link: a longer name that ends like one, and a path inside another.
  list: { code: "'/x-page/list/listing'; 'a/x-page/detail/detail'" },
  detail: { code: "'/x-page/detail/detail'", imports: ['card'] },
}

const FACTS: BundleFacts = {
  entry: 'main',
  chunks: [
    { fileName: 'assets/index.js', imports: [], css: ['assets/index.css'], moduleIds: ['main', 'routes', 'frame'] },
    { fileName: 'assets/home.js', imports: ['assets/index.js', 'assets/shared-card.js'], css: [], moduleIds: ['home'] },
    { fileName: 'assets/shared-card.js', imports: ['assets/index.js'], css: ['assets/shared-card.css'], moduleIds: ['card'] },
    { fileName: 'assets/cart.js', imports: ['assets/shared-card.js'], css: ['assets/cart.css'], moduleIds: ['cart'] },
    { fileName: 'assets/list.js', imports: [], css: [], moduleIds: ['list'] },
    { fileName: 'assets/detail.js', imports: ['assets/shared-card.js', 'assets/index.js'], css: [], moduleIds: ['detail'] },
  ],
  pages: { '/pages/home/home': 'home', '/pages/cart/cart': 'cart', '/x-page/list/list': 'list', '/x-page/detail/detail': 'detail' },
  tabs: ['/pages/home/home', '/pages/cart/cart'],
  code: (id) => MODULES[id].code,
  imports: (id) => MODULES[id].imports ?? [],
}

describe('the table of the pages’ code', () => {
  const table = pageCodeTable(FACTS)
  const row = (route: string) => {
    const i = table.routes.indexOf(route)
    return { files: table.code[i].map((f) => table.files[f]), opens: table.opens[i].map((r) => table.routes[r]) }
  }

  it.each([
    // Its own chunk, then what it imports with their style sheets; the entry's files are there already.
    ['/pages/home/home', ['assets/home.js', 'assets/shared-card.js', 'assets/shared-card.css'], ['/pages/cart/cart', '/x-page/detail/detail', '/x-page/list/list']],
    // A tab opens the other tabs; the card it draws opens the list; the entry's bell is not its own.
    ['/pages/cart/cart', ['assets/cart.js', 'assets/cart.css', 'assets/shared-card.js', 'assets/shared-card.css'], ['/pages/home/home', '/x-page/list/list']],
    // Names that only look like a link, and its own path, open nothing.
    ['/x-page/list/list', ['assets/list.js'], []],
    ['/x-page/detail/detail', ['assets/detail.js', 'assets/shared-card.js', 'assets/shared-card.css'], ['/pages/cart/cart', '/x-page/list/list']],
  ])('%s', (route, files, opens) => {
    expect(row(route)).toEqual({ files, opens })
  })
})
