import { describe, expect, it } from 'vitest'
import { ok, refuse } from '../../../test/harness'
import { merchantCates, merchantProfile, openFromMy, UNDER } from '../../../test/office'
import type { Reply, Route } from '../../../test/fakePlatform'
import type SettledPage from './settled'
import type InformationPage from './information'
import { highlightOf } from '../../components/merchantForm'

const REGEO = 'http://svc.test/v3/geocode/regeo'
const cates = merchantCates
const regeo = (component: Record<string, unknown>, status = '1'): Reply => ({
  body: { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', regeocode: { formatted_address: '', addressComponent: component } },
})
const zhengzhou = regeo({ province: '河南省', city: '郑州市', district: '金水区', adcode: '410104' })

async function openSettled(routes: Record<string, Route> = {}, store: Record<string, unknown> = {}) {
  return openFromMy<SettledPage>('/pages/my/settled', { routes: { '/merchants/cate': ok(cates), [REGEO]: zhengzhou, ...routes }, store })
}

/** Steps 1 and 2 filled in as the server takes them (the street aside). */
const LATER_STEPS = {
  address_name: '河南省-郑州市-金水区',
  province: '410000',
  city: '410100',
  district: '410104',
  lat: 34.77,
  lng: 113.66,
  business_license: 'b.png',
  food_license: 'f.png',
  nickname: '王五',
  id_card: '41010519900101123X',
  mobile: '13800000002',
  id_card_img_positive: 'p.png',
  id_card_img_back: 'q.png',
}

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
    page.state.cate_id = 'x'
    page.chooseType(1)
    expect(page.state.cate_id).toBe('x')
  })

  it.each([
    ['mer_name', '请填写店铺名称'],
    ['cate_id', '请选择商家类型'],
    ['mer_profile', '请填写店铺介绍'],
    ['logo', '请上传店铺logo'],
    ['door_face_img', '请上传门脸图'],
  ] as const)('step 0 without %s stays and says %s', async (field, message) => {
    const { b, page } = await openSettled()
    fillShop(page)
    page.state[field] = ''
    page.next()
    expect(page.state.current).toBe(0)
    expect(b.platform.toastTexts).toEqual([message])
  })

  it('a shop name the server would refuse is cut at its limit as typed, with the reason at the field', async () => {
    const { page } = await openSettled()
    page.type('mer_name', '店'.repeat(31))
    expect(page.state.mer_name).toBe('店'.repeat(30))
    expect(page.state.errors.mer_name).toBe('店铺名称最多30个字')
  })

  it('step 2 checks its own fields before anything is sent, and names the first one', async () => {
    const { b, page } = await openSettled()
    fillShop(page)
    Object.assign(page.state, {
      current: 2,
      address_name: '河南省-郑州市-金水区',
      address: '金水路1号',
      business_license: 'b.png',
      food_license: 'f.png',
    })
    Object.assign(page.state, {
      nickname: '王五',
      id_card: '4101051990',
      mobile: '13800000001',
      id_card_img_positive: 'p',
      id_card_img_back: 'q',
    })
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['身份证号格式不正确'])
    expect(page.state.errors.id_card).toBe('身份证号格式不正确')
    expect(b.sent('/set_erchants')).toEqual([])
  })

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
    b.platform.chosenPlace = { latitude: 34.77, longitude: 113.66, name: '', address: '' }
    await page.chooseLocation()
    page.next()
    expect(page.state.current).toBe(2)
    page.next()
    expect(page.state.current).toBe(2)
  })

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

  it('a cancelled chooser changes nothing and asks nothing', async () => {
    const { b, page } = await openSettled()
    await page.chooseLocation()
    expect(page.state.lat).toBe('')
    expect(b.platform.requests.some((r) => r.url === REGEO)).toBe(false)
  })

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
    const first = page.chooseLocation()
    b.platform.chosenPlace = point
    await page.chooseLocation()
    release()
    await first
    expect(page.state).toMatchObject({ district: '410104', lng: 113.66 })
  })
})

describe('submitting the application', () => {
  async function ready(routes: Record<string, Route>) {
    const o = await openSettled(routes)
    fillShop(o.page)
    Object.assign(o.page.state, { ...LATER_STEPS, current: 2, address: '金水路1号 ' })
    return o
  }

  it('sends the shop, then the qualifications with every field as typed, and goes back 500 ms later', async () => {
    const { b, page } = await ready({ '/set_erchants': ok(null), '/application_merchants': ok(null) })
    await page.submit()
    expect(b.sent('/set_erchants')).toEqual([
      { cate_id: 3, mer_name: '老王烩面', mer_profile: '三十年老店', logo: 'l.png', door_face_img: 'd.png' },
    ])
    expect(b.sent('/application_merchants')).toEqual([
      {
        cate_id: 3,
        business_license: 'b.png',
        nickname: '王五',
        id_card: '41010519900101123X',
        mobile: '13800000002',
        door_face_img: 'd.png',
        province: '410000',
        city: '410100',
        district: '410104',
        address: '金水路1号 ',
        food_license: 'f.png',
        id_card_img_positive: 'p.png',
        id_card_img_back: 'q.png',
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

  it('a refusal the service client answers itself keeps the page too', async () => {
    const { b, page } = await ready({ '/set_erchants': refuse(400, '请填写店铺名称') })
    await page.submit()
    await b.tick(1000)
    expect(b.path).toBe('pages/my/settled')
    expect(b.platform.toastTexts).toEqual(['请填写店铺名称'])
  })
})

describe('the profile editor', () => {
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

  it.each([
    ['3', 1],
    [3, 1],
    [1, 0],
    [9, null],
    ['', null],
  ])('the category id %j highlights position %j (a number and its text are equal)', (id, at) => {
    expect(highlightOf(merchantCates, id)).toBe(at)
  })

  it('a category that is not listed highlights none and keeps the id', async () => {
    const { page } = await openInfo({ '/merchants/info': ok({ ...profile, cate_id: 9 }) })
    expect([page.state.isType, page.state.cate_id]).toEqual([null, 9])
  })

  it('saves the shop tab after its checks and submits the second tab with the loaded ID-card number', async () => {
    const { b, page } = await openInfo({ '/set_erchants': ok(null), '/application_merchants': ok(null) })
    page.state.mer_profile = ''
    await page.save()
    expect(b.platform.toastTexts).toEqual(['请填写店铺介绍'])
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

describe('the application draft', () => {
  /** The phone's storage as the page left it, for the next start of the app. */
  const stored = (b: { platform: { store: Map<string, unknown> } }) => Object.fromEntries(b.platform.store)

  it('comes back after a reload at the step it was on, the category highlighted, until it is sent', async () => {
    const first = await openSettled()
    first.page.type('mer_name', '老王烩面')
    first.page.type('mer_profile', '三十年老店')
    first.page.chooseType(1)
    Object.assign(first.page.state, { logo: 'l.png', door_face_img: 'd.png' })
    first.page.next()
    first.page.type('address', '金水路1号')

    const again = await openSettled({ '/set_erchants': ok(null), '/application_merchants': ok(null) }, stored(first.b))
    expect(again.page.state).toMatchObject({ current: 1, mer_name: '老王烩面', cate_id: 3, isType: 1, logo: 'l.png', address: '金水路1号' })

    // Another account on the same phone starts afresh.
    const draft = stored(first.b).merchantDraft as object
    const other = await openSettled({}, { ...stored(first.b), merchantDraft: { ...draft, uid: '8' } })
    expect(other.page.state).toMatchObject({ current: 0, mer_name: '', address: '' })

    Object.assign(again.page.state, { ...LATER_STEPS, current: 2 })
    await again.page.submit()
    expect(again.b.platform.toastTexts).toEqual(['审核提交'])
    const after = await openSettled({}, stored(again.b))
    expect(after.page.state).toMatchObject({ current: 0, mer_name: '' })
  })
})

describe('where the application stands', () => {
  const form = {
    ...LATER_STEPS,
    cate_id: 3,
    mer_name: '老王烩面',
    mer_profile: '三十年老店',
    logo: 'http://svc.test/uploads/l.png',
    door_face_img: 'http://svc.test/uploads/d.png',
    address: '金水路1号',
    lat: '34.77',
    lng: '113.66',
  }

  it.each([
    [null, '', false],
    [{ status: 0, reason: '', form }, '您的入驻申请正在审核中，重新提交将替换这份申请', false],
    [{ status: 2, reason: '营业执照不清晰', form }, '您的入驻申请未通过：营业执照不清晰', true],
  ])('%j', async (reply, text, offered) => {
    const { page } = await openSettled({ '/merchants/application': ok(reply) })
    expect([page.state.standing, !!page.state.refused]).toEqual([text, offered])
  })

  it('a refused application fills the form again, the area to be chosen anew', async () => {
    const { page } = await openSettled({ '/merchants/application': ok({ status: 2, reason: '营业执照不清晰', form }) })
    page.takeUpRefused()
    expect(page.state).toMatchObject({
      current: 0,
      mer_name: '老王烩面',
      isType: 1,
      lat: 34.77,
      nickname: '王五',
      address_name: '',
      refused: null,
    })
    page.next()
    expect(page.state.current).toBe(1)
    page.next()
    expect(page.state.current).toBe(1)
  })
})

describe('the profile editor keeps both tabs', () => {
  async function openInfo() {
    return openFromMy<InformationPage>('/pages/my/information', {
      routes: {
        '/merchants/info': ok(
          merchantProfile({
            business_license: 'b.png',
            food_license: 'f.png',
            nickname: '王五',
            id_card: '410105199001011234',
            id_card_img: ['p.png', 'q.png'],
          }),
        ),
        '/merchants/cate': ok(cates),
        '/set_erchants': ok(null),
        '/application_merchants': ok(null),
      },
    })
  }

  it('saving one tab while the other holds unsent edits shows the other instead of leaving', async () => {
    const { b, page } = await openInfo()
    page.setTab(1)
    page.type('address', '金水路2号')
    page.setTab(0)
    page.type('mer_name', '老王烩面二店')
    await page.save()
    await b.tick(1000)
    expect([b.path, page.state.current, page.state.address]).toEqual(['pages/my/information', 1, '金水路2号'])
    expect(b.platform.toastTexts).toEqual(['保存成功，商家信息尚未提交'])
    await page.submitReview()
    expect(b.sent('/application_merchants')[0]).toMatchObject({ address: '金水路2号' })
    expect(b.platform.toastTexts.at(-1)).toBe('审核已提交')
    await b.tick(500)
    expect(b.path).toBe(UNDER)
  })
})
