import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * A long page drawn in steps, so that building it never holds the phone for long: `stage` starts
 * at 0 and counts up to `last`, one step after each frame the browser has painted, each step a
 * task of its own (a tap in between is answered at once). A page that is not on the screen has
 * no frames to wait for and is drawn whole.
 */
export function useStages(last: number): Ref<number> {
  const stage = ref(0)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    if (stage.value >= last) return
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      stage.value = last
      return
    }
    // After the frame that shows the step so far has been painted.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        stage.value++
        next()
      })
    })
  }
  onMounted(next)
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return stage
}

/**
 * A list's first answer drawn in two steps: the rows that fill the first screen, then, after
 * that frame has been painted, the rest (each step a task of its own). Rows arriving later are
 * drawn at once. `first` must be enough rows to fill the screen, so that nothing on it moves when
 * the rest come in below.
 */
export function useRowsInSteps<T>(rows: () => readonly T[], first: number): ComputedRef<readonly T[]> {
  const all = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    () => rows().length > first,
    (more) => {
      if (!more || all.value) return
      stop()
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') all.value = true
      else frame = requestAnimationFrame(() => (timer = setTimeout(() => (all.value = true))))
    },
    { flush: 'sync' },
  )
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return computed(() => (all.value ? rows() : rows().slice(0, first)))
}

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
