/*
 * Boots the app with stubbed routes and drives the mall tab and the classification page through
 * their own methods, then checks page state, recorded request bodies and the current path. The
 * mall tests mostly start from openTab, which supplies default routes that a test may replace. The
 * classification test also moves the clock in steps, because its search waits for the typing to
 * settle.
 */
import { describe, expect, it } from 'vitest'
import { SETTLE_MS } from '../../utils/settled'
import { boot, held, ok, refuse } from '../../../test/harness'
import type { SentRequest } from '../../../test/fakePlatform'
import type ShopTab from './shop'
import type ClassificationPage from '../shop/classification'

const merchant = (id: number) => ({
  user_id: id,
  door_face_img: 'd.png',
  mer_name: `商家${id}`,
  distance: 1.2,
  cate_name: '美食',
  mer_profile: 'p',
})
/** Ten merchants a page up to `pages`, then an empty page. */
const merchantPages = (pages: number) => (req: SentRequest) => {
  const page = Number(req.body.page)
  // Ids run on across pages, so page 2 starts at (2 - 1) * 10 + 0 + 1 = 11. With `pages` at 3,
  // page 4 answers an empty list.
  return ok(page <= pages ? Array.from({ length: 10 }, (_, i) => merchant((page - 1) * 10 + i + 1)) : [])
}
/**
 * The given fields are spread last and win over the defaults: a lone city keeps 河南省 as its
 * province, while the 北京市 case replaces province and city both.
 */
const regeo = (component: Record<string, unknown>) => ({
  body: {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: '',
      addressComponent: { province: '河南省', city: '', district: '', adcode: '', township: '', ...component },
    },
  },
})
const REGEO = 'http://svc.test/v3/geocode/regeo'

async function openTab(routes: Record<string, any> = {}) {
  const b = await boot({
    routes: {
      '/merchants/list': merchantPages(3),
      '/merchants/cate': ok([{ id: 4, image: 'c.png', name: '美食' }]),
      '/banner': ok({ brand: [] }),
      ...routes,
    },
  })
  const page = await b.launch<ShopTab>('/pages/tabbar/shop')
  await b.settle()
  return { b, page }
}

describe('mall tab', () => {
  it.each([
    ['merchants', merchantPages(1)],
    ['no merchants', ok([])],
    ['a refusal', refuse(0, '服务繁忙')],
  ])('stands placeholder rows in for the list only until the first page answers (%s)', async (_, reply) => {
    const { route, answer } = held(reply)
    const b = await boot({ routes: { '/merchants/list': route, '/merchants/cate': ok([]), '/banner': ok({ brand: [] }) } })
    // The launch is left unawaited so that the state can be read while the merchant reply is still
    // held back; until then the page is reached through the current frame.
    const page = b.launch<ShopTab>('/pages/tabbar/shop')
    await b.settle()
    expect((b.ctx.frame.current?.model as ShopTab | undefined)?.state).toMatchObject({ loaded: false, list: [] })
    answer()
    // getList sets `loaded` in a finally block, so an empty list and a refusal end the
    // placeholders just as a full page does.
    expect((await page).state.loaded).toBe(true)
  })

  it('lists pushed merchants near the default position under "郑州市"', async () => {
    const { b, page } = await openTab()
    expect(b.sent('/banner')).toEqual([{ type: 0 }])
    // Comparing the whole array also proves that opening the tab asks for merchants once.
    expect(b.sent('/merchants/list')).toEqual([
      { is_pushed: '1', mer_name: '', cate_id: '', lng: '113.426242', lat: '34.441403', page: 1, limit: 10 },
    ])
    expect(page.cityLabel).toBe('郑州市')
    expect(page.state.list).toHaveLength(10)
    expect(page.state.typeList).toHaveLength(1)
  })

  it('a new keyword after scrolling asks for page 1 and replaces the list', async () => {
    const { b, page } = await openTab()
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(20)
    page.state.mer_name = '面'
    await page.search()
    expect(b.sent('/merchants/list').at(-1)).toMatchObject({ mer_name: '面', page: 1 })
    // Ten rows, not thirty: the search dropped the twenty rows already loaded instead of appending
    // to them.
    expect(page.state.list).toHaveLength(10)
  })

  it.each([
    ['the city', { city: '洛阳市' }, '洛阳市'],
    ['the province where the city is empty', { province: '北京市', city: [] }, '北京市'],
  ])('a picked place is titled with %s and lists merchants near it', async (_n, component, title) => {
    const { b, page } = await openTab({ [REGEO]: regeo(component) })
    b.platform.chosenPlace = { latitude: 34.6, longitude: 112.4, name: 'x', address: 'y' }
    await page.chooseLocation()
    // The geocoder's location is longitude first, the reverse of the order in the chosen place
    // above.
    expect(b.platform.requests.find((r) => r.url === REGEO)?.body).toMatchObject({ location: '112.4,34.6' })
    expect(page.cityLabel).toBe(title)
    expect(b.sent('/merchants/list').at(-1)).toMatchObject({ lng: 112.4, lat: 34.6, page: 1 })
    // The categories lead there too.
    await page.toCategory(page.state.typeList[0]!)
    await b.settle()
    expect(b.path).toBe('pages/shop/classification')
    // The position is numeric on the tab but text here, because it reached classification through
    // the URL's query; the category id 4 became "4" the same way.
    expect(b.sent('/merchants/list').at(-1)).toMatchObject({ is_pushed: '', cate_id: '4', lng: '112.4', lat: '34.6' })
  })

  // The last column is the longitude expected afterwards. A cancelled choice leaves the default
  // text, while the two geocoding failures leave the number 120, since chooseLocation stores the
  // point before it asks for the city.
  it.each([
    ['a cancelled choice', new Error('cancelled'), { body: { status: '1' } }, '113.426242'],
    [
      'a refused geocoding',
      { latitude: 30, longitude: 120, name: '', address: '' },
      { body: { status: '0', info: 'INVALID_USER_KEY' } },
      120,
    ],
    ['no geocoding answer', { latitude: 30, longitude: 120, name: '', address: '' }, { timeout: true }, 120],
  ])('%s changes no title and reloads nothing', async (_n, chosen, reply, lng) => {
    const { b, page } = await openTab({ [REGEO]: reply })
    b.platform.chosenPlace = chosen as never
    await page.chooseLocation()
    expect(page.cityLabel).toBe('郑州市')
    // The one request is the tab's first load; the list restarts only after a successful
    // geocoding.
    expect(b.sent('/merchants/list')).toHaveLength(1)
    expect(b.platform.toasts).toEqual([])
    // The point is kept for the next load.
    expect(page.state.lng).toBe(lng)
  })

  it('coming back reloads the categories, not the banners or merchants', async () => {
    const { b, page } = await openTab()
    await page.toMerchant(page.state.list[0]!)
    await b.settle()
    expect(b.path).toBe('pages/shop/merchantDetails')
    await b.ctx.frame.back()
    await b.settle()
    // One request from the first show and one from the return, as onShow fetches the categories
    // while banners and merchants belong to onLoad.
    expect(b.sent('/merchants/cate')).toHaveLength(2)
    expect(b.sent('/banner')).toHaveLength(1)
    expect(b.sent('/merchants/list')).toHaveLength(1)
  })
})

describe('classification', () => {
  it('searches once the typing settles, at once on 搜索, and not again for the keyword on screen', async () => {
    const b = await boot({ routes: { '/merchants/list': merchantPages(2) } })
    const page = await b.launch<ClassificationPage>('/pages/shop/classification?id=4&lng=113.1&lat=34.2')
    expect(b.sent('/merchants/list')).toEqual([
      { is_pushed: '', mer_name: '', cate_id: '4', lng: '113.1', lat: '34.2', page: 1, limit: 10 },
    ])
    await page.onReachBottom()
    // The first two requests, the opening load and the scroll to page 2, are skipped so that only
    // searches are compared.
    const searched = () =>
      b
        .sent('/merchants/list')
        .slice(2)
        .map((x) => [x.mer_name, x.page])
    for (const t of ['a', 'ab', 'abc']) {
      page.input(t)
      // Each wait stops one millisecond short, so every new text restarts it and "a" and "ab" are
      // never sent.
      await b.tick(SETTLE_MS - 1)
    }
    expect(searched()).toEqual([])
    await b.tick(1)
    expect(searched()).toEqual([['abc', 1]])
    // The input method's closing event repeats the keyword: nothing more is sent.
    page.input('abc')
    await b.tick(SETTLE_MS)
    page.input('abcd')
    // Without a text the search goes out immediately; the tick after it lets the wait begun by
    // "abcd" run out, proving it sends no second request.
    await page.input()
    await b.tick(SETTLE_MS)
    expect(searched()).toEqual([
      ['abc', 1],
      ['abcd', 1],
    ])
    expect(page.state.list).toHaveLength(10)
  })
})
