// Product descriptions are stored sanitised: what a merchant sends is shown to every buyer.
// DOMPurify over one jsdom window; pictures only from this server's uploads.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { ownUploadPath } from './ownUploads'

const TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan']

// Inline styles the editor writes for text and pictures; nothing that can place, cover or load.
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'max-width',
  'width',
  'height',
  'display',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
])
const STYLE_VALUE_OK = /^[#%(),.\w\s-]*$/

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!STYLE_PROPS.has(prop) || !value || !STYLE_VALUE_OK.test(value) || /url|expression|var\s*\(/i.test(value)) continue
    if (prop === 'display' && !/^(block|inline|inline-block)$/i.test(value)) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.map((d) => d + ';').join('')
}

// jsdom takes about a second to load: only when the first description is stored.
let purifierReady: Promise<DOMPurify> | undefined
const loadPurifier = () =>
  (purifierReady ??= import('jsdom').then(({ JSDOM }) =>
    createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]),
  ))

/**
 * The description as it may be stored: scripts, event handlers, frames, forms and `javascript:`
 * links removed, styles cut to a few text properties, pictures kept only when they are this
 * server's uploads (stored as their path, so they follow the origin the app is served from).
 */
export async function sanitizeDescription(html: string, origin: string): Promise<string> {
  if (!html.trim()) return ''
  const purifier = await loadPurifier()
  const hook = (node: Element) => {
    if (node.tagName === 'IMG') {
      const path = ownUploadPath(node.getAttribute('src') ?? '', origin)
      if (!path) return void node.remove()
      node.setAttribute('src', path)
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href')
      else {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer nofollow')
      }
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean) node.setAttribute('style', clean)
      else node.removeAttribute('style')
    }
  }
  purifier.addHook('afterSanitizeAttributes', hook)
  try {
    return purifier
      .sanitize(html, {
        ALLOWED_TAGS: TAGS,
        ALLOWED_ATTR: ATTRS,
        ALLOW_DATA_ATTR: false,
        ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
      })
      .trim()
  } finally {
    purifier.removeHook('afterSanitizeAttributes')
  }
}
