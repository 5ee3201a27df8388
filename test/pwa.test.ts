// The installable app's build side: what the service worker keeps, when its cache changes name,
// which requests it answers, and the WebP pictures the models name.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Manifest } from 'vite'
import { describe, expect, it } from 'vitest'
import { buildId, precacheList, servedPicture } from '../scripts/pwa'
import { pngToWebp } from '../scripts/webp.mjs'
import { workerRoute } from '../web/sw/route'

const root = join(import.meta.dirname, '..')

describe('precache list', () => {
  // index-b2.css is listed by the entry and by home.vue, to show that a file named twice is kept
  // once.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a1.js', src: 'index.html', isEntry: true, css: ['assets/index-b2.css'], imports: ['_vue-c3.js'] },
    '_vue-c3.js': { file: 'assets/vue-c3.js' },
    'web/pages/home.vue': {
      file: 'assets/home-d4.js',
      isDynamicEntry: true,
      css: ['assets/home-e5.css', 'assets/index-b2.css'],
      assets: ['assets/font-f6.woff2'],
    },
    'map.js': { file: 'assets/map-g7.js.map' },
  }

  it('keeps the shell first, every file of the build once, no source maps, then the pictures', () => {
    // The pictures go in unsorted and with logo.webp twice; they come out sorted and single, after
    // the build's files, which are sorted as well.
    expect(precacheList(manifest, ['static/tabbar/tabbar1.webp', 'static/image/logo.webp', 'static/image/logo.webp'])).toEqual([
      '/index.html',
      '/assets/font-f6.woff2',
      '/assets/home-d4.js',
      '/assets/home-e5.css',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/assets/vue-c3.js',
      '/static/image/logo.webp',
      '/static/tabbar/tabbar1.webp',
    ])
  })

  it('names a new cache when a file name or a kept picture changes, the same one otherwise', () => {
    const list = precacheList(manifest, ['static/image/logo.webp'])
    const id = buildId(list, [Buffer.from('logo')])
    // A copied array must give the same id, so the id depends on content and not on the array's
    // identity. The next two checks change one input each: the picture's bytes under an unchanged
    // name, then the vue chunk's file name with the picture's bytes kept.
    expect(buildId([...list], [Buffer.from('logo')])).toBe(id)
    expect(buildId(list, [Buffer.from('new logo')])).not.toBe(id)
    expect(
      buildId(precacheList({ ...manifest, '_vue-c3.js': { file: 'assets/vue-h8.js' } }, ['static/image/logo.webp']), [Buffer.from('logo')]),
    ).not.toBe(id)
  })
})

describe('what the service worker answers', () => {
  const origin = 'https://app.test'
  const get = (path: string, mode = 'no-cors', signedIn = false) => ({ method: 'GET', url: origin + path, mode, signedIn })
  // Some rows show which condition outweighs which: navigate mode does not give an upload the
  // shell, and signedIn sends logo.webp to the network although its path is a kept one.
  it.each([
    ['a page address, navigated to', get('/pages/tabbar/home?x=1', 'navigate'), 'shell'],
    ['the start address', get('/', 'navigate'), 'shell'],
    ['a hashed file', get('/assets/index-a1.js', 'cors'), 'cache'],
    ['an app picture', get('/static/image/logo.webp'), 'cache'],
    ['an API call', get('/api/user/info', 'cors'), 'network'],
    ['a user upload', get('/uploads/demo/hotels/hotel-1.webp'), 'network'],
    ['an upload opened as a page', get('/uploads/a.png', 'navigate'), 'network'],
    ['the update package', get('/app.wgt', 'cors'), 'network'],
    ['a signed-in request even for a kept path', get('/static/image/logo.webp', 'cors', true), 'network'],
    ['another origin', { ...get('/assets/x.js'), url: 'https://cdn.test/assets/x.js' }, 'network'],
    ['a POST', { ...get('/assets/x.js'), method: 'POST' }, 'network'],
  ])('%s → %s', (_name, req, route) => {
    expect(workerRoute(req, origin)).toBe(route)
  })
})

describe('pictures', () => {
  // Walks a directory depth first. Test files are left out, so picture names made up in a test are
  // not held against the build.
  function* files(dir: string): Generator<string> {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) yield* files(path)
      else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) yield path
    }
  }

  it('every app picture a model or view names is one the build writes', () => {
    const named = new Set<string>()
    for (const dir of ['src', 'web']) {
      for (const f of files(join(root, dir))) for (const m of readFileSync(f, 'utf8').matchAll(/static\/[\w/]+\.\w+/g)) named.add(m[0])
    }
    // Without this floor a pattern that stopped matching would leave the set empty, and the loop
    // below would pass without checking anything.
    expect(named.size).toBeGreaterThan(10)
    for (const path of named) {
      expect(path, path).toMatch(/\.webp$/)
      const png = join(root, 'src', path.replace(/\.webp$/, '.png'))
      // static/image/logo.webp is turned back into image/logo.png, and servedPicture has to lead
      // from there to the same address again. If the PNG is missing, the && yields false, which
      // does not equal path, so one assertion covers both.
      expect(existsSync(png) && `static/${servedPicture(path.slice('static/'.length).replace(/\.webp$/, '.png'))}`, path).toBe(path)
    }
  })

  it('encodes WebP, shrunk to fit the box it is shown in', async () => {
    // 120 × 60 has to shrink by three to fit a width of 40, which gives 40 × 20: the height
    // follows the ratio and does not fill the box.
    const png = new PNG({ width: 120, height: 60 })
    png.data.fill(200)
    const webp = await pngToWebp(PNG.sync.write(png), { maxWidth: 40, maxHeight: 40 })
    expect(webp.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP')
    // A flat picture comes out lossless (VP8L), which keeps its size as 14-bit fields after a signature byte.
    expect(webp.subarray(12, 16).toString('latin1')).toBe('VP8L')
    // The chunk tag at 12 and its 4-byte length at 16 put the signature at byte 20, so the fields
    // begin at 21. Each holds the size less one: 39 in the low 14 bits for the width, 19 in the
    // next 14 for the height.
    const bits = webp.readUInt32LE(21)
    expect([(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]).toEqual([40, 20])
  })
})
