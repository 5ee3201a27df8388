// Vite plugin: the component kit's icon stylesheet inlines its whole icon font (260 icons, ~26 KB
// gzip) on every page that shows an icon. At build time this keeps only the icons whose names occur
// in the app's sources or in the kit's own code (its cells, pickers and toasts name theirs), and
// subsets the kit's inline font to those glyphs. A name is kept when it appears anywhere as a word,
// so an icon chosen at run time from a literal is kept too.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { basename, join } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

function* files(dir: string, ext: RegExp): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path, ext)
    else if (ext.test(name)) yield path
  }
}

/** Every word of the app's sources, and every quoted string of the kit's code. */
function wordsUsed(root: string): Set<string> {
  const words = new Set<string>()
  const add = (text: string) => {
    for (const w of text.match(/[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? []) words.add(w)
  }
  for (const dir of ['src', 'web']) for (const f of files(join(root, dir), /\.(ts|vue)$/)) add(readFileSync(f, 'utf8'))
  for (const f of files(join(root, 'node_modules/vant/es'), /\.mjs$/)) {
    // The kit's translations name no icons.
    if (/[\\/]locale[\\/]/.test(f)) continue
    for (const m of readFileSync(f, 'utf8').matchAll(/"([^"\n]*)"|'([^'\n]*)'/g)) add(m[1] ?? m[2] ?? '')
  }
  return words
}

/** The icon stylesheet cut down to the given icon names, with its font subset to their glyphs. */
export async function subsetIconCss(css: string, keep: (name: string) => boolean): Promise<string> {
  const rule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
  const codepoints: number[] = []
  const out = css.replace(rule, (whole, name: string, hex: string) => {
    if (!keep(name)) return ''
    codepoints.push(parseInt(hex, 16))
    return whole
  })
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  const found = font.exec(out)
  if (!found) throw new Error('icon font: the kit no longer inlines a woff2 font')
  const subset = await subsetFont(Buffer.from(found[1]!, 'base64'), String.fromCodePoint(...codepoints), { targetFormat: 'woff2' })
  // The app's own copy is all it needs: a remote fallback would be fetched from another origin.
  return out
    .replace(font, `url(data:font/woff2;base64,${subset.toString('base64')})`)
    .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
}

export function iconFontSubset(root: string): Plugin {
  let words: Set<string> | undefined
  return {
    name: 'varnelo-icon-font',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      words ??= wordsUsed(root)
      const used = words
      return { code: await subsetIconCss(code, (name) => used.has(name)), map: null }
    },
    generateBundle(_, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const out = fontToFile(css, (font) => {
          const name = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          if (!bundle[name]) this.emitFile({ type: 'asset', fileName: name, source: font })
          return './' + basename(name)
        })
        if (out !== css) asset.source = out
      }
    },
  }
}

/**
 * The icon font out of its stylesheet into a file of its own: the sheet then stays small in the way
 * of the first render, and the browser fetches the font once an icon is drawn, cached apart from it.
 */
export function fontToFile(css: string, store: (font: Buffer) => string): string {
  return css.replace(/url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/g, (_, b64: string) => `url(${store(Buffer.from(b64, 'base64'))})`)
}
