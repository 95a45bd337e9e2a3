/**
 * When a picture has really reached the screen. A picture's `load` event only says its bytes are
 * in; drawing it may take the main thread a while longer (a vector picture is drawn there). Where
 * the browser reports element timing, the element marked `elementtiming="<id>"` tells us the
 * moment it was painted; elsewhere two frames after its `load` stand in for it.
 */
export interface PaintWatch {
  /** The picture's `load` event: the stand-in's starting point where paints are not reported. */
  loaded(): void
  /** Stops listening (the page is leaving). */
  stop(): void
}

interface ElementTimingEntry extends PerformanceEntry {
  readonly identifier: string
}

const reportsElementPaint = (): boolean =>
  typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element')

export function watchPaint(id: string, painted: () => void): PaintWatch {
  let done = false
  const finish = () => {
    if (done) return
    done = true
    observer?.disconnect()
    painted()
  }
  let observer: PerformanceObserver | undefined
  if (reportsElementPaint()) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as ElementTimingEntry).identifier === id)) finish()
    })
    observer.observe({ type: 'element', buffered: true })
  }
  return {
    loaded() {
      if (!observer) requestAnimationFrame(() => requestAnimationFrame(finish))
    },
    stop() {
      done = true
      observer?.disconnect()
    },
  }
}
