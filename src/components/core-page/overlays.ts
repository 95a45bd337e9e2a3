import { lazyComponent } from '@/utils/lazy-component'

/** The page frame's overlays, fetched the first time one opens (or ahead of it, after the first page). */
export const frameOverlays = lazyComponent(() => import('./FrameOverlays.vue').then((m) => m.default))
