// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, type Component } from 'vue'
import { LightBadge } from './lightBadge'
import { LightIcon } from './lightIcon'
import { LightLoading } from './lightLoading'

/**
 * Mounting is synchronous, so the returned container is already drawn; it never joins the
 * document. The props go through a parent's render function, so undeclared ones reach the piece as
 * attributes.
 */
function draw(c: Component, props: Record<string, unknown>, slot?: () => unknown): HTMLElement {
  const el = document.createElement('div')
  createApp({ render: () => h(c, props, slot ? { default: slot } : undefined) }).mount(el)
  return el
}

describe('the light kit pieces', () => {
  // The row with '100' and 99 needs a comparison by number: as strings '100' sorts before '99' and
  // no plus would show. 'new' is not numeric, so its max is ignored, and a bare 0 shows because
  // showZero defaults to true.
  it.each([
    [{ content: 5, max: '99' }, '5'],
    [{ content: 120, max: '99' }, '99+'],
    [{ content: '100', max: 99 }, '99+'],
    [{ content: 'new', max: 99 }, 'new'],
    [{ content: 0 }, '0'],
    [{ content: 0, showZero: false }, null],
    [{ content: undefined }, null],
    [{ content: '' }, null],
  ])('a badge with %o over its slot reads %s', (props, text) => {
    const el = draw(LightBadge, props, () => h('i', { class: 'icon' }))
    const wrapper = el.firstElementChild!
    expect(wrapper.className).toBe('van-badge__wrapper')
    expect(wrapper.querySelector('.icon')).not.toBeNull()
    const badge = wrapper.querySelector('.van-badge')
    // With no badge drawn the optional chain gives undefined, turned into null to match the
    // table's null rows.
    expect(badge?.textContent ?? null).toBe(text)
    // The fixed class depends on the slot, which every row here passes.
    if (badge) expect(badge.classList.contains('van-badge--fixed')).toBe(true)
  })

  it('an icon draws the kit glyph class or, for an address, its picture, with the kit sizes', () => {
    // aria-hidden is not a declared prop, so it must fall through to the root element. The number
    // 26 gains px, while '2em' below is not a bare number and stays as given.
    const glyph = draw(LightIcon, { name: 'search', size: 26, 'aria-hidden': 'true' }).firstElementChild as HTMLElement
    expect([...glyph.classList]).toEqual(expect.arrayContaining(['van-icon', 'van-icon-search']))
    expect(glyph.style.fontSize).toBe('26px')
    expect(glyph.getAttribute('aria-hidden')).toBe('true')
    const picture = draw(LightIcon, { name: '/static/x.webp', size: '2em' }).firstElementChild as HTMLElement
    expect(picture.querySelector('img.van-icon__image')?.getAttribute('src')).toBe('/static/x.webp')
    expect(picture.style.fontSize).toBe('2em')
  })

  it('a loading mark is a polite busy region with its text below when vertical', () => {
    const el = draw(LightLoading, { size: '24', vertical: true }, () => '加载中…').firstElementChild as HTMLElement
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.getAttribute('aria-busy')).toBe('true')
    expect(el.classList.contains('van-loading--vertical')).toBe(true)
    // A string of digits counts as a bare number too: '24' becomes 24px.
    expect((el.querySelector('.van-loading__spinner') as HTMLElement).style.width).toBe('24px')
    expect(el.querySelector('.van-loading__text')?.textContent).toBe('加载中…')
    // Without a slot no text element is drawn at all, rather than an empty one.
    expect(draw(LightLoading, {}).querySelector('.van-loading__text')).toBeNull()
  })
})
