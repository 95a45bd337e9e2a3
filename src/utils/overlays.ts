import { ref, watch, type Ref } from 'vue'

/**
 * Whether an overlay (popup, sheet, dialog) is to be built: false until `shown` first answers
 * true, then true for good. A page builds its overlays the first time they open (with
 * `transition-appear`, so that the first opening slides in as the later ones do), and a page
 * that never opens one does not pay for it when it is drawn.
 */
export function builtOnFirstShow(shown: () => boolean): Ref<boolean> {
  const built = ref(shown())
  if (!built.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      built.value = true
      stop()
    }, { flush: 'sync' })
  }
  return built
}
