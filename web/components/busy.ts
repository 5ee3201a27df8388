// v-busy="running": marks a button whose request runs (the turning mark of the theme and aria-busy),
// so every view binds a model's busy flag the same way.
import type { Directive } from 'vue'

function mark(el: HTMLElement, running: unknown): void {
  el.classList.toggle('is-busy', !!running)
  el.setAttribute('aria-busy', String(!!running))
}

export const vBusy: Directive<HTMLElement, unknown> = {
  // The same marks in a page drawn on the server, so taking it over changes nothing.
  getSSRProps: ({ value }) => ({ 'aria-busy': String(!!value), ...(value ? { class: 'is-busy' } : {}) }),
  mounted: (el, { value }) => mark(el, value),
  updated: (el, { value }) => mark(el, value),
}
