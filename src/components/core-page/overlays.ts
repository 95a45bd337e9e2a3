import { lazyComponent } from '@/utils/lazy-component'

/** The page frame's overlays, fetched the first time one opens (or ahead of it, after the first page). */
export const frameOverlays = lazyComponent(() => import('./FrameOverlays.vue').then((m) => m.default))

/** The search box one types in, which only the search page draws: the field's code comes with it. */
export const frameSearch = lazyComponent(() => import('./FrameSearch.vue').then((m) => m.default))
