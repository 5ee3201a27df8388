// Demo data of the mall: merchant categories, 18 merchants around the mall tab's default point
// (郑州, 34.441403 / 113.426242), each with product types and products. The demo merchant account
// 13800000002 owns "豫见好物小铺". "鲜果时光" has the promotional video; "花语小筑" needs no
// delivery address. Pictures ship in server/demo-assets/mall and are copied below DATA_DIR/uploads/demo/mall.
import { copyFileSync, cpSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createUser, userByPhone } from '../../data/users'
import { addMerchant, addProduct, addProductType } from '../../data/mall'

/**
 * Seeds the mall from the SHOPS table. demo first puts the pictures and the video in place and
 * reads the category ids, then gives each shop a user account, a merchant row, its product types
 * and their products. The account's id ties these together: it is the merchant's uid and the
 * mer_uid of types and products. Nothing is random; pictures, house numbers, phone numbers and
 * sales figures follow from positions and prices, so reordering SHOPS changes them.
 */
const assets = fileURLToPath(new URL('../../demo-assets/', import.meta.url))
const url = (name: string) => `/uploads/demo/mall/${name}`

interface DemoShop {
  name: string
  /**
   * Position in the category list, counted from 1, not a database id: 2 picks cateIds[1]. It must
   * lie between 1 and the number of categories.
   */
  cate: number
  profile: string
  /** Offsets from the default point in millionths of a degree (north, east). */
  at: [number, number]
  /**
   * Only text for the address. The region codes given to addMerchant are the same for all shops,
   * so a shop elsewhere needs other codes as well.
   */
  district: string
  road: string
  /**
   * Becomes is_pushed; left out means 0. The first nine shops set it.
   */
  pushed?: boolean
  /**
   * Reversed on the way in: true is stored as is_address 0, and leaving it out as 1.
   */
  noAddress?: boolean
  /**
   * Gives the shop the one shared video file; without it video_src stays empty.
   */
  video?: boolean
  /**
   * Login phone of an account that should own the shop. Without it demo makes a phone number from
   * the shop's position.
   */
  owner?: string
  /**
   * Type name with its products, each a name, a price in points and the stock. A stock of 0, as
   * for 芒果杯, gives the mall a sold-out product to show.
   */
  types: Array<[string, Array<[string, number, number]>]>
}

// [product name, price in points, stock]
const SHOPS: DemoShop[] = [
  {
    name: '豫见好物小铺',
    cate: 2,
    profile: '河南特产与日用好物，当天发货',
    at: [3200, -1800],
    district: '新郑市',
    road: '中华北路',
    pushed: true,
    owner: '13800000002',
    types: [
      [
        '特产',
        [
          ['新郑红枣礼盒', 68, 120],
          ['胡辣汤料包', 25, 300],
          ['烩面礼盒', 49, 80],
        ],
      ],
      [
        '日用',
        [
          ['竹纤维毛巾', 19, 200],
          ['陶瓷马克杯', 35, 60],
        ],
      ],
    ],
  },
  {
    name: '鲜果时光',
    cate: 3,
    profile: '产地直采，新鲜水果每日到店',
    at: [900, 1200],
    district: '新郑市',
    road: '龙湖大道',
    pushed: true,
    video: true,
    types: [
      [
        '当季水果',
        [
          ['荥阳河阴石榴', 39, 150],
          ['灵宝苹果', 29, 200],
          ['中牟西瓜', 18, 3],
        ],
      ],
      [
        '果切',
        [
          ['缤纷果切盒', 22, 50],
          ['芒果杯', 16, 0],
        ],
      ],
    ],
  },
  {
    name: '花语小筑',
    cate: 5,
    profile: '鲜花到店自取，花束绿植皆可定制',
    at: [-1500, 2600],
    district: '新郑市',
    road: '文化路',
    pushed: true,
    noAddress: true,
    types: [
      [
        '花束',
        [
          ['红玫瑰11枝', 99, 30],
          ['向日葵花束', 79, 20],
        ],
      ],
      [
        '绿植',
        [
          ['绿萝盆栽', 28, 40],
          ['多肉拼盘', 36, 25],
        ],
      ],
    ],
  },
  {
    name: '老街烩面馆',
    cate: 1,
    profile: '三十年老店，羊肉烩面一绝',
    at: [2100, 3400],
    district: '新郑市',
    road: '人民路',
    pushed: true,
    types: [
      [
        '招牌面食',
        [
          ['羊肉烩面', 22, 200],
          ['三鲜烩面', 20, 200],
          ['烩面加肉', 8, 500],
        ],
      ],
      [
        '凉菜',
        [
          ['凉拌豆腐皮', 9, 100],
          ['拍黄瓜', 8, 100],
        ],
      ],
    ],
  },
  {
    name: '甜蜜工坊',
    cate: 4,
    profile: '手作蛋糕与甜品，生日蛋糕可预订',
    at: [-2400, -900],
    district: '新郑市',
    road: '轩辕路',
    pushed: true,
    types: [
      [
        '蛋糕',
        [
          ['草莓奶油蛋糕', 128, 10],
          ['提拉米苏', 32, 30],
        ],
      ],
      [
        '饮品',
        [
          ['杨枝甘露', 18, 80],
          ['桂花乌龙奶茶', 15, 80],
        ],
      ],
    ],
  },
  {
    name: '惠邻便利超市',
    cate: 2,
    profile: '24小时营业，30分钟送到家',
    at: [400, -600],
    district: '新郑市',
    road: '新华路',
    pushed: true,
    types: [
      [
        '零食',
        [
          ['坚果每日装', 39, 100],
          ['原味薯片', 8, 200],
        ],
      ],
      [
        '粮油',
        [
          ['五常大米5kg', 59, 40],
          ['花生油1.8L', 45, 50],
        ],
      ],
      ['饮料', [['矿泉水一箱', 24, 60]]],
    ],
  },
  {
    name: '潮牌衣橱',
    cate: 6,
    profile: '简约百搭的日常穿搭',
    at: [5200, 4100],
    district: '新郑市',
    road: '金城路',
    pushed: true,
    types: [
      [
        '上衣',
        [
          ['纯棉圆领T恤', 69, 80],
          ['连帽卫衣', 139, 40],
        ],
      ],
      [
        '鞋包',
        [
          ['帆布托特包', 59, 30],
          ['休闲板鞋', 169, 20],
        ],
      ],
    ],
  },
  {
    name: '数码优选',
    cate: 7,
    profile: '正品数码配件，一年质保',
    at: [-3600, 3900],
    district: '新郑市',
    road: '学院路',
    pushed: true,
    types: [
      [
        '配件',
        [
          ['快充数据线', 29, 150],
          ['20W充电头', 49, 100],
          ['无线耳机', 199, 25],
        ],
      ],
      ['小家电', [['迷你加湿器', 79, 30]]],
    ],
  },
  {
    name: '家政好帮手',
    cate: 8,
    profile: '日常保洁、家电清洗，准时上门',
    at: [1800, -3900],
    district: '新郑市',
    road: '新建路',
    pushed: true,
    types: [
      [
        '保洁',
        [
          ['日常保洁2小时', 99, 50],
          ['深度保洁4小时', 199, 20],
        ],
      ],
      [
        '清洗',
        [
          ['空调清洗', 89, 30],
          ['油烟机清洗', 119, 30],
        ],
      ],
    ],
  },
  {
    name: '川味小厨',
    cate: 1,
    profile: '地道川菜，麻辣鲜香',
    at: [-800, -2700],
    district: '新郑市',
    road: '黄帝故里路',
    types: [
      [
        '热菜',
        [
          ['水煮鱼', 58, 40],
          ['宫保鸡丁', 32, 60],
          ['麻婆豆腐', 18, 80],
        ],
      ],
      ['主食', [['米饭', 2, 500]]],
    ],
  },
  {
    name: '晨光面包房',
    cate: 4,
    profile: '每日现烤面包，早八点出炉',
    at: [6100, -2200],
    district: '新郑市',
    road: '郑新路',
    types: [
      [
        '面包',
        [
          ['全麦吐司', 16, 40],
          ['可颂', 9, 60],
          ['肉松小贝', 12, 50],
        ],
      ],
    ],
  },
  {
    name: '绿野生鲜',
    cate: 3,
    profile: '蔬菜肉蛋一站购齐',
    at: [-4800, -3100],
    district: '新郑市',
    road: '梨园路',
    types: [
      [
        '蔬菜',
        [
          ['有机小油菜', 6, 100],
          ['西红柿1kg', 9, 80],
        ],
      ],
      [
        '肉蛋',
        [
          ['土鸡蛋30枚', 36, 40],
          ['精品五花肉500g', 28, 30],
        ],
      ],
    ],
  },
  {
    name: '小城花坊',
    cate: 5,
    profile: '节日花礼，同城配送',
    at: [7300, 5200],
    district: '新郑市',
    road: '长安路',
    types: [
      [
        '花礼',
        [
          ['康乃馨礼盒', 88, 20],
          ['满天星花束', 69, 25],
        ],
      ],
    ],
  },
  {
    name: '悦享茶饮',
    cate: 4,
    profile: '鲜果茶与手作奶茶',
    at: [2900, 700],
    district: '新郑市',
    road: '解放路',
    types: [
      [
        '果茶',
        [
          ['满杯百香果', 14, 100],
          ['西柚茉莉', 16, 100],
        ],
      ],
      ['奶茶', [['黑糖珍珠奶茶', 15, 100]]],
    ],
  },
  {
    name: '运动先锋',
    cate: 6,
    profile: '运动服饰与装备',
    at: [-6400, 1500],
    district: '新郑市',
    road: '工业路',
    types: [
      [
        '服饰',
        [
          ['速干运动T恤', 89, 50],
          ['运动短裤', 69, 50],
        ],
      ],
      ['装备', [['瑜伽垫', 79, 30]]],
    ],
  },
  {
    name: '电器城旗舰店',
    cate: 7,
    profile: '大小家电，送装一体',
    at: [8800, -5600],
    district: '新郑市',
    road: '华信路',
    types: [
      [
        '厨房电器',
        [
          ['电饭煲', 299, 15],
          ['破壁料理机', 399, 10],
        ],
      ],
      ['生活电器', [['挂烫机', 259, 12]]],
    ],
  },
  {
    name: '洁净洗衣',
    cate: 8,
    profile: '衣物干洗、鞋靴清洗，上门取送',
    at: [-2000, 5600],
    district: '新郑市',
    road: '神州路',
    types: [
      [
        '洗护',
        [
          ['衣物干洗', 25, 200],
          ['运动鞋清洗', 30, 200],
        ],
      ],
    ],
  },
  {
    name: '郑味小吃铺',
    cate: 1,
    profile: '胡辣汤、水煎包，老郑州味道',
    at: [4500, -4800],
    district: '新郑市',
    road: '炎黄大道',
    types: [
      [
        '早点',
        [
          ['胡辣汤', 6, 300],
          ['水煎包4个', 8, 300],
          ['豆腐脑', 5, 300],
        ],
      ],
    ],
  },
]

/**
 * The result is HTML, and the profile in it is the shop's, so products of one shop differ only in
 * their name. Both texts go in unescaped and must therefore hold no markup characters.
 */
const DESCRIPTION = (name: string, profile: string) =>
  `<p>${name}，${profile}。</p><ul><li>精选品质，放心购买</li><li>下单后由商家尽快安排发货</li></ul><p>如有疑问，请联系商家电话咨询。</p>`

/**
 * The offsets in SHOPS are added to this point after division by 1e6: [3200, -1800] gives
 * 34.444603 and 113.424442.
 */
const BASE = { lat: 34.441403, lng: 113.426242 }

export async function demo(db: Db, settings: Settings): Promise<void> {
  const dir = join(settings.UPLOADS_DIR, 'demo', 'mall')
  // Creates the target folder as well, which the video copy further down writes into; copying
  // again replaces the files.
  cpSync(join(assets, 'mall'), dir, { recursive: true })
  mkdirSync(dir, { recursive: true })
  // The video ships with the banners, so it is copied under the name that video_src uses.
  copyFileSync(join(assets, 'banners', 'demo.webm'), join(dir, 'shop-video.webm'))

  // The categories come with the migrations; the demo gives them its pictures.
  const cates = await db.q.selectFrom('merchant_cates').select('id').orderBy('sort').orderBy('id').execute()
  // The order by sort, then id, matters twice: it decides which category a shop's cate number
  // means and which numbered picture a category gets.
  const cateIds = cates.map((c) => c.id)
  // Pictures are numbered from 1, so the first category gets cate-1.webp.
  for (const [i, id] of cateIds.entries())
    await db.q
      .updateTable('merchant_cates')
      .set({ image: url(`cate-${i + 1}.webp`) })
      .where('id', '=', id)
      .execute()

  // Counts products across all shops, so neighbouring shops don't start on the same picture.
  let picture = 0
  // Taken once, so all merchants and products share one creation time.
  const now = Date.now()
  for (const [i, s] of SHOPS.entries()) {
    // A shop without an owner gets a login phone ending in 1001 + i, so the second shop's ends in
    // 1002. The contact number stored with the merchant ends in 2001 + i and is a different one.
    const phone = s.owner ?? `1380000${String(1001 + i).padStart(4, '0')}`
    // An account that already has this phone is reused, as for the shop with an owner; otherwise
    // one is created with the demo password and the shop's name as nickname.
    const uid =
      (await userByPhone(db, phone))?.id ??
      (await createUser(db, { phone, password: settings.DEMO_PASSWORD, nickname: s.name, is_shop: 1 }))
    // A new account has the flag already. This covers an account found by phone, which may have
    // been created as a plain user.
    await db.q.updateTable('users').set({ is_shop: 1 }).where('id', '=', uid).execute()
    // Logo and shop front come in eight numbered pairs. Using one number for both keeps a pair
    // together, and the ninth shop starts again at 1.
    const look = i % 8
    // The house number is 18 + i * 7, so the third shop is at 32. Coordinates are rounded to six
    // decimals to drop floating-point residue from the addition, and turned back into numbers.
    await addMerchant(db, {
      uid,
      cate_id: cateIds[s.cate - 1]!,
      mer_name: s.name,
      mer_profile: s.profile,
      logo: url(`logo-${look + 1}.webp`),
      door_face_img: url(`front-${look + 1}.webp`),
      video_src: s.video ? url('shop-video.webm') : '',
      province: '410000',
      city: '410100',
      district: '410184',
      address: `河南省郑州市${s.district}${s.road}${18 + i * 7}号`,
      lat: Number((BASE.lat + s.at[0] / 1e6).toFixed(6)),
      lng: Number((BASE.lng + s.at[1] / 1e6).toFixed(6)),
      mobile: `1380000${String(2001 + i).padStart(4, '0')}`,
      is_address: s.noAddress ? 0 : 1,
      is_pushed: s.pushed ? 1 : 0,
      sort: i,
      created_at: now,
    })
    for (const [t, [typeName, products]] of s.types.entries()) {
      // The type has to exist before its products, which store its id.
      const cateId = await addProductType(db, { mer_uid: uid, cate_name: typeName, sort: t })
      for (const [p, [name, price, stock]] of products.entries()) {
        // Goes from 1 to 16 and starts over. The second picture is the next number, wrapping as
        // well: 1 is paired with 2, and 16 with 1.
        const first = (picture++ % 16) + 1
        // Sales are made up from price and position and stay between 0 and 96: the first product
        // at 68 points gets 476 % 97 = 88. Shelf and review state are not passed, which leaves
        // them to addProduct.
        await addProduct(db, {
          mer_uid: uid,
          cate_id: cateId,
          store_name: name,
          images: [url(`product-${first}.webp`), url(`product-${(first % 16) + 1}.webp`)],
          description: DESCRIPTION(name, s.profile),
          price,
          stock,
          sales: (price * 7 + p * 13) % 97,
          sort: p,
          created_at: now,
        })
      }
    }
  }
}
