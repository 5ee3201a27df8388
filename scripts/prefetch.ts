// Vite plugin: lists in index.html the chunks that two or more pages bring with them (the kit's
// components and styles, shared parts of the app), so that the app can fetch them once the first
// screen is up and a page opened later fetches little beyond its own code. The list is a JSON file
// named by <meta name="varnelo-prefetch">; web/frame/prefetch.ts reads it and `npm run size` models it.
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** A chunk larger than this (gzip) is a library for one feature, fetched when that feature opens. */
export const PREFETCH_MAX = 16 * 1024
export const PREFETCH_META = 'varnelo-prefetch'

export interface ChunkNode {
  /** Static imports, by file name. */
  imports: string[]
  dynamicImports: string[]
  css: string[]
  /** The page ("pages/group/name") whose model or view this chunk is, if any. */
  page?: string
  /** Gzip'd size of the chunk itself. */
  size: number
}

/**
 * The files to fetch after the first render: every chunk outside the entry's static imports that
 * the static imports of two or more consumers reach, with its CSS. A consumer is a page (its model
 * and view count once) or any other part the app loads on demand.
 */
export function sharedChunks(graph: Record<string, ChunkNode>, entry: string, max = PREFETCH_MAX): string[] {
  const reach = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file) || !graph[file]) return seen
    seen.add(file)
    for (const i of graph[file].imports) reach(i, seen)
    return seen
  }
  const first = reach(entry)
  const consumers = new Map<string, Set<string>>()
  const walk = new Set<string>()
  const visitDynamic = (file: string): void => {
    for (const f of reach(file)) {
      for (const d of graph[f]?.dynamicImports ?? []) {
        if (walk.has(d) || first.has(d)) continue
        walk.add(d)
        const key = graph[d]?.page ?? d
        const set = consumers.get(key) ?? new Set<string>()
        for (const r of reach(d)) if (!first.has(r)) set.add(r)
        consumers.set(key, set)
        visitDynamic(d)
      }
    }
  }
  visitDynamic(entry)
  const count = new Map<string, number>()
  for (const set of consumers.values()) for (const f of set) count.set(f, (count.get(f) ?? 0) + 1)
  const out: string[] = []
  for (const [f, n] of [...count].sort((a, b) => a[0].localeCompare(b[0]))) {
    if (n < 2 || graph[f]!.size > max) continue
    out.push(f, ...graph[f]!.css.filter((c) => !out.includes(c)))
  }
  return out
}

const PAGE_MODULE = /[\\/](?:web|src)[\\/](pages[\\/][^\\/]+[\\/][^\\/.]+)\.(?:vue|ts)$/

export function prefetchList(): Plugin {
  return {
    name: 'varnelo-prefetch',
    apply: 'build',
    // After index.html is written, so the list goes into it.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const graph: Record<string, ChunkNode> = {}
        let entry: string | undefined
        for (const [file, c] of Object.entries(bundle)) {
          if (c.type !== 'chunk') continue
          if (c.isEntry) entry = file
          // A page's model built into a chunk it shares with others has no facade: find it among the modules.
          const pages = (c.facadeModuleId ? [c.facadeModuleId] : c.moduleIds).map((id) => PAGE_MODULE.exec(id)?.[1]).filter(Boolean)
          graph[file] = {
            imports: c.imports,
            dynamicImports: c.dynamicImports,
            css: [...(c.viteMetadata?.importedCss ?? [])],
            page: pages.length === 1 ? pages[0]!.replace(/\\/g, '/') : undefined,
            size: gzipSync(c.code).length,
          }
        }
        const html = bundle['index.html']
        if (!entry || html?.type !== 'asset') return
        // The list is a file of its own, fetched after the first render, so index.html carries only its name.
        const source = JSON.stringify(sharedChunks(graph, entry))
        const name = `assets/prefetch-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.json`
        this.emitFile({ type: 'asset', fileName: name, source })
        html.source = String(html.source).replace('</head>', `  <meta name="${PREFETCH_META}" content="${name}" />\n  </head>`)
      },
    },
  }
}
