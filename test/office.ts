// Opening a back-office page the way the merchant reaches it: from the my tab, so that going back
// lands somewhere a test can see.
import { boot, ok, type BootOptions, type Booted } from './harness'
import type { Page } from '../src/frame/page'
import { userRecord } from './replies'
import { api, type ReplyOf } from '../src/contract'

export const UNDER = 'pages/tabbar/my'

/**
 * T is erased at run time, so it types the result for the caller without checking which page the
 * url led to.
 */
export async function openFromMy<T extends Page>(url: string, opts: BootOptions = {}): Promise<{ b: Booted; page: T }> {
  // store and routes come after the opts spread and merge key by key, so a test that passes store:
  // { mer_id: '7' } still has TOKEN and userInfo. The merge is one level deep: a userInfo of the
  // test's own replaces the whole default, pay_password included.
  const b = await boot({
    ...opts,
    store: { TOKEN: 't', userInfo: { uid: 7, pay_password: true }, ...opts.store },
    routes: { '/userinfo': ok(userRecord({ uid: 7, is_shop: 1 })), ...opts.routes },
  })
  await b.launch('/' + UNDER)
  await b.ctx.frame.open(url)
  await b.settle()
  return { b, page: b.page<T>() }
}

type Profile = ReplyOf<typeof api.merchantsInfo>
/** The signed-in merchant's record as `api.merchantsInfo` sends it. */
export const merchantProfile = (over: Partial<Profile> = {}): Profile => ({
  user_id: 12,
  cate_id: 3,
  cate_name: '超市',
  mer_name: '老王烩面',
  mer_profile: '三十年老店',
  logo: 'l.png',
  door_face_img: 'd.png',
  video_src: '',
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  address: '金水路1号',
  lat: '34.77',
  lng: '113.66',
  mobile: '13800000002',
  is_address: 1,
  is_pushed: 0,
  product_num: 3,
  category_num: 2,
  order_num: 5,
  ...over,
})

/**
 * The row with id 3 carries the cate_id and cate_name of merchantProfile's defaults, so the two
 * fixtures agree on the category.
 */
export const merchantCates: ReplyOf<typeof api.merchantsCate> = [
  { id: 1, name: '美食', image: 'c1.png' },
  { id: 3, name: '超市', image: 'c3.png' },
]

/**
 * The defaults add up: 2 pieces at 15 make total_num 2 and a price of 30. Nothing is recalculated,
 * so a test that overrides cart_info has to pass the totals that fit it.
 */
type Detail = ReplyOf<typeof api.orderDetail>
/** One order as `api.orderDetail` sends it. */
export const orderDetail = (over: Partial<Detail> = {}): Detail => ({
  id: 4,
  order_id: 'wx4',
  status: 2,
  status_text: '待收货',
  user_address: '金水路1号',
  real_name: '张三',
  user_phone: '13800000001',
  add_time: 't0',
  pay_time: 't1',
  take_time: '',
  delivery_time: 't2',
  refund_reason_time: '',
  delivery_id: 'SF1',
  remark: '',
  pay_type: '1',
  mer_id: 12,
  mer_name: '老王烩面',
  cart_info: [{ product_id: 1, image: 'p.png', store_name: '烩面', cart_num: 2, price: 15 }],
  total_num: 2,
  pay_price: 30,
  total_price: 30,
  refund_status: 0,
  pay_left: 0,
  ...over,
})
