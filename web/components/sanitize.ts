// Server HTML (agreements, notices, details) passes through here before it is shown.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

let browserPurifier: DOMPurify | undefined

function purifierFor(win: WindowLike): DOMPurify {
  const p = createDOMPurify(win)
  // Links leave the app in a new context and never hand it a window reference.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

/** The browser's purifier by default; tests hand in a jsdom window. */
export function createSanitizer(win?: WindowLike): (html: string) => string {
  const p = win ? purifierFor(win) : (browserPurifier ??= purifierFor(window))
  // DOMPurify's defaults: no scripts, no event handlers, no javascript: URLs; formatting and pictures stay.
  return (html) => (html ? p.sanitize(String(html)) : '')
}

let serverSanitizer: ((html: string) => string) | undefined

/** Where there is no window (the server drawing a page): the sanitiser to use, or nothing is shown. */
export function setServerSanitizer(fn: (html: string) => string): void {
  serverSanitizer = fn
}

export function sanitize(html: string): string {
  if (typeof window === 'undefined') return html && serverSanitizer ? serverSanitizer(String(html)) : ''
  return createSanitizer()(html)
}
