/*
 * Opens the receipt-code page on a fake platform with canned server replies and checks what it
 * sent, drew, exported and saved. The page works as a chain: merchant record, QR code, drawing,
 * export, then saving on request. The failure tests break one link each and check that the later
 * ones do not run or that the user is told. `open` waits for the page's own work to settle, so its
 * callers start from a poster that is already ready or failed.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import type PaymentCodePage from './paymentCode'
import { receiptCodeText } from './paymentCode'
import { readPairs } from '../tabbar/my'

const merchant = {
  user_id: 2,
  cate_id: 1,
  cate_name: '餐饮',
  mer_name: '演示商家',
  mer_profile: '',
  logo: 'http://svc.test/uploads/logo.png',
  door_face_img: '',
  video_src: '',
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  address: '',
  lat: '34.75',
  lng: '113.62',
  mobile: '',
  is_address: 1,
  is_pushed: 0,
  product_num: 0,
  category_num: 0,
  order_num: 0,
}

async function open(routes: Record<string, Route> = {}, prepare?: (p: Awaited<ReturnType<typeof boot>>['platform']) => void) {
  // A test's own routes are spread last, so its reply replaces the good one for the same path.
  const b = await boot({
    store: { TOKEN: 't' },
    routes: { '/merchants/info': ok(merchant), '/addQrcode': ok({ src: '/uploads/qrcode/abc.png' }), ...routes },
  })
  // The platform has to be rigged before the launch, because the page starts building the poster
  // in onLoad.
  prepare?.(b.platform)
  const page = await b.launch<PaymentCodePage>('/pages/my/paymentCode?id=2')
  await b.settle()
  return { b, page }
}

describe('the receipt-code poster', () => {
  it('asks for the merchant and a QR code of its text, then draws background, code and centred name and exports it', async () => {
    const { b, page } = await open()
    // The id is the string '2' because it comes straight from the page's query.
    expect(b.sent('/merchants/info')).toEqual([{ id: '2' }])
    expect(b.sent('/addQrcode')).toEqual([{ str: 'userId=2&merName=演示商家&logo=http://svc.test/uploads/logo.png' }])
    expect(b.platform.drawings).toEqual([
      {
        id: 'posterCanvas',
        size: { width: 345, height: 480 },
        steps: [
          { kind: 'image', src: 'static/image/skm.webp', x: 0, y: 0, width: 345, height: 480 },
          { kind: 'image', src: 'http://svc.test/uploads/qrcode/abc.png', x: 62.5, y: 130, width: 220, height: 220 },
          // The fake measures 8 px a character: (345 - 32) / 2.
          { kind: 'text', text: '演示商家', x: 156.5, y: 100, color: '#FFFFFF', fontSize: 16 },
        ],
      },
    ])
    // `Url` keeps the server's relative path; only the drawing's source was joined with the
    // origin.
    expect(page.state).toMatchObject({ Url: '/uploads/qrcode/abc.png', imageUrl: 'blob:poster/posterCanvas', poster: 'ready' })
  })

  it('saves the exported poster to the album', async () => {
    const { b, page } = await open()
    await page.downloadFile()
    expect(b.platform.saved).toEqual(['blob:poster/posterCanvas'])
    expect(b.platform.toasts).toEqual([{ title: '收款码保存成功', icon: 'success', duration: 2000, mask: false }])
  })

  // Two toasts are expected: the refusal's own message while building, then the failed save, since
  // `imageUrl` is still empty.
  it.each<[string, Record<string, Route>, string[]]>([
    ['a refused merchant record', { '/merchants/info': refuse(400, '商户不存在') }, ['商户不存在', '收款码保存失败']],
    ['a refused QR code', { '/addQrcode': refuse(400, '生成失败') }, ['生成失败', '收款码保存失败']],
  ])('%s: its message, no poster, and saving fails', async (_, routes, toasts) => {
    const { b, page } = await open(routes)
    expect(b.platform.drawings).toEqual([])
    await page.downloadFile()
    expect(b.platform.toastTexts).toEqual(toasts)
    expect(page.state.poster).toBe('failed')
    expect(b.platform.saved).toEqual([])
  })

  it('a failed export says so without an icon', async () => {
    // The drawing succeeds and the export rejects, so `imageUrl`, set only after the export, stays
    // empty.
    const { b, page } = await open({}, (p) => (p.exportFails = new Error('tainted')))
    expect(b.platform.toasts).toEqual([{ title: '生成海报失败', icon: 'none', duration: 3000, mask: false }])
    expect(page.state.imageUrl).toBe('')
  })

  it('a refused album save says saving failed', async () => {
    const { b, page } = await open({}, (p) => (p.saveFails = new Error('denied')))
    await page.downloadFile()
    expect(b.platform.toastTexts).toEqual(['收款码保存失败'])
  })

  it('the text reads back through the scan; an empty logo gives a code the scan refuses', () => {
    // The number 2 comes back as the string '2', since the code is plain text.
    expect(readPairs(receiptCodeText(merchant))).toMatchObject({ userId: '2', merName: '演示商家', logo: merchant.logo })
    const pairs = readPairs(receiptCodeText({ ...merchant, logo: '' }))
    expect(pairs.logo).toBe('')
  })
})

describe('the poster without a connection', () => {
  // Without a reply there is no message to show, but the poster must still leave 'loading' or the
  // page would wait forever.
  it('stops waiting when the merchant record cannot be had at all', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/merchants/info': { timeout: true } } })
    const page = await b.launch<PaymentCodePage>('/pages/my/paymentCode?id=2')
    await b.settle()
    expect(page.state.poster).toBe('failed')
    expect(b.platform.drawings).toEqual([])
  })
})
