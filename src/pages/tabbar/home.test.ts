/*
 * Drives the home tab in a booted app with faked routes and checks the requests sent, the page
 * state and the loading calls. The open helper serves three pages of hotels unless a case
 * overrides the route, launches the tab and settles, so the cases that use it begin after the
 * first load. The placeholder case boots by hand because it has to look before the hotel reply
 * comes. The last group calls hotelKind and toMediaItem directly, with no app.
 */
import { describe, expect, it } from 'vitest'
import { boot, brokenReplies, held, ok, refuse, unhandledDuring } from '../../../test/harness'
import { banner, hotelRow } from '../../../test/replies'
import type { SentRequest } from '../../../test/fakePlatform'
import type HomePage from './home'
import { hotelKind } from './home'
import { toMediaItem } from '../../components/mediaSwiper'

const hotel = (id: number) => hotelRow({ id, hotel_name: `酒店${id}`, type: 1, label: ['近地铁'], profile: 'p', address: 'a' })
/** Ten hotels a page up to `pages`, then an empty page. */
const hotelPages = (pages: number) => (req: SentRequest) => {
  // Ids run on across pages: page 2 gives (2 - 1) * 10 + 0 + 1 = 11 up to 20, so the ids tell
  // which page a row came from.
  const page = Number(req.body.page)
  return ok(page <= pages ? Array.from({ length: 10 }, (_, i) => hotel((page - 1) * 10 + i + 1)) : [])
}

/**
 * Routes given by a case are spread last and replace the default hotel list.
 */
async function open(routes: Record<string, any> = {}, device?: { statusBarHeight: number }) {
  const b = await boot({ routes: { '/hotel/list': hotelPages(3), ...routes }, device })
  const page = await b.launch<HomePage>('/pages/tabbar/home')
  // onLoad returns nothing to wait on, so settling lets both requests finish before a case reads
  // the state.
  await b.settle()
  return { b, page }
}

describe('home tab', () => {
  it('loads banners and the hotels of Zhengzhou with an empty keyword', async () => {
    const { b, page } = await open()
    expect(b.sent('/banner')).toEqual([{ type: 3 }])
    expect(b.sent('/hotel/list')).toEqual([{ city: '410100', search: '', page: 1, limit: 10 }])
    // cityName is still empty at this point; the label falls back to DEFAULT_CITY_NAME.
    expect(page.cityLabel).toBe('郑州市')
    expect(page.state.list).toHaveLength(10)
    // One pair for two requests: the banner call runs inside withLoading, and the hotel list adds
    // no pair of its own.
    expect(b.platform.loading).toEqual(['show', 'hide'])
  })

  it.each([
    [20, 20],
    [0, 35],
  ])('status bar of %i gives a title bar offset of %i', async (reported, height) => {
    const { page } = await open({}, { statusBarHeight: reported })
    expect(page.state.navigationBarHeight).toBe(height)
  })

  it('turns banners into carousel items by file_type', async () => {
    // Types 0 and 2 both take the video, even for id 3, which has an image as well.
    const brand = [
      banner({ id: 1, file_type: 1, image: 'i.png', video: '' }),
      banner({ id: 2, file_type: 0, image: '', video: 'v.mp4', poster: 'p.png' }),
      banner({ id: 3, file_type: 2, image: 'x.png', video: 'w.mp4' }),
    ]
    const { page } = await open({ '/banner': ok({ brand }) })
    expect(page.state.swiperList.map((m) => [m.type, m.url])).toEqual([
      ['image', 'i.png'],
      ['video', 'v.mp4'],
      ['video', 'w.mp4'],
    ])
    expect(page.state.swiperList[1]!.poster).toBe('p.png')
  })

  it('a refused banner request keeps the carousel and hides the loading', async () => {
    const { page, b } = await open({ '/banner': refuse(0, '暂无') })
    expect(page.state.swiperList).toEqual([])
    expect(b.platform.loading).toEqual(['show', 'hide'])
  })

  it('a city choice lists that city from page 1 and shows its name', async () => {
    const { b, page } = await open()
    // Moves the list on to page 2 first, so that page 1 in the later request shows that paging
    // restarted.
    page.onReachBottom()
    await b.settle()
    page.openCity()
    expect(page.state.isShow).toBe(true)
    await page.confirmCity({
      province: { label: '河南省', value: '41' },
      city: { label: '洛阳市', value: '4103' },
      area: { label: '西工区', value: '410303' },
    })
    // The picked 4103 becomes 410300 by appending two zeros; the area's own code 410303 plays no
    // part.
    expect(b.sent('/hotel/list').at(-1)).toEqual({ city: '410300', search: '', page: 1, limit: 10 })
    expect(page.cityLabel).toBe('洛阳市')
    expect(page.state.list).toHaveLength(10)
  })

  it('a search after scrolling to the third page replaces the list with page 1 of the keyword', async () => {
    const { b, page } = await open()
    await page.onReachBottom()
    await page.onReachBottom()
    await b.settle()
    expect(page.state.page).toBe(3)
    expect(page.state.list).toHaveLength(30)
    // The spaces must survive: the keyword is sent as typed, not trimmed.
    page.state.search = ' 如家 '
    await page.searchHotels()
    expect(b.sent('/hotel/list').at(-1)).toEqual({ city: '410100', search: ' 如家 ', page: 1, limit: 10 })
    // Ids 1 to 10 alone show that the thirty rows were replaced, not added to.
    expect(page.state.list.map((h) => h.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('an empty later page ends paging until a pull-down starts anew', async () => {
    const { b, page } = await open({ '/hotel/list': hotelPages(1) })
    await page.onReachBottom()
    expect(page.state.more).toBe(false)
    expect(page.state.list).toHaveLength(10)
    // Counted before one more scroll, which must send nothing while more is false.
    const sent = b.sent('/hotel/list').length
    page.onReachBottom()
    await b.settle()
    expect(b.sent('/hotel/list')).toHaveLength(sent)

    // A reply that never comes keeps the state as the refresh left it: list emptied, more true,
    // page 1. It also shows that the indicator stops by the clock and not by the reply.
    b.route('/hotel/list', () => new Promise(() => undefined))
    b.ctx.frame.pullDownRefresh()
    expect(b.ctx.frame.current!.refreshing).toBe(true)
    await b.settle()
    expect(b.sent('/hotel/list').at(-1)).toMatchObject({ page: 1 })
    expect(page.state).toMatchObject({ list: [], more: true, page: 1 })
    // stopAfter is 500, so the indicator is still on at 499 ms and goes off one millisecond later.
    await b.tick(499)
    expect(b.ctx.frame.current!.refreshing).toBe(true)
    await b.tick(1)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
    // The single banner request is the one from the launch; a pull-down reloads the hotels only.
    expect(b.sent('/banner')).toHaveLength(1)
  })

  // A refusal counts as an answer too, because getHotelList sets loaded in its finally block.
  it.each([
    ['hotels', hotelPages(1)],
    ['no hotels', ok([])],
    ['a refusal', refuse(0, '服务繁忙')],
  ])('stands placeholder rows in for the list only until the first page answers (%s)', async (_, reply) => {
    const { route, answer } = held(reply)
    const b = await boot({ routes: { '/hotel/list': route, '/banner': ok({ brand: [] }) } })
    // Not awaited yet: the state has to be read while the hotel reply is held back, so the model
    // is taken from the frame below.
    const page = b.launch<HomePage>('/pages/tabbar/home')
    await b.settle()
    expect((b.ctx.frame.current?.model as HomePage | undefined)?.state).toMatchObject({ loaded: false, list: [] })
    answer()
    expect((await page).state.loaded).toBe(true)
  })

  it('an empty first page leaves an empty list', async () => {
    const { page } = await open({ '/hotel/list': ok([]) })
    expect(page.state.list).toEqual([])
  })

  it('a hotel opens its detail with its id', async () => {
    const { b, page } = await open()
    await page.toDetail({ id: 7 })
    expect(b.path).toBe('pages/home/hotelDetail')
    // Query values are text, so the numeric id 7 arrives as "7".
    expect(b.ctx.frame.current!.query).toEqual({ id: '7' })
  })
})

describe('home tab: replies without an envelope', () => {
  it.each(brokenReplies)('%s on load ends quietly through the frame and hides the loading', async (_name, broken) => {
    let b!: Awaited<ReturnType<typeof open>>['b']
    const lost = await unhandledDuring(async () => {
      ;({ b } = await open({ '/banner': broken, '/hotel/list': broken }))
    })
    expect(lost).toEqual([])
    expect(b.platform.loading).toEqual(['show', 'hide'])
    // One log line for each of the two broken requests, banner and hotels.
    expect(b.platform.logs.filter((l) => l.includes('pages/tabbar/home') && l.includes('action ended'))).toHaveLength(2)
  })
})

describe('hotel rows and banners', () => {
  it.each([
    [1, '联盟'],
    [2, '自营'],
    [undefined, '自营'],
  ])('type %s is shown as %s', (type, text) => {
    expect(hotelKind({ type })).toBe(text)
  })

  it('keeps the server fields beside the carousel ones', () => {
    // The type and url are added beside the original fields; file_type 1 takes the url from image,
    // so it is "a" and not "b".
    expect(toMediaItem({ id: 3, file_type: 1, image: 'a', video: 'b' })).toEqual({
      id: 3,
      file_type: 1,
      image: 'a',
      video: 'b',
      type: 'image',
      url: 'a',
    })
  })
})
