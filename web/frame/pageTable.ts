// The loaders of the pages' models and views, one table per group of pages (web/frame/groups),
// fetched with the first page of its group: the entry carries seven loaders, not one per file.
import type { Component } from 'vue'
import { BlankPage, type PageClass } from '../../src/frame/page'

type Loaders<T> = Record<string, () => Promise<{ default: T }>>
export interface PageTable {
  models: Loaders<PageClass>
  views: Loaders<Component>
}

const groups = import.meta.glob<{ default: PageTable }>('/web/frame/groups/*.ts')

/** Typed pass-throughs for the group files' globs. */
export const models = (g: Record<string, () => Promise<unknown>>) => g as Loaders<PageClass>
export const views = (g: Record<string, () => Promise<unknown>>) => g as Loaders<Component>

/** The table of the group of "pages/group/page" (a leading "/" or a query may come with it), or undefined. */
export async function tableOf(path: string): Promise<PageTable | undefined> {
  const load = groups[`/web/frame/groups/${path.replace(/^\//, '').split('/')[1]}.ts`]
  return load ? (await load()).default : undefined
}

/** The model of a page, or the blank page for a path that names none. */
export async function loadModel(path: string): Promise<PageClass> {
  const load = (await tableOf(path))?.models[`/src/${path}.ts`]
  return load ? (await load()).default : BlankPage
}

const loadedViews = new Map<string, Component>()

/** The view of a page, or undefined for a path that names none (title bar, empty body). */
export async function loadView(path: string): Promise<Component | undefined> {
  const load = (await tableOf(path))?.views[`/web/${path}.vue`]
  const view = load ? (await load()).default : undefined
  if (view) loadedViews.set(path, view)
  return view
}

/** The view of a page already loaded, for a page drawn at once (on the server, or taken over from its HTML). */
export const loadedView = (path: string): Component | undefined => loadedViews.get(path)

let refresher: Component | undefined

/** The pull-down refresh that wraps the views of pages offering it: a chunk of its own. */
export async function loadRefresher(): Promise<Component> {
  return (refresher ??= (await import('./pullRefresh')).default as Component)
}
export const loadedRefresher = (): Component | undefined => refresher
