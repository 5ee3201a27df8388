// A page drawn on the server starts its scripts once its first screen has painted: until then the
// document and its pictures have the network to themselves. The server names the entry, the page's
// chunks and the stylesheets it carries inline (linked too, so the chunks that bring them find them).
const me = document.querySelector<HTMLScriptElement>('script[data-entry]')
let started = false

function start(): void {
  if (started || !me) return
  started = true
  const add = (rel: string, href: string) => {
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    document.head.append(link)
  }
  const list = (name: string): string[] => {
    try {
      const v: unknown = JSON.parse(me.getAttribute(name) ?? '[]')
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
    } catch {
      return []
    }
  }
  for (const href of list('data-sheets')) add('stylesheet', href)
  for (const href of list('data-preload')) add('modulepreload', href)
  const entry = me.dataset.entry
  if (entry) void import(/* @vite-ignore */ entry)
}

// After the frame that paints the page; a tab opened in the background (no frames) starts anyway.
requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, 500)
