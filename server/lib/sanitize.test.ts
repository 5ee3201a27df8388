import { describe, expect, it } from 'vitest'
import { sanitizeDescription } from './sanitize'

const ORIGIN = 'http://127.0.0.1:8080'
const clean = async (html: string) => sanitizeDescription(html, ORIGIN)

describe('product descriptions are stored sanitised', () => {
  // Hostile input → what must never survive in the stored text.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', /<script/i],
    ['<img src="/uploads/images/a.png" onerror="alert(1)">', /onerror/i],
    ['<p onclick="steal()">tap</p>', /onclick/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['<a href="JaVaScRiPt&colon;alert(1)">x</a>', /javascript/i],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', /data:/i],
    ['<iframe src="https://evil.example/"></iframe>', /iframe/i],
    ['<svg><script>alert(1)</script></svg>', /script|svg/i],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
    ['<form action="https://evil.example"><input name="pw"></form>', /form|input/i],
    ['<object data="x.swf"></object><embed src="x.swf">', /object|embed/i],
    ['<p style="background:url(javascript:alert(1))">x</p>', /url\(|javascript/i],
    ['<div style="position:fixed;top:0;left:0;width:100%;height:100%">cover</div>', /position/i],
    ['<p style="width:expression(alert(1))">x</p>', /expression/i],
    ['<img src="https://evil.example/track.png">', /evil\.example/],
    ['<img src="//evil.example/x.png">', /evil\.example/],
    ['<img src="/uploads/../varnelo.db">', /varnelo\.db/],
    ['<meta http-equiv="refresh" content="0;url=https://evil.example">', /meta|refresh/i],
    ['<base href="https://evil.example/">', /base/i],
    ['<p data-x="1" id="main" class="c">x</p>', /data-x|id=|class=/],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', /onerror/i],
    ['<a target="_top" rel="opener">x</a>', /target|opener/],
    ['<img src="/uploads/images/a.png" srcset="https://evil.example/x.png 2x">', /evil\.example/],
    ['<template><img src=x onerror=alert(1)></template>', /onerror/i],
  ])('%s', async (html, forbidden) => {
    expect(await clean(html)).not.toMatch(forbidden)
  })

  it('keeps the formatting and pictures the editor writes, with own pictures as paths', async () => {
    const html =
      '<p style="text-align:center;">一 <strong>粗</strong> <em>斜</em></p><ul><li>项</li></ul>' +
      `<img style="max-width:100%;height:auto;display:block;margin:0px auto;" src="${ORIGIN}/uploads/images/ab12.png" alt="图">` +
      '<a href="https://example.com/x">链接</a>'
    expect(await clean(html)).toBe(
      '<p style="text-align:center;">一 <strong>粗</strong> <em>斜</em></p><ul><li>项</li></ul>' +
        '<img style="max-width:100%;height:auto;display:block;margin:0px auto;" src="/uploads/images/ab12.png" alt="图">' +
        '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer nofollow">链接</a>',
    )
  })

  it('takes deep and unclosed markup in one pass and closes what was left open', async () => {
    expect(await clean('<b>'.repeat(5000) + 'x')).toBe('<b>'.repeat(5000) + 'x' + '</b>'.repeat(5000))
    expect(await clean('<table><tr><td>'.repeat(2000))).toMatch(/^<table>/)
  })

  it('drops pictures of other servers and empty input', async () => {
    expect(await clean('<p>a<img src="http://other.example/uploads/images/a.png">b</p>')).toBe('<p>ab</p>')
    expect(await clean('   ')).toBe('')
  })
})
