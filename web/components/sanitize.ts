// Server HTML (agreements, notices, details) passes through here before it is shown.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

let purifier: DOMPurify | undefined

/** The browser's purifier by default; tests hand in a jsdom window. */
export function createSanitizer(win?: WindowLike): (html: string) => string {
  const p = win ? createDOMPurify(win) : (purifier ??= createDOMPurify(window))
  configure(p)
  return (html) => clean(p, html)
}

function configure(p: DOMPurify): void {
  if ((p as DOMPurify & { __varnelo?: true }).__varnelo) return
  ;(p as DOMPurify & { __varnelo?: true }).__varnelo = true
  // Links leave the app in a new context and never hand it a window reference.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

function clean(p: DOMPurify, html: string): string {
  if (!html) return ''
  // DOMPurify's defaults: no scripts, no event handlers, no javascript: URLs; formatting and pictures stay.
  return p.sanitize(String(html))
}

export function sanitize(html: string): string {
  return createSanitizer()(html)
}
