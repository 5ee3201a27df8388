// The view of each page, found by path; each is its own lazy chunk.
import type { Component } from 'vue'

const views = import.meta.glob<{ default: Component }>('/web/pages/*/*.vue')

/** The view of "pages/group/page", or undefined when it has none yet (title bar, empty body). */
export async function loadView(path: string): Promise<Component | undefined> {
  const load = views[`/web/${path}.vue`]
  if (!load) return undefined
  return (await load()).default
}
