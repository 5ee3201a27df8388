/*
 * Drives the merchant application and the profile editor against a fake platform, with service
 * replies given as route tables. The helpers open a page over another one, fill in valid entries
 * and let a test replace single replies. The groups then follow an application through its steps,
 * the map location, the two posts of a submission and the return to the page underneath. The
 * editor group covers loading a stored profile, highlighting its category and saving it. Time
 * moves only through the fake clock, so delayed navigation is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { ok, refuse } from '../../../test/harness'
import { merchantCates, merchantProfile, openFromMy, UNDER } from '../../../test/office'
import type { Reply, Route } from '../../../test/fakePlatform'
import type SettledPage from './settled'
import type InformationPage from './information'
import { highlightOf } from '../../components/merchantForm'

const REGEO = 'http://svc.test/v3/geocode/regeo'
const cates = merchantCates
/**
 * Builds a geocoding reply around the given address component. formatted_address stays empty, so
 * an expected label such as "河南省-郑州市-金水区" can only have been put together from the component's
 * parts.
 */
const regeo = (component: Record<string, unknown>, status = '1'): Reply => ({
  body: { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', regeocode: { formatted_address: '', addressComponent: component } },
})
const zhengzhou = regeo({ province: '河南省', city: '郑州市', district: '金水区', adcode: '410104' })

/**
 * The given routes are spread last, so a test can replace the category or geocoding reply and keep
 * the other default.
 */
async function openSettled(routes: Record<string, Route> = {}) {
  return openFromMy<SettledPage>('/pages/my/settled', { routes: { '/merchants/cate': ok(cates), [REGEO]: zhengzhou, ...routes } })
}

/**
 * Fills all that step 0 requires. chooseType(1) looks the category up in the loaded list and sets
 * cate_id to 3, so the page must have its categories before this is called.
 */
function fillShop(page: SettledPage) {
  Object.assign(page.state, { mer_name: '老王烩面', mer_profile: '三十年老店', logo: 'l.png', door_face_img: 'd.png' })
  page.chooseType(1)
}

describe('merchant application: the steps', () => {
  it('loads the categories and a chip chooses its id; the highlighted chip again changes nothing', async () => {
    const { page } = await openSettled()
    expect(page.state.typeList).toEqual(cates)
    page.chooseType(1)
    expect([page.state.cate_id, page.state.isType]).toEqual([3, 1])
    // The foreign value makes a second assignment visible: had the repeated chip done its work
    // again, cate_id would be back at 3.
    page.state.cate_id = 'x'
    page.chooseType(1)
    expect(page.state.cate_id).toBe('x')
  })

  // The shop is filled completely first and then one field is emptied, so the refusal can only
  // come from the field under test.
  it.each(['mer_name', 'cate_id', 'mer_profile', 'logo', 'door_face_img'] as const)(
    'step 0 without %s stays with "请先完善信息"',
    async (field) => {
      const { b, page } = await openSettled()
      fillShop(page)
      page.state[field] = ''
      page.next()
      expect(page.state.current).toBe(0)
      expect(b.platform.toastTexts).toEqual(['请先完善信息'])
    },
  )

  // From step 1, next() is first refused for the empty qualifications, then for address_name
  // alone, and passes once the location is known. At step 2 it does nothing, because STEP_REQUIRES
  // has entries for 0 and 1 and none for the last step.
  it('goes forward, back with every entry in place, and forward again at once', async () => {
    const { b, page } = await openSettled()
    fillShop(page)
    page.next()
    expect(page.state.current).toBe(1)
    page.next()
    expect(page.state.current).toBe(1)
    page.prev()
    expect(page.state).toMatchObject({ current: 0, mer_name: '老王烩面', cate_id: 3, isType: 1 })
    page.next()
    expect(page.state.current).toBe(1)
    Object.assign(page.state, { address: '金水路1号', business_license: 'b.png', food_license: 'f.png' })
    page.next()
    // The area label comes only from a successful geocoding.
    expect(page.state.current).toBe(1)
    // The chosen place has neither name nor address, so address_name can be filled only from the
    // geocoding reply.
    b.platform.chosenPlace = { latitude: 34.77, longitude: 113.66, name: '', address: '' }
    await page.chooseLocation()
    page.next()
    expect(page.state.current).toBe(2)
    page.next()
    expect(page.state.current).toBe(2)
  })

  // Both replies arrive with HTTP 200; the code inside the JSON body decides. With code 400 the
  // logo keeps its earlier URL and the empty ID-card picture stays empty.
  it('fills the pictures from uploads answered 200 and leaves them otherwise', async () => {
    const { b, page } = await openSettled()
    b.platform.nextPicture = { path: 'blob:1', size: 100 }
    b.platform.uploadReply = { statusCode: 200, data: '{"code":200,"data":{"url":"http://svc.test/uploads/logo.png"}}' }
    await page.upload('logo')
    expect(page.state.logo).toBe('http://svc.test/uploads/logo.png')
    b.platform.uploadReply = { statusCode: 200, data: '{"code":400,"msg":"不是图片"}' }
    await page.upload('logo')
    await page.upload('id_card_img_back')
    expect([page.state.logo, page.state.id_card_img_back]).toEqual(['http://svc.test/uploads/logo.png', ''])
    expect(b.platform.uploads[0]).toMatchObject({
      url: 'http://svc.test/api/upload/image',
      name: 'file',
      headers: { Authorization: 'Bearer t' },
    })
  })
})

describe('the location step', () => {
  const point = { latitude: 34.77, longitude: 113.66, name: '金水区', address: '' }

  // Longitude goes first in the request, the reverse of the order in the chosen point. The codes
  // come from adcode 410104: two digits padded with zeros give the province 410000, four give the
  // city 410100, and the whole is the district.
  it('keeps the point, asks "lng,lat" and derives the codes from the adcode', async () => {
    const { b, page } = await openSettled()
    b.platform.chosenPlace = point
    await page.chooseLocation()
    const ask = b.platform.requests.find((r) => r.url === REGEO)
    expect(ask).toMatchObject({ method: 'GET', body: { location: '113.66,34.77' } })
    expect(ask?.body.key).toBe(b.ctx.config.amapKey)
    expect(page.state).toMatchObject({
      lat: 34.77,
      lng: 113.66,
      address_name: '河南省-郑州市-金水区',
      province: '410000',
      city: '410100',
      district: '410104',
    })
  })

  // The status "0" case carries a complete address, so the status alone must reject it, while the
  // HTTP 500 case claims status "1" in its body. The third has an empty list where the adcode
  // should be. In all four the coordinates survive without label or codes, and no toast appears.
  it.each<[string, Route]>([
    ['status "0"', regeo({ province: '河南省', city: '郑州市', district: '金水区', adcode: '410104' }, '0')],
    ['HTTP 500', { body: { status: '1' }, statusCode: 500 }],
    ['no six-digit code', regeo({ province: '河南省', city: '郑州市', district: '', adcode: [] })],
    ['no answer', { timeout: true }],
  ])('%s leaves label and codes, shows nothing, keeps the point', async (_name, reply) => {
    const { b, page } = await openSettled({ [REGEO]: reply })
    b.platform.chosenPlace = point
    await page.chooseLocation()
    expect(page.state).toMatchObject({ lat: 34.77, lng: 113.66, address_name: '', province: '', city: '', district: '' })
    expect(b.platform.toastTexts).toEqual([])
  })

  // No chosenPlace is set on the platform here, which stands for the user closing the map.
  it('a cancelled chooser changes nothing and asks nothing', async () => {
    const { b, page } = await openSettled()
    await page.chooseLocation()
    expect(page.state.lat).toBe('')
    expect(b.platform.requests.some((r) => r.url === REGEO)).toBe(false)
  })

  // The first request, recognised by its longitude 112.45, is held until release(), while the
  // second is answered at once. The late reply would bring district 410311, so finding 410104 at
  // the end proves that an outdated answer is dropped.
  it('a second choice wins over the first one whose geocoding answers later', async () => {
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    const { b, page } = await openSettled({
      [REGEO]: async (req) => {
        if (req.body.location.startsWith('112')) {
          await late
          return regeo({ province: '河南省', city: '洛阳市', district: '洛龙区', adcode: '410311' })
        }
        return zhengzhou
      },
    })
    b.platform.chosenPlace = { ...point, longitude: 112.45 }
    // Not awaited, because it cannot finish before release(). It must have taken its place before
    // the next line swaps chosenPlace.
    const first = page.chooseLocation()
    b.platform.chosenPlace = point
    await page.chooseLocation()
    release()
    await first
    expect(page.state).toMatchObject({ district: '410104', lng: 113.66 })
  })
})

describe('submitting the application', () => {
  // Writes the last step straight into the state, skipping next() and the map. That works because
  // submit() does not repeat the step checks, and it leaves the licences and personal fields empty
  // on purpose.
  async function ready(routes: Record<string, Route>) {
    const o = await openSettled(routes)
    fillShop(o.page)
    Object.assign(o.page.state, {
      current: 2,
      address: '金水路1号 ',
      province: '410000',
      city: '410100',
      district: '410104',
      lat: 34.77,
      lng: 113.66,
    })
    return o
  }

  // The trailing space in the address and the empty fields must arrive unchanged, since the server
  // judges them. Ticking 499 and then 1 ms pins the return to exactly 500 ms.
  it('sends the shop, then the qualifications with every field as typed, and goes back 500 ms later', async () => {
    const { b, page } = await ready({ '/set_erchants': ok(null), '/application_merchants': ok(null) })
    await page.submit()
    expect(b.sent('/set_erchants')).toEqual([
      { cate_id: 3, mer_name: '老王烩面', mer_profile: '三十年老店', logo: 'l.png', door_face_img: 'd.png' },
    ])
    expect(b.sent('/application_merchants')).toEqual([
      {
        cate_id: 3,
        business_license: '',
        nickname: '',
        id_card: '',
        mobile: '',
        door_face_img: 'd.png',
        province: '410000',
        city: '410100',
        district: '410104',
        address: '金水路1号 ',
        food_license: '',
        id_card_img_positive: '',
        id_card_img_back: '',
        lat: 34.77,
        lng: 113.66,
      },
    ])
    expect(b.platform.toastTexts).toEqual(['审核提交'])
    await b.tick(499)
    expect(b.path).toBe('pages/my/settled')
    await b.tick(1)
    expect(b.path).toBe(UNDER)
  })

  // Of the third column only the length counts: no qualification request after the shop was
  // refused, one when the qualifications themselves were refused.
  it.each<[string, Record<string, Route>, string[]]>([
    // The shop refused: the page stays with its entries and the qualifications are not sent.
    ['the shop', { '/set_erchants': { body: { status: 0, msg: '店铺名称已存在', data: null } } }, []],
    [
      'the qualifications',
      { '/set_erchants': ok(null), '/application_merchants': { body: { status: 0, msg: '身份证号不正确', data: null } } },
      ['x'],
    ],
  ])('a refusal of %s keeps the page and everything typed', async (_n, routes, second) => {
    const { b, page } = await ready(routes)
    await page.submit()
    await b.tick(1000)
    expect(b.path).toBe('pages/my/settled')
    expect(page.state).toMatchObject({ current: 2, mer_name: '老王烩面', address: '金水路1号 ' })
    expect(b.sent('/application_merchants').length).toBe(second.length)
  })

  // A single toast is expected, so the page must not repeat a message that has already been shown.
  it('a refusal the service client answers itself keeps the page too', async () => {
    const { b, page } = await ready({ '/set_erchants': refuse(400, '请填写店铺名称') })
    await page.submit()
    await b.tick(1000)
    expect(b.path).toBe('pages/my/settled')
    expect(b.platform.toastTexts).toEqual(['请填写店铺名称'])
  })
})

describe('the profile editor', () => {
  // The two ID-card pictures come as one list; the editor is expected to split it by position into
  // front ("p.png") and back ("q.png").
  const profile = merchantProfile({
    cate_id: 3,
    business_license: 'b.png',
    food_license: 'f.png',
    nickname: '王五',
    id_card: '410105199001011234',
    id_card_img: ['p.png', 'q.png'],
  })

  async function openInfo(routes: Record<string, Route> = {}) {
    return openFromMy<InformationPage>('/pages/my/information', {
      routes: { '/merchants/info': ok(profile), '/merchants/cate': ok(cates), ...routes },
    })
  }

  // Highlighting needs both the category list and the profile's cate_id, and the replies may come
  // in either order. One of them is held back, isType must still be null, and after its release
  // category 3 is highlighted at position 1.
  it.each(['profile first', 'categories first'])('highlights the category 3 with the %s', async (order) => {
    let releaseFirst!: () => void
    const wait = new Promise<void>((r) => (releaseFirst = r))
    const slow = order === 'profile first' ? '/merchants/cate' : '/merchants/info'
    const reply = slow === '/merchants/cate' ? ok(cates) : ok(profile)
    const { b, page } = await openInfo({ [slow]: async () => (await wait, reply) })
    expect(page.state.isType).toBe(null)
    releaseFirst()
    await b.settle()
    expect(page.state).toMatchObject({
      isType: 1,
      cate_id: 3,
      address_name: '河南省-郑州市-金水区',
      id_card_img_positive: 'p.png',
      id_card_img_back: 'q.png',
    })
  })

  // The result is a position in the list, not an id: id 1 sits at 0 and id 3 at 1. An unknown or
  // empty id gives null, which differs from position 0.
  it.each([
    ['3', 1],
    [3, 1],
    [1, 0],
    [9, null],
    ['', null],
  ])('the category id %j highlights position %j (a number and its text are equal)', (id, at) => {
    expect(highlightOf(merchantCates, id)).toBe(at)
  })

  // Keeping the 9 matters because the id is what gets saved; the highlight is for display.
  it('a category that is not listed highlights none and keeps the id', async () => {
    const { page } = await openInfo({ '/merchants/info': ok({ ...profile, cate_id: 9 }) })
    expect([page.state.isType, page.state.cate_id]).toEqual([null, 9])
  })

  // An emptied introduction stops save() before any request. No place is chosen in this test, so
  // lat goes out as the loaded text "34.77", where the application sends a number.
  it('saves the shop tab after its checks and submits the second tab with the loaded ID-card number', async () => {
    const { b, page } = await openInfo({ '/set_erchants': ok(null), '/application_merchants': ok(null) })
    page.state.mer_profile = ''
    await page.save()
    expect(b.platform.toastTexts).toEqual(['请先完善信息'])
    expect(b.sent('/set_erchants')).toEqual([])
    page.state.mer_profile = '新介绍'
    await page.save()
    expect(b.sent('/set_erchants')[0]).toMatchObject({ cate_id: 3, mer_profile: '新介绍' })
    expect(b.platform.toastTexts.at(-1)).toBe('保存成功')
    await page.submitReview()
    expect(b.sent('/application_merchants')[0]).toMatchObject({
      id_card: '410105199001011234',
      lat: '34.77',
      id_card_img_positive: 'p.png',
    })
    expect(b.platform.toastTexts.at(-1)).toBe('审核已提交')
    await b.tick(500)
    expect(b.path).toBe(UNDER)
  })
})
