// Demo data of the back-office: the demo merchant 13800000002 ("豫见好物小铺", from the mall's demo
// data) gets products in every review and shelf state, a type of its own, orders in every status
// from a second demo buyer (13800000003, so the first buyer's own lists stay as the mall leaves them),
// and a promotional video waiting in its slot, which is not paid yet.
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createUser, userByPhone } from '../../data/users'
import { addProduct, addProductType } from '../../data/mall'
import { addDemoOrder } from '../../data/officeOrders'
import { submitVideo } from '../../data/officeVideo'
import { AUDIT, ORDER_STATUS, SHELF } from '../../../src/contract/states'
import { recordUpload } from '../../data/uploads'

const assets = fileURLToPath(new URL('../../demo-assets/', import.meta.url))
const pic = (n: number) => `/uploads/demo/mall/product-${n}.webp`
const DESCRIPTION = '<p>河南特产，产地直发。</p><ul><li>真空包装，保质期 180 天</li><li>下单后 48 小时内发货</li></ul>'

export async function demo(db: Db, settings: Settings): Promise<void> {
  const merchant = await userByPhone(db, '13800000002')
  const shop = merchant && (await db.q.selectFrom('merchants').select('uid').where('uid', '=', merchant.id).executeTakeFirst())
  if (!shop) return
  const mer = shop.uid
  const now = Date.now()

  const typeId = await addProductType(db, { mer_uid: mer, cate_name: '新品试卖', sort: 9 })
  const products: Array<[string, number, number, number, number, string]> = [
    // name, price, stock, is_show, audit_status, review note
    ['铁棍山药礼盒（审核中）', 88, 50, SHELF.off, AUDIT.pending, ''],
    ['信阳毛尖新茶（审核失败）', 128, 30, SHELF.off, AUDIT.failed, '商品图片与名称不符'],
    ['黄河鲤鱼干（未上架）', 66, 20, SHELF.off, AUDIT.passed, ''],
    ['新郑红枣（已上架）', 39, 200, SHELF.on, AUDIT.passed, ''],
  ]
  const ids: number[] = []
  for (const [i, [store_name, price, stock, is_show, audit_status, reason]] of products.entries()) {
    const id = await addProduct(db, {
      mer_uid: mer,
      cate_id: typeId,
      store_name,
      images: [pic(9 + i), pic(10 + i)],
      description: DESCRIPTION,
      price,
      stock,
      is_show,
      audit_status,
      sort: i,
      created_at: now,
    })
    await db.q.updateTable('products').set({ audit_reason: reason, audit_at: now }).where('id', '=', id).execute()
    ids.push(id)
  }

  const buyer =
    (await userByPhone(db, '13800000003'))?.id ??
    (await createUser(db, { phone: '13800000003', password: settings.DEMO_PASSWORD, nickname: '演示买家二', integral: 3000 }))
  const address = { real_name: '王五', user_phone: '13800000003', user_address: '王五 13800000003 河南省郑州市金水区花园路 66 号' }
  const sold = ids[3]!
  const line = (cart_num: number) => [{ product_id: sold, store_name: '新郑红枣（已上架）', image: pic(12), price: 39, cart_num }]
  const stamp = (i: number) => `M${new Date(now).toISOString().slice(0, 10).replace(/-/g, '')}D${String(i).padStart(5, '0')}`
  const orders: Array<[number, number, string?, string?]> = [
    [ORDER_STATUS.unpaid, 1],
    [ORDER_STATUS.paid, 2],
    [ORDER_STATUS.paid, 1],
    [ORDER_STATUS.shipped, 3],
    [ORDER_STATUS.shipped, 1, 'SF1400123456789', '顺丰，上午已揽收'],
    [ORDER_STATUS.received, 2, 'YT9876543210', ''],
    [ORDER_STATUS.refunded, 1],
  ]
  // The unpaid one is a minute old, so it is still payable when the demo starts.
  for (const [i, [status, n, delivery_id, remark]] of orders.entries()) {
    const at = status === 0 ? now - 60_000 : now - (orders.length - i) * 3_600_000
    await addDemoOrder(db, { order_sn: stamp(i + 1), buyer, mer, status, lines: line(n), address, delivery_id, remark, at })
  }

  // The slot holds a video; paying the slot sends it to review.
  const dir = join(settings.UPLOADS_DIR, 'videos')
  mkdirSync(dir, { recursive: true })
  copyFileSync(join(assets, 'banners', 'demo.webm'), join(dir, 'demo-shop.webm'))
  await recordUpload(db, '/uploads/videos/demo-shop.webm', mer, now)
  await submitVideo(db, mer, '/uploads/videos/demo-shop.webm', now)
}
