import { ref } from 'vue'

/** A whole number from `min` to `max`, both included. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  return min + Math.floor(random() * (max - min + 1))
}

/**
 * One pause at a time under the loading indicator: a second start while one runs is ignored,
 * and `cancel` (the page is left) drops the pending step and takes the indicator down.
 */
export function useDelayedStep(indicator: { show(title: string): void; hide(): void }) {
  const running = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function start(title: string, ms: number, then: () => void): boolean {
    if (running.value) return false
    running.value = true
    indicator.show(title)
    timer = setTimeout(() => {
      timer = undefined
      running.value = false
      indicator.hide()
      then()
    }, ms)
    return true
  }

  function cancel(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    running.value = false
    indicator.hide()
  }

  return { running, start, cancel }
}
