import type { Clipboard } from '../../src/platform'

/** Copies through a hidden text area, for browsers without the async clipboard (or outside HTTPS). */
function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.append(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createClipboard(): Clipboard {
  return {
    async set(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        /* refused: try the old way */
      }
      if (!legacyCopy(text)) throw new Error('clipboard refused')
    },
  }
}
