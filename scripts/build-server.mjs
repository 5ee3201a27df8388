// Compiles the server to plain JavaScript under dist/: dist/server/main.js, started by `node` alone.
// Each source file becomes one .js file at the same place (dist/server/..., dist/src/contract/...), so
// what a module finds beside itself by import.meta.url (the password worker, the demo pictures) is
// beside it there too. The sources import without extensions; the build writes ".js" into each
// relative import, and packages stay imports of node_modules.
import { cpSync, existsSync, rmSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { build } from 'esbuild'

export const root = resolve(import.meta.dirname, '..')
export const serverOut = join(root, 'dist')

/** Modules started on their own (the entry and what worker threads load by address). */
const ENTRIES = ['server/main.ts', 'server/lib/passwordWorker.ts', 'server/lib/sanitize.ts']

const isFile = (p) => existsSync(p) && statSync(p).isFile()

/** The source file a relative import names: "x" is x.ts, or x/index.ts for a folder. */
function sourceOf(from, specifier) {
  const base = resolve(dirname(from), specifier)
  for (const p of [base, `${base}.ts`, join(base, 'index.ts')]) if (isFile(p)) return p
  return null
}

/** Every source file the entries reach through relative imports. */
async function reachable() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outdir: 'out',
    logLevel: 'silent',
  })
  return Object.keys(result.metafile.inputs)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(root, f))
}

/** Keeps relative imports as imports (with their .js name) instead of bundling them in. */
const relativeImportsAsFiles = {
  name: 'relative-imports-as-files',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined
      const source = sourceOf(args.importer, args.path)
      if (!source) return { errors: [{ text: `cannot find ${args.path} from ${args.importer}` }] }
      let path = relative(dirname(args.importer), source).replace(/\.ts$/, '.js')
      if (!path.startsWith('.')) path = `./${path}`
      return { path, external: true }
    })
  },
}

/** Compiles into `out` (dist/ by default; a folder inside the project, so that packages resolve). */
export async function buildServer(out = serverOut) {
  const files = await reachable()
  rmSync(join(out, 'server'), { recursive: true, force: true })
  rmSync(join(out, 'src'), { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: files,
    outbase: root,
    outdir: out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [relativeImportsAsFiles],
  })
  // The demo's pictures, read beside the modules that write them.
  cpSync(join(root, 'server/demo-assets'), join(out, 'server/demo-assets'), { recursive: true })
  // The API reference page's own files, sent as they are.
  cpSync(join(root, 'server/docs-page'), join(out, 'server/docs-page'), { recursive: true })
  return files.length
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const n = await buildServer()
  console.log(`Server compiled: ${n} modules, dist/server/main.js`)
}
