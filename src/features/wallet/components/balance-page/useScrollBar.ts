import { computed, ref } from 'vue'
import { onPageScroll } from '@/platform/navigation'
import { rpx } from '@/platform/system'

/** Where the bar turns white, in design units. */
const WHITE_FROM = 56

/**
 * The bar of a page whose header runs under it: transparent at the top, white from 56 units
 * down. While white the frame's glyphs turn grey ("light"), or the white back arrow would vanish.
 * The threshold is measured once; the scroll hook only compares.
 */
export function useScrollBar() {
  const threshold = rpx(WHITE_FROM)
  const white = ref(false)
  onPageScroll(({ scrollTop }) => {
    const next = scrollTop >= threshold
    if (next !== white.value) white.value = next
  })
  return {
    background: computed(() => (white.value ? '#fff' : 'transparent')),
    theme: computed(() => (white.value ? 'light' : 'dark')),
  }
}
