// The server's half of drawn landing pages, with a stand-in for the built server entry: which
// replies it is handed, and how its drawing goes into the HTML.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'

/**
 * Writes a small build into a temporary directory (HTML template, two stylesheets, two manifests
 * and a server entry) and points an app at it through WEB_DIST. The entry prints the replies it
 * was given into its drawing, so the tests can read from the HTML which routes were asked and how.
 * The app must be made after the build is written, because the server looks for these files once,
 * when it sets up the drawing.
 */
const TEMPLATE = `<!doctype html><html><head><title>Varnelo</title>
<link rel="stylesheet" crossorigin href="/assets/index-a.css">
</head><body><div id="launch" role="progressbar"><img src="x.png" alt="" /><b>Varnelo</b><i></i></div>
<div id="app"></div><script type="module" src="/assets/index-a.js"></script></body></html>`

// Asks what its address names (a path and a body per line of the query "ask"), and draws the answers.
const ENTRY = `
export const landingPath = (url) => (url.startsWith('/pages/tabbar/') || url === '/' ? 'pages/tabbar/home' : undefined)
export async function render(req) {
  if (req.url.includes('broken')) throw new Error('drawing failed')
  const asks = [['/banner', { type: 3 }], ['/merchants/info', { id: 2 }], ['/userinfo', {}]]
  const got = await Promise.all(asks.map(([path, body]) => req.ask({ method: 'POST', data: body }, path) ?? 'not asked'))
  const shown = got.map((g) => (typeof g === 'string' ? g : g.data.status + (g.personal ? ' personal' : ''))).join(', ')
  return { html: '<p>' + shown + '</p>', title: '首页 "<x>"', data: '{"url":"' + req.url + '"}', modules: ['web/pages/tabbar/home.vue'], picture: '/uploads/a b.webp?x=1&y=2' }
}`

let t: TestApp
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'varnelo-landing-'))
  const web = join(dist, 'web')
  mkdirSync(join(web, '.vite'), { recursive: true })
  mkdirSync(join(web, 'assets'))
  // The server looks for the entry in an `ssr` directory beside WEB_DIST, not inside it.
  mkdirSync(join(dist, 'ssr'))
  writeFileSync(join(web, 'index.html'), TEMPLATE)
  writeFileSync(join(web, 'assets', 'index-a.css'), 'body{margin:0}')
  writeFileSync(join(web, 'assets', 'home-b.css'), '.home{color:red}')
  writeFileSync(
    join(web, '.vite', 'ssr-manifest.json'),
    JSON.stringify({ 'web/pages/tabbar/home.vue': ['/assets/home-b.js', '/assets/home-b.css'] }),
  )
  // Names here have no leading slash, unlike those in ssr-manifest.json; the server adds it when
  // it puts them into the page.
  writeFileSync(
    join(web, '.vite', 'manifest.json'),
    JSON.stringify({ 'web/ssr/takeOver.ts': { file: 'assets/takeOver-c.js' }, 'web/ssr/boot.ts': { file: 'assets/boot-d.js' } }),
  )
  writeFileSync(join(dist, 'ssr', 'entry-server.js'), ENTRY)
  t = await makeApp({ WEB_DIST: web })
})
afterAll(async () => {
  // The app is closed first, so nothing is served from the directory while it is removed.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('a landing page drawn on the server', () => {
  // The three results follow the order of the entry's asks: /banner is open to anyone,
  // /merchants/info has an optional user and is marked personal, and /userinfo needs a sign-in, so
  // `ask` returns undefined and the entry prints 'not asked'.
  it('is drawn with public replies, those that differ for a user marked, none that needs a sign-in', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/tabbar/home', headers: { authorization: `Bearer ${await t.signIn()}` } })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The visitor's own sign-in never reaches the drawing: the user's info is not asked at all.
    expect(res.body).toContain('<p>200, 200 personal, not asked</p>')
  })

  it('goes into the HTML in place of the launch screen, its sheets inline and its picture preloaded', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/' })).body
    expect(html).not.toContain('id="launch"')
    expect(html).toContain('<div id="app"><p>')
    expect(html).toContain('<script type="application/json" id="vn-first">{"url":"/"}</script>')
    // The entry's title holds quotes and angle brackets, which must arrive as character
    // references; raw, they would end up as markup. The picture's `&` is escaped in the same way.
    expect(html).toContain('<title>首页 &#34;&#60;x&#62;&#34;</title>')
    expect(html).toContain('<link rel="preload" as="image" href="/uploads/a b.webp?x=1&#38;y=2" fetchpriority="high">')
    // This sheet comes from the template's own link, the next one from the chunks listed for the
    // drawn module.
    expect(html).toContain('<style>body{margin:0}</style>')
    expect(html).toContain('<style>.home{color:red}</style>')
    expect(html).not.toContain('<link rel="stylesheet" crossorigin href="/assets/index-a.css">')
  })

  it('starts its scripts only from the starter, which names the entry, the chunks and the sheets to link', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/' })).body
    // Nothing but the document and its pictures is fetched before the first paint.
    expect(html).not.toMatch(/<link rel="(modulepreload|stylesheet)"/)
    expect(html).not.toContain('src="/assets/index-a.js"')
    const starter = /<script type="module" crossorigin src="\/assets\/boot-d.js"([^>]*)><\/script><\/body>/.exec(html)?.[1]
    // The JSON in these attributes has its quotes escaped, which is undone before parsing. A
    // missing attribute leaves an empty string, on which JSON.parse throws, so the test fails then
    // too.
    const attr = (name: string) =>
      JSON.parse((new RegExp(`${name}="([^"]*)"`).exec(starter ?? '')?.[1] ?? '').replace(/&#34;/g, '"')) as unknown
    expect(starter).toContain('data-entry="/assets/index-a.js"')
    // The page's own chunk comes from the ssr manifest, and the take-over script is added after
    // it. The stylesheet listed beside that chunk is sorted out into data-sheets.
    expect(attr('data-preload')).toEqual(['/assets/home-b.js', '/assets/takeOver-c.js'])
    expect(attr('data-sheets')).toEqual(['/assets/home-b.css'])
  })

  // The first address is no landing page, so nothing is drawn. The second is one, but its render
  // throws; the error is logged and the visitor still gets the template with its launch screen.
  it('other addresses, and a drawing that fails, get the plain HTML', async () => {
    for (const url of ['/pages/my/aboutUs', '/pages/tabbar/broken']) {
      const html = (await t.app.inject({ method: 'GET', url })).body
      expect(html, url).toContain('<div id="launch"')
      expect(html, url).toContain('<div id="app"></div>')
    }
  })
})
