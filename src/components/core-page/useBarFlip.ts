import { ref, type Ref } from 'vue'
import { onPageScroll } from '@/platform/navigation'
import { rpx } from '@/platform/system'

/**
 * Whether a page whose bar floats over its header has been scrolled far enough (in design
 * units) for the bar to turn solid. Only a crossing of the threshold touches the page state.
 */
export function useBarFlip(threshold = 56): Ref<boolean> {
  const solid = ref(false)
  const limit = rpx(threshold)
  onPageScroll(({ scrollTop }) => {
    const past = scrollTop >= limit
    if (past !== solid.value) solid.value = past
  })
  return solid
}
