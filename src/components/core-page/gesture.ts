/** Where a touch started and ended, in CSS pixels. */
export interface TouchPoint {
  x: number
  y: number
}

/** The drawer opens on a swipe that ends more than 50 px to the right, mostly sideways. */
export function isDrawerSwipe(start: TouchPoint, end: TouchPoint): boolean {
  const dx = end.x - start.x
  const dy = end.y - start.y
  return dx > 50 && Math.abs(dx) > Math.abs(dy)
}

/**
 * Widgets that take sideways swipes themselves (carousels, sliding tabs and cells, fields
 * where the finger selects text); a swipe there belongs to them, not to the drawer.
 */
const OWN_SWIPES = '.van-swipe, .van-tabs__wrap, .van-swipe-cell, .van-slider, .van-picker, input, textarea, [data-own-swipe]'

export function ownsSwipe(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(OWN_SWIPES) !== null
}
