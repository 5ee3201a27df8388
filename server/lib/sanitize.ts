// Product descriptions are stored sanitised: what a merchant sends is shown to every buyer.
// A streaming parser (no document is built, so time and memory grow with the text's length, not
// its nesting), run on a thread of its own by sanitizeWorker; pictures only from this server's uploads.
import sanitizeHtml from 'sanitize-html'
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
// Elements whose content goes with them, not only their tags.
const DROPPED_WHOLE = [
  'script',
  'style',
  'textarea',
  'option',
  'noscript',
  'template',
  'title',
  'iframe',
  'noembed',
  'noframes',
  'xmp',
  'svg',
  'math',
  'object',
  'select',
]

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

/** Our pictures as their paths, links opened apart, styles cut down; a picture of anywhere else loses its src. */
function tidy(origin: string) {
  return (tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag => {
    const out: sanitizeHtml.Attributes = { ...attribs }
    if (tagName === 'img') {
      const path = ownUploadPath(out.src ?? '', origin)
      if (path) out.src = path
      else delete out.src
    }
    if (tagName === 'a') {
      delete out.target
      delete out.rel
      if (!/^https?:\/\//i.test(out.href ?? '')) delete out.href
      else Object.assign(out, { target: '_blank', rel: 'noopener noreferrer nofollow' })
    }
    if (out.style !== undefined) {
      const clean = cleanStyle(out.style)
      if (clean) out.style = clean
      else delete out.style
    }
    return { tagName, attribs: out }
  }
}

/**
 * The description as it may be stored: scripts, event handlers, frames, forms and `javascript:`
 * links removed, styles cut to a few text properties, pictures kept only when they are this
 * server's uploads (stored as their path, so they follow the origin the app is served from).
 * Markup past the contract's depth and element limits has been refused before this runs.
 */
export function sanitizeDescription(html: string, origin: string): string {
  if (!html.trim()) return ''
  return (
    sanitizeHtml(html, {
      allowedTags: TAGS,
      allowedAttributes: { '*': ATTRS, a: [...ATTRS, 'target', 'rel'] },
      nonTextTags: DROPPED_WHOLE,
      allowedSchemes: ['http', 'https'],
      allowedSchemesAppliedToAttributes: ['href', 'src'],
      allowProtocolRelative: false,
      // Styles are cut by cleanStyle above, not by its CSS parser.
      parseStyleAttributes: false,
      transformTags: { '*': tidy(origin) },
      exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    })
      // Void elements as the browser writes them ("<img …>", not "<img … />"); text and attribute
      // values have their ">" escaped, so " />" is only ever a tag's end.
      .replaceAll(' />', '>')
      .trim()
  )
}
