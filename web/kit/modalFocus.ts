// Keeps the keyboard inside the open popup or dialog (Tab and Shift+Tab wrap within the topmost one)
// and gives focus back to what had it when that popup opened.
const OPEN = '.van-popup, [role="dialog"][aria-modal="true"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element): boolean => el.getClientRects().length > 0

function topModal(): HTMLElement | undefined {
  const open = [...document.querySelectorAll<HTMLElement>(OPEN)].filter(shown)
  // The kit raises each new popup's z-index; equal ones stack in document order.
  return open.sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0)).at(-1)
}

function wrapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
  const box = topModal()
  if (!box) return
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
  const at = document.activeElement
  const first = items[0] ?? box
  const last = items.at(-1) ?? box
  const target = !box.contains(at)
    ? e.shiftKey
      ? last
      : first
    : e.shiftKey && (at === first || at === box)
      ? last
      : !e.shiftKey && at === last
        ? first
        : undefined
  if (!target) return
  e.preventDefault()
  target.focus()
}

/** Once a popup is up: focus moves into it unless the popup has put it somewhere inside already. */
export function focusInto(): void {
  const box = topModal()
  if (!box || box.contains(document.activeElement)) return
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1
  box.focus({ preventScroll: true })
}

let installed = false
/** What had focus as each popup opened, oldest first: a popup opened from one that has closed since gives focus to an earlier one. */
const backs: Element[] = []

const usable = (el: Element | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el !== document.body && el.isConnected && shown(el) && !el.closest('[inert]')

/**
 * Call as a popup opens. The function it returns gives focus back: call it once the popup has gone,
 * or as it answers with `closing` naming the popup's own element.
 */
export function holdFocus(back = document.activeElement): (closing?: string) => void {
  if (!installed) {
    installed = true
    document.addEventListener('keydown', wrapTab, true)
  }
  if (back) backs.push(back)
  if (backs.length > 8) backs.shift()
  return (closing) => {
    const at = document.activeElement
    const box = at?.closest(OPEN)
    // Only when focus went with the popup: a field, a page or another popup focused since keeps it.
    const lost = !at || at === document.body || (box && (!shown(box) || (closing && box.matches(closing))))
    let i = back ? backs.lastIndexOf(back) : -1
    if (!lost) {
      if (i >= 0) backs.splice(i, 1)
      return
    }
    while (i > 0 && !usable(backs[i])) i--
    const target = backs[i]
    if (i >= 0) backs.splice(i)
    if (usable(target)) target.focus({ preventScroll: true })
  }
}
