// Demo data: banners of both tabs, hotels of 郑州, 洛阳 and 北京 with room categories and rooms.
// The pictures ship in server/demo-assets and are copied below DATA_DIR/uploads/demo/, so they
// are served like every other stored picture.
import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { addBanner } from '../../data/content'
import { addCate, addHotel, addRoom } from '../../data/hotels'

/**
 * Seeds the two banner carousels and the bookable hotels from the fixed tables below. demo copies
 * the picture folders, adds the banners, then walks city, hotel, category and room, passing each
 * new id down to the rows beneath it. What the tables leave open comes from one seeded picker or
 * from the hotel's position i within its city. The picker's state is shared by the whole walk, so
 * a draw added, removed or moved changes the values drawn after it.
 */
const assets = fileURLToPath(new URL('../../demo-assets/', import.meta.url))
const url = (path: string) => `/uploads/demo/${path}`

interface City {
  code: string
  lat: number
  lng: number
  /**
   * Area code, put before a drawn eight-digit number.
   */
  phone: string
  /** district, road pairs */
  places: Array<[string, string]>
  prefix: string
}

/**
 * Typed by the keys of NAMES, so a city added there without an entry here fails the type check.
 * Each city has as many places as hotel names, which puts its hotels on different roads.
 */
const CITIES: Record<keyof typeof NAMES, City> = {
  zhengzhou: {
    code: '410100',
    lat: 34.7466,
    lng: 113.6254,
    phone: '0371',
    prefix: '河南省郑州市',
    places: [
      ['金水区', '花园路'],
      ['金水区', '农业路'],
      ['金水区', '经三路'],
      ['金水区', '东风路'],
      ['金水区', '文化路'],
      ['中原区', '中原路'],
      ['中原区', '建设路'],
      ['中原区', '桐柏路'],
      ['二七区', '大学路'],
      ['二七区', '航海中路'],
      ['二七区', '京广路'],
      ['管城回族区', '紫荆山路'],
      ['管城回族区', '商城路'],
      ['惠济区', '开元路'],
      ['郑东新区', '商务外环路'],
      ['郑东新区', '金水东路'],
      ['郑东新区', '商鼎路'],
      ['高新区', '科学大道'],
      ['高新区', '长椿路'],
      ['经开区', '第八大街'],
      ['金水区', '纬五路'],
      ['中原区', '嵩山路'],
      ['二七区', '淮河路'],
      ['管城回族区', '城东路'],
      ['郑东新区', '龙湖外环路'],
      ['惠济区', '天河路'],
      ['金水区', '丰产路'],
    ],
  },
  luoyang: {
    code: '410300',
    lat: 34.6197,
    lng: 112.454,
    phone: '0379',
    prefix: '河南省洛阳市',
    places: [
      ['西工区', '中州中路'],
      ['洛龙区', '开元大道'],
      ['涧西区', '九都西路'],
      ['老城区', '中州东路'],
    ],
  },
  beijing: {
    code: '110100',
    lat: 39.9042,
    lng: 116.4074,
    phone: '010',
    prefix: '北京市',
    places: [
      ['朝阳区', '建国路'],
      ['海淀区', '中关村大街'],
      ['东城区', '东直门内大街'],
    ],
  },
}

const NAMES = {
  zhengzhou: [
    '嵩岳雅居酒店',
    '商都悦澜酒店',
    '绿城云栖酒店',
    '中原锦程宾馆',
    '花园里精品酒店',
    '如意湖畔酒店',
    '二七尚客酒店',
    '金水河景酒店',
    '紫荆山舍',
    '龙湖水岸酒店',
    '东风里轻居',
    '博物院前酒店',
    '黄河迎宾馆',
    '城东时光酒店',
    '绿博园林酒店',
    '高新智选酒店',
    '经开商旅酒店',
    '郑大学苑宾馆',
    '航海晴川酒店',
    '京广枢纽酒店',
    '丰产路公寓酒店',
    '纬五路书香酒店',
    '商鼎国际酒店',
    '桐柏山居酒店',
    '北龙湖度假酒店',
    '天河逸居酒店',
    '嵩山路印象酒店',
  ],
  luoyang: ['牡丹花苑酒店', '洛邑古城客栈', '伊水云间酒店', '天堂明堂酒店'],
  beijing: ['京华胡同宾馆', '中关村慧居酒店', '东直门雅舍'],
}

const LABELS = ['免费停车', '含早餐', '近地铁', '免费WiFi', '亲子', '健身房', '行李寄存', '24小时前台', '商务中心', '景观房']
const PROFILES = [
  '步行可达地铁站，周边商圈成熟，出行便利',
  '安静舒适，房间宽敞明亮，适合商务出行',
  '临近景区，窗外即是城市景观，适合家庭出游',
  '新装修开业，智能客房，自助入住更省心',
  '老城区里的温馨小店，热情服务，干净整洁',
  '毗邻会展中心，会议、用餐一站解决',
]

/**
 * A room is title, profile, labels and price. demo shortens both lists from the end, so a
 * category's first room is kept wherever the category is used, and 套房, being last, is the category
 * that gets dropped.
 */
const CATES: Array<{ title: string; rooms: Array<[string, string, string[], number]> }> = [
  {
    title: '大床房',
    rooms: [
      ['高级大床房', '1.8米大床，约25㎡，带窗', ['大床', '有窗'], 168],
      ['豪华大床房', '1.8米大床，约32㎡，城景', ['大床', '城景'], 238],
      ['行政大床房', '2米大床，约40㎡，含双早', ['含双早', '行政酒廊'], 358],
    ],
  },
  {
    title: '双床房',
    rooms: [
      ['标准双床房', '1.2米双床，约26㎡', ['双床', '有窗'], 178],
      ['豪华双床房', '1.35米双床，约34㎡，含早', ['双床', '含早'], 248],
    ],
  },
  {
    title: '套房',
    rooms: [
      ['家庭套房', '一室一厅，可住三人，约50㎡', ['亲子', '可加床'], 428],
      ['景观套房', '落地窗，约60㎡，含双早', ['景观', '含双早'], 588],
    ],
  },
]

const ROOM_PICTURES = ['rooms/room-1.webp', 'rooms/room-2.webp', 'rooms/room-3.webp', 'rooms/room-4.webp']
const HOTEL_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `hotels/hotel-${n}.webp`)

/** Small fixed-step generator, so every new database gets the same demo hotels. */
function picker(seed: number) {
  let s = seed
  const next = () => {
    // The remainder keeps s a whole number from 0 to 2147483647, so next() can return 0 but not 1,
    // and the indexes built from it stay inside their lists.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
  return {
    // Both ends are included: for int(1, 3) a draw of 0.5 gives 1 + floor(1.5) = 2.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    some: <T>(list: readonly T[], count: number): T[] => {
      const copy = [...list]
      const out: T[] = []
      // Each pick is cut out of the copy, so nothing comes twice and the caller's list stays
      // whole. A count above the list's length ends with the whole list in drawn order.
      while (out.length < count && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]!)
      return out
    },
  }
}

export async function demo(db: Db, settings: Settings): Promise<void> {
  // A folder missing from the assets is skipped, yet the rows below still store addresses inside
  // it.
  for (const folder of ['hotels', 'rooms', 'banners']) {
    const from = join(assets, folder)
    if (existsSync(from)) cpSync(from, join(settings.UPLOADS_DIR, 'demo', folder), { recursive: true })
  }

  for (const [type, tab] of [
    [3, 'home'],
    [0, 'mall'],
  ] as const) {
    for (const n of [1, 2, 3])
      await addBanner(db, { type, file_type: 1, image: url(`banners/${tab}-${n}.webp`), video: '', poster: '', sort: n })
    await addBanner(db, {
      type,
      file_type: 2,
      image: '',
      video: url('banners/demo.webm'),
      poster: url(`banners/${tab}-video-poster.webp`),
      sort: 4,
    })
  }

  const rnd = picker(20240601)
  // Runs on across the cities, from 1 to 34, while i starts again at 0 in each, so the rules based
  // on i repeat per city.
  let sort = 0
  for (const key of ['zhengzhou', 'luoyang', 'beijing'] as const) {
    const city = CITIES[key]
    for (const [i, name] of NAMES[key].entries()) {
      const [district, road] = city.places[i % city.places.length]!
      const address = `${city.prefix}${district}${road}${rnd.int(1, 300)}号`
      // Most hotels grant one to three free nights; every fifth grants none.
      const freeDays = i % 5 === 4 ? 0 : rnd.int(1, 3)
      // Shifts the hotel by at most 0.04 degrees north or south, and below by 0.05 east or west.
      // For 郑州 the latitude runs from "34.706600" to "34.786600", stored as text.
      const lat = (city.lat + rnd.int(-400, 400) / 10000).toFixed(6)
      const lng = (city.lng + rnd.int(-500, 500) / 10000).toFixed(6)
      // The seventh hotel of a city, and each seventh after it, has no phone number; that branch
      // takes no draw either.
      const mobile = i % 7 === 6 ? '' : `${city.phone}-${rnd.int(60000000, 69999999)}`
      const hotelId = await addHotel(db, {
        city: city.code,
        hotel_name: name,
        type: i % 3 === 2 ? 2 : 1,
        label: JSON.stringify(rnd.some(LABELS, rnd.int(1, 3))),
        profile: PROFILES[i % PROFILES.length]!,
        address,
        mobile,
        lat,
        lng,
        image: url(HOTEL_PICTURES[i % HOTEL_PICTURES.length]!),
        free_days_num: freeDays,
        book_days: 30,
        sort: ++sort,
      })
      // Hotels with an even i get the first two categories, those with an odd i also get 套房.
      const cates = CATES.slice(0, 2 + (i % 2))
      for (const [ci, c] of cates.entries()) {
        const cateId = await addCate(db, { hotel_id: hotelId, title: c.title, sort: ci })
        const rooms = c.rooms.slice(0, rnd.int(1, c.rooms.length))
        // ri counts within the category and takes part in the picture rule: the ninth hotel's
        // first room has (8 + 0) % 9 = 8 and so no pictures.
        for (const [ri, [title, profile, labels, price]] of rooms.entries()) {
          // A few rooms have no pictures; the client shows the app's logo for them.
          const images = (i + ri) % 9 === 8 ? [] : rnd.some(ROOM_PICTURES, rnd.int(1, 3)).map(url)
          // Rooms in 北京 cost 120 more, so the 168 room is stored at 288.
          const cityPrice = key === 'beijing' ? price + 120 : price
          await addRoom(db, {
            hotel_id: hotelId,
            cate_id: cateId,
            title,
            profile,
            label: JSON.stringify(labels),
            images: JSON.stringify(images),
            price: cityPrice,
            sort: ri,
          })
        }
      }
    }
  }
}
