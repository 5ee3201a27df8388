// Screen models by path, loaded on demand so each page is its own chunk.
import { BlankPage, type PageClass } from '../frame/page'

// A screen's payment row (<page>.pay.ts) sits beside its model and is not a page.
const models = import.meta.glob<{ default: PageClass }>(['./*/*.ts', '!./*/*.test.ts', '!./*/*.pay.ts'])

export async function loadPageModel(path: string): Promise<PageClass> {
  const load = models[`./${path.replace(/^pages\//, '')}.ts`]
  if (!load) return BlankPage
  return (await load()).default
}

export const builtPages = (): string[] => Object.keys(models).map((k) => 'pages/' + k.slice(2, -3))
