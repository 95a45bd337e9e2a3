import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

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
