import { onBeforeUnmount, onMounted } from 'vue'
import { usePage } from '@/platform/navigation'
import { whenLoadsSettled } from '@/utils/loads'

const marked = new WeakSet<object>()

/** The name of the mark a page gets once its first loads are in and drawn. */
export const pageReadyMark = (path: string): string => `page-ready:${path}`

/**
 * Sets a `performance` mark when the page's first loads (those its load and first show send, and
 * those their answers lead to) have settled and been painted; a page without loads gets it at its
 * first paint. Once per page, whichever of its components asks first.
 */
export function usePageReady(): void {
  const page = usePage()
  if (!page || marked.has(page)) return
  marked.add(page)
  let stop = () => {}
  // The page's load and show hooks run after its components have mounted: the first check waits
  // for a frame, by when their calls are on their way.
  onMounted(() => {
    stop = whenLoadsSettled(() => performance.mark(pageReadyMark(page.path)))
  })
  onBeforeUnmount(() => stop())
}
