/** Clipboard write. */
export interface ClipboardPlatform {
  write(text: string): Promise<void>
}

/** The old way, for browsers without the async clipboard or outside a secure context. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off screen but selectable; readonly keeps phone keyboards from opening.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  document.body.appendChild(area)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  area.select()
  area.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
    if (previous && selection) {
      selection.removeAllRanges()
      selection.addRange(previous)
    }
  }
  if (!copied) throw new Error('copy refused')
}

export const webClipboard: ClipboardPlatform = {
  async write(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText && globalThis.isSecureContext !== false) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        /* permission refused: fall through to the selection copy */
      }
    }
    copyWithSelection(text)
  },
}

let current: ClipboardPlatform = webClipboard

export const clipboard: ClipboardPlatform = {
  write: (text) => current.write(text),
}

export function useClipboardImplementation(impl: ClipboardPlatform): void {
  current = impl
}
