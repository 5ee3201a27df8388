/*
 * Embedded JSON is checked by reading it back out of a script element, and the recording and
 * replaying sides by passing replies from one through that same embedding to the other. A fake
 * Http logs the replyKey of each request that reaches it, so its log separates requests that went
 * out from those answered by the HTML. Recorded replies are read only after quiet settles, and
 * live ones arrive only after open().
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest } from '../../src/platform'
import { embedJson, recordingHttp, replayingHttp, replyKey, type FirstReplies } from './firstReplies'

const BASE = 'https://shop.example/api'
const post = (path: string, data: unknown): HttpRequest => ({ url: BASE + path, method: 'POST', headers: {}, data, timeout: 1000 })

describe('embedJson', () => {
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!--'],
    ['line separators', 'a\u2028b\u2029c'],
    ['an ampersand entity', '&lt;/script&gt;'],
  ])('keeps %s inside its script element and reads back unchanged', (_name, text) => {
    const out = embedJson({ text, nested: [text] })
    expect(out).not.toMatch(/[<>&\u2028\u2029]/)
    // As a browser would: the element's text ends only at "</script", which cannot occur.
    const html = `<script type="application/json">${out}</script>`
    // The end tag is searched for in lower case because HTML matches it in any case; an unescaped
    // one in the text would cut the JSON short here.
    const inner = html.slice(html.indexOf('>') + 1, html.toLowerCase().indexOf('</script'))
    expect(JSON.parse(inner)).toEqual({ text, nested: [text] })
  })
})

describe('first replies', () => {
  const realHttp = (replies: Record<string, unknown>) => {
    const asked: string[] = []
    const http: Http = {
      request: async (req) => {
        // The assertion holds only for addresses under BASE; elsewhere replyKey gives undefined.
        asked.push(replyKey(req, BASE)!)
        return { statusCode: 200, data: replies[req.url.slice(BASE.length)] ?? null }
      },
      upload: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
    }
    return { http, asked }
  }

  it('recorded on the server are answered once from the HTML, the rest asked and held until taken over', async () => {
    const rec = recordingHttp(BASE, (req) =>
      req.url.endsWith('/cart')
        ? undefined
        : Promise.resolve({ statusCode: 200, data: { from: 'server' }, personal: req.url.endsWith('/info') }),
    )
    void rec.http.request(post('/banner', { type: 3 }))
    void rec.http.request(post('/info', { id: 1 }))
    let cartDone = false
    void rec.http.request(post('/cart', {})).then(() => (cartDone = true))
    // The /cart request is never tracked, so it cannot hold this up: the first turn notes two
    // requests seen, the second finds the same two and none pending.
    await rec.quiet.settled(500)
    expect(cartDone).toBe(false)
    const first: FirstReplies = JSON.parse(embedJson({ url: '/x', replies: rec.replies })) as FirstReplies
    expect(first.replies.map((r) => [r.key, !!r.personal])).toEqual([
      ['POST /banner {"type":3}', false],
      ['POST /info {"id":1}', true],
    ])

    const real = realHttp({ '/banner': { from: 'browser' }, '/cart': { n: 2 } })
    const replay = replayingHttp(real.http, BASE, first, false)
    expect(replay.redraw).toBe(false)
    await expect(replay.http.request(post('/banner', { type: 3 }))).resolves.toEqual({ statusCode: 200, data: { from: 'server' } })
    // Another body is another request; the same one a second time goes out.
    let held: unknown
    void replay.http.request(post('/banner', { type: 0 })).then((r) => (held = r.data))
    // The one recorded reply for this key was shifted off its list by the request above, so this
    // goes out.
    void replay.http.request(post('/banner', { type: 3 }))
    // Outgoing requests are not tracked; these turns give the fake's replies time to arrive, so an
    // unset held below shows the gate at work.
    await replay.quiet.settled(100)
    expect(real.asked).toEqual(['POST /banner {"type":0}', 'POST /banner {"type":3}'])
    expect(held).toBeUndefined()
    replay.open()
    await expect.poll(() => held).toEqual({ from: 'browser' })
  })

  it('a signed-in visitor asks again for what was answered as nobody, and draws anew', async () => {
    const first: FirstReplies = {
      url: '/x',
      replies: [
        { key: 'POST /info {"id":1}', statusCode: 200, data: { follow: 0 }, personal: true },
        { key: 'POST /banner {}', statusCode: 200, data: [] },
      ],
    }
    const real = realHttp({ '/info': { follow: 1 } })
    const replay = replayingHttp(real.http, BASE, first, true)
    // One of two replies is personal and dropped, and 1 < 2 asks for the redraw even without
    // signedOut.
    expect(replay.redraw).toBe(true)
    // Must come before the awaits: the /info reply waits for it and would hang the test.
    replay.open()
    await expect(replay.http.request(post('/info', { id: 1 }))).resolves.toEqual({ statusCode: 200, data: { follow: 1 } })
    await replay.http.request(post('/banner', {}))
    expect(real.asked).toEqual(['POST /info {"id":1}'])
  })

  it('requests outside the service base are neither recorded nor answered from the HTML', () => {
    expect(replyKey({ method: 'POST', url: 'https://other.example/api/banner', data: {} }, BASE)).toBeUndefined()
    // This gives /apix/banner, which shares the base's characters but not the slash after them.
    expect(replyKey({ method: 'POST', url: BASE + 'x/banner', data: {} }, BASE)).toBeUndefined()
  })
})
