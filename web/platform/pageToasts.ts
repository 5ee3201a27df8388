// Which page a toast belongs to: a toast shown by one page closes once another page is on screen
// on top, so it never lingers over the next page, while one shown just before the page navigated
// itself (a success pause) bridges the wait until the new page is drawn.

interface Handle {
  close(): void
}

export interface PageToasts {
  /** Shows a toast for the page on top now, in place of any earlier one. */
  show(open: () => Handle): void
  topChanged(id: number): void
  pageDrawn(id: number): void
}

export function createPageToasts(): PageToasts {
  const drawn = new Set<number>()
  let toast: Handle | undefined
  let top: number | undefined
  let owner: number | undefined
  // A top still waiting for its first paint.
  let awaited: number | undefined
  const closeForeign = () => {
    if (!toast || owner === top) return
    toast.close()
    toast = undefined
  }
  return {
    show(open) {
      toast?.close()
      owner = top
      toast = open()
    },
    topChanged(id) {
      top = id
      awaited = drawn.has(id) ? undefined : id
      if (awaited === undefined) closeForeign()
    },
    pageDrawn(id) {
      drawn.add(id)
      if (id !== awaited) return
      awaited = undefined
      closeForeign()
    },
  }
}

/** The password popup's amount sits mid-screen: a text toast goes to the top while it is open. */
export function passwordPopupOpen(): boolean {
  const el = document.querySelector<HTMLElement>('.password-popup')
  return !!el && getComputedStyle(el).display !== 'none'
}
