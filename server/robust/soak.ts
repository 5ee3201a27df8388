// The soak: the real server under a steady open-loop load of the main journeys (sign-in, home lists,
// hotel detail, booking and paying, mall cart → order → pay, my orders, the points records). Requests
// leave at the set rate whatever the replies do; each period reports the server's memory, the error
// replies and the latency percentiles.
import { api } from '../../src/contract/paths'
import { openDb } from '../db/index'
import { writeDemo } from '../db/demo/index'
import { loadSettings } from '../settings'
import { setPayPassword } from '../data/passwords'
import { createUser } from '../data/users'
import { addDays, localDate } from '../lib/stay-dates'
import { startServer, type ServerChild } from './child'
import { AUDIT, REMOVAL, REPLY, SHELF } from '../../src/contract/states'

export interface Period {
  /** Seconds since the start at the period's end. */
  at: number
  /**
   * Counts requests whose reply or failure came in during the period. The run's total counts them
   * as they leave, so the periods need not add up to it.
   */
  requests: number
  errors: number
  p50: number
  p99: number
  /**
   * Read just after the period closes, by asking the server process, so it can lag the request
   * figures by one message round trip. The unit is 1,048,576 bytes.
   */
  rssMb: number
  heapMb: number
}

export interface SoakResult {
  periods: Period[]
  requests: number
  errors: number
  /** A few error replies, for the report. */
  samples: string[]
  /** Why the run did not pass (memory grew, p99 rose, errors); empty when it passed. */
  problems: string[]
}

export interface SoakOptions {
  seconds: number
  /** Requests per second. */
  rate: number
  /**
   * The memory and p99 checks need at least three periods, so a run of 12 seconds with periods of
   * 4 just qualifies.
   */
  periodSeconds: number
  /** The server's settings: DATA_DIR and DATABASE_URL at least. */
  env: Record<string, string>
  /**
   * Called once the server's memory reply is in, so slightly after the period itself ends.
   */
  onPeriod?: (p: Period) => void
}

const PAY_PWD = '135790'
const USERS = 20

/**
 * Takes the value at index floor(q × length) of an ascending list: with 200 latencies, p99 is
 * index 198. The cap keeps q = 1 inside the list, and an empty period gives 0.
 */
const percentile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0

type Step = () => Promise<{ status: number; msg?: string; data?: any }>
/** A journey's steps, with what to do when it ends (its last step answered, or one failed). */
type Steps = Step[] & { onEnd?: () => void }
/**
 * Adds onEnd to the array itself and not to a copy. Since fire shifts steps off that same array,
 * the callback stays with the journey until its end.
 */
const journey = (steps: Step[], onEnd: () => void): Steps => Object.assign(steps, { onEnd })

export async function soak(o: SoakOptions): Promise<SoakResult> {
  // The IPC channel is what lets memory() question the server process later, and the soak entry is
  // the one that answers.
  const server = await startServer(o.env, { ipc: true, entry: 'server/robust/soak-server.ts' })
  try {
    return await drive(server, o)
  } finally {
    // Runs even if the drive throws. Waiting for the exit means the server no longer uses the
    // database when the caller goes on, for instance to drop it.
    server.proc.kill('SIGTERM')
    await server.exited
  }
}

async function drive(s: ServerChild, o: SoakOptions): Promise<SoakResult> {
  // Later spreads win: the caller's env over the process environment, and that over the demo-data
  // default.
  const settings = loadSettings({ DEMO_DATA: 'on', ...process.env, ...o.env })
  // Buyers with points enough for the whole run, written as the demo data writes accounts.
  const db = await openDb(settings, writeDemo)
  const phones: string[] = []
  let room: { id: number; hotel_id: number; cate_id: number }
  let products: Array<{ id: number }>
  // Gives each run its own phone numbers. With stamp 4821 the eighth buyer (i = 7) gets
  // 16648210007, which keeps the usual eleven digits.
  const stamp = String(Date.now()).slice(-4)
  try {
    for (let i = 0; i < USERS; i++) {
      const phone = `166${stamp}${String(i).padStart(4, '0')}`
      const uid = await createUser(db, { phone, password: 'soak-pass-1', integral: 10_000_000 })
      await setPayPassword(db, uid, PAY_PWD)
      phones.push(phone)
    }
    // All bookings use this one room. Without a priced room the run stops here with an error, and
    // the finally still closes the database.
    room = await db.q
      .selectFrom('hotel_rooms')
      .select(['id', 'hotel_id', 'cate_id'])
      .where('price', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    products = await db.q
      .selectFrom('products')
      .select('id')
      .where('is_show', '=', SHELF.on)
      .where('audit_status', '=', AUDIT.passed)
      .where('is_del', '=', REMOVAL.kept)
      .orderBy('id')
      .limit(8)
      .execute()
    // Stock is raised so far that the cart journeys cannot sell a product out during the run,
    // which would show up as error replies.
    await db.q
      .updateTable('products')
      .set({ stock: 100_000_000 })
      .where(
        'id',
        'in',
        products.map((p) => p.id),
      )
      .execute()
  } finally {
    // The direct connection is needed only for preparation; from here on the driver reaches the
    // data through the server's API alone.
    await db.close()
  }
  const signIn = async (phone: string) => (await s.post(api.login, { account: phone, password: 'soak-pass-1' })).data.token as string
  // Signing in and saving an address happen before the clock starts, so these requests are in
  // neither the latencies nor the totals.
  const users = await Promise.all(
    phones.map(async (phone) => {
      const token = await signIn(phone)
      const address = (
        await s.post(
          api.addressEdit,
          {
            id: '',
            real_name: '张三',
            phone: '13912345678',
            province: '河南省',
            city: '郑州市',
            district: '金水区',
            city_id: '410100',
            detail: '花园路1号',
            is_default: true,
          },
          token,
        )
      ).data.id
      return { phone, token, address, shopping: false }
    }),
  )
  // Replies that fail name their operation.
  const post = (path: string, body?: unknown, token?: string) =>
    s.post(path, body, token).then((r) => (r?.status === REPLY.ok ? r : { ...r, msg: `${path}: ${r?.msg}` }))
  // One counter drives the whole rotation: it picks the journey, the buyer, the product and the
  // stay dates. Both nextJourney and user() advance it, so changing either shifts the whole
  // sequence.
  let n = 0
  const today = localDate(Date.now())
  const user = () => users[n++ % users.length]!

  // Each journey is a list of steps; a step is one request, the next step reading what it answered.
  const journeys: Array<[number, () => Steps]> = [
    [
      2,
      () => {
        const u = user()
        return [
          async () => {
            const r = await post(api.login, { account: u.phone, password: 'soak-pass-1' })
            // Steps read u.token when they run, so journeys already under way for this buyer go on
            // with the newest token.
            if (r.status === REPLY.ok) u.token = r.data.token
            return r
          },
        ]
      },
    ],
    [
      20,
      () => [
        () => post(api.version),
        () => post(api.banner, { type: 1 }),
        () => post(api.hotelList, { page: 1, limit: 10, city: '', search: '' }),
      ],
    ],
    [10, () => [() => post(api.merchantsList, { page: 1, limit: 10, is_pushed: '', mer_name: '', lng: 113.426242, lat: 34.441403 })]],
    [
      12,
      () => [
        () => post(api.hotelInfo, { id: room.hotel_id }),
        () => post(api.cateList, { hotel_id: room.hotel_id }),
        () => post(api.roomList, { cate_id: room.cate_id }),
      ],
    ],
    [
      8,
      () => {
        const u = user()
        // Filled by the first step and read by the second. If the booking fails, fire drops the
        // remaining step, so the payment never goes out with the initial 0.
        let id = 0
        // Spreads one-night stays over the next 25 days: n = 30 gives a stay from day 6 to day 7.
        const from = 1 + (n % 25)
        return [
          async () => {
            const r = await post(
              api.createOrder,
              {
                hotel_id: room.hotel_id,
                room_id: room.id,
                appointment_time: addDays(today, from),
                end_time: addDays(today, from + 1),
                pay_type: '1',
              },
              u.token,
            )
            // The optional access lets a failed reply without data pass through to fire, which
            // reports its message instead of a TypeError.
            id = r.data?.order_id
            return r
          },
          () => post(api.hotelOrderPay, { order_id: id, pay_type: '1', pay_pwd: PAY_PWD }, u.token),
        ]
      },
    ],
    [
      8,
      () => {
        // One cart journey per buyer at a time: two would share the cart entry and one's order would empty it.
        const u = users.find((x) => !x.shopping)
        // With all buyers in a cart journey, a single list request takes the slot, so the request
        // rate holds.
        if (!u) return [() => post(api.hotelList, { page: 1, limit: 10, city: '', search: '' })]
        // Claimed while the journey is being built, with no await between the search and this
        // line, so two journeys cannot get the same buyer. onEnd releases it after success or
        // failure.
        u.shopping = true
        const productId = products[n % products.length]!.id
        let cart = 0
        let key = ''
        let mer = 0
        let sn = ''
        return journey(
          [
            async () => {
              const r = await post(api.cartAdd, { productId, cartNum: 1, new: '1' }, u.token)
              cart = r.data?.cart_id
              return r
            },
            async () => {
              const r = await post(api.confirms, { addressId: '0', new: '0', cartId: [cart] }, u.token)
              // The order key goes into the path of the next request, and the merchant id into its
              // body.
              key = r.data?.orderKey
              mer = r.data?.mer_id
              return r
            },
            async () => {
              const r = await post(
                `${api.orderCreate}${key}`,
                { addressId: u.address, new: '0', mer_id: mer, type: 'app', current: 0 },
                u.token,
              )
              sn = r.data?.result?.orderId
              return r
            },
            () => post(api.orderPay, { uni: sn, pay_pwd: PAY_PWD }, u.token),
          ],
          () => void (u.shopping = false),
        )
      },
    ],
    [
      15,
      () => {
        const u = user()
        return [
          () => post(api.orderList, { page: 1, limit: 10, type: '' }, u.token),
          () => post(api.hotelOrderList, { page: 1, limit: 10 }, u.token),
        ]
      },
    ],
    [
      10,
      () => {
        const u = user()
        return [
          () => post(api.integralList, { page: 1, limit: 10, pm: n % 2 ? '1' : '0' }, u.token),
          () => post(api.userinfo, undefined, u.token),
        ]
      },
    ],
  ]
  const weight = journeys.reduce((a, [w]) => a + w, 0)
  // Picks a journey by weight. The weights add up to 85, which shares no factor with 7919, so 85
  // consecutive values of n reach each remainder once. For n = 0, x is 0 and sign-in is chosen;
  // its user() call moves n on to 2, where x = 28 passes the weights 2 and 20 and lands in the
  // merchant list with 6.
  const nextJourney = () => {
    let x = (n * 7919) % weight
    n++
    for (const [w, make] of journeys) {
      if (x < w) return make()
      x -= w
    }
    return journeys[0]![1]()
  }

  // Journeys whose next step may go now; a step leaves only when it is due by the clock.
  const ready: Steps[] = []
  const result: SoakResult = { periods: [], requests: 0, errors: 0, samples: [], problems: [] }
  let latencies: number[] = []
  // Covers the current period only; it is added to result.errors when the period closes, and once
  // more after the loop for late failures.
  let errors = 0
  let inFlight = 0
  // Sends one step and puts the rest of the journey back in ready only after a good reply. Steps
  // of one journey therefore never overlap, while different journeys do.
  const fire = (steps: Steps) => {
    const step = steps.shift()!
    const t0 = performance.now()
    inFlight++
    result.requests++
    step()
      .then(
        (r) => {
          if (r?.status !== REPLY.ok) throw new Error(`${r?.status} ${r?.msg}`)
          if (steps.length) ready.push(steps)
          else steps.onEnd?.()
        },
        (e: Error) => {
          throw e
        },
      )
      .catch((e: Error) => {
        // Both error replies and requests that reject end up here. The journey is abandoned, and
        // onEnd must run or its buyer would stay marked as shopping.
        steps.onEnd?.()
        errors++
        if (result.samples.length < 5) result.samples.push(e.message)
      })
      .finally(() => {
        // Failed requests count in the latencies too, measured from the moment they left.
        latencies.push(performance.now() - t0)
        inFlight--
      })
  }

  const memory = () =>
    new Promise<{ rss: number; heapUsed: number }>((resolve) => {
      // Takes the next message from the server as the answer, whatever it holds, so calls must not
      // overlap and the server must send nothing else on this channel meanwhile.
      s.proc.once('message', (m) => resolve(m as { rss: number; heapUsed: number }))
      s.proc.send('memory')
    })

  const start = performance.now()
  let sent = 0
  let periodEnd = o.periodSeconds
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const elapsed = (performance.now() - start) / 1000
      // The number due comes from the clock, not from counting ticks, so a late tick catches up:
      // at 40 per second, with 1 second gone and 37 sent, three leave at once. The cap stops
      // sending at o.seconds, which makes 480 requests for 12 seconds.
      const due = Math.min(o.seconds, elapsed) * o.rate
      while (sent < due) {
        // Waiting steps go before new journeys, yet both use up the same rate. Steps still waiting
        // when time is up are not sent.
        fire(ready.shift() ?? nextJourney())
        sent++
      }
      if (elapsed >= periodEnd) {
        const at = periodEnd
        periodEnd += o.periodSeconds
        const sorted = latencies.sort((a, b) => a - b)
        const p = { at, requests: sorted.length, errors, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) }
        result.errors += errors
        // Reset before the memory reply arrives, so that replies coming in meanwhile count for the
        // next period. p already holds the closed period's figures.
        latencies = []
        errors = 0
        void memory().then((m) => {
          const period = { ...p, rssMb: m.rss / 1_048_576, heapMb: m.heapUsed / 1_048_576 }
          result.periods.push(period)
          o.onPeriod?.(period)
        })
      }
      // Ends only when time is up, no request is open and the memory answers of all full periods
      // are in; without the last condition the final period could be missing.
      if (elapsed >= o.seconds && inFlight === 0 && result.periods.length >= Math.floor(o.seconds / o.periodSeconds)) {
        clearInterval(tick)
        resolve()
      }
    }, 5)
  })
  // Adds failures that came in after the last period was closed.
  result.errors += errors
  judge(result)
  return result
}

/** Memory settles (the last period within 25 % + 32 MB of the second), p99 within twice the first period's, no errors. */
function judge(r: SoakResult) {
  if (r.errors) r.problems.push(`${r.errors} error replies, e.g. ${r.samples.join('; ')}`)
  const [first, second] = r.periods
  const last = r.periods.at(-1)
  // With fewer than three periods only the error check applies, as the last period would be one of
  // those it is compared with.
  if (!first || !second || !last || r.periods.length < 3) return
  // A second period at 200 MB allows up to 282 MB in the last one.
  if (last.rssMb > second.rssMb * 1.25 + 32)
    r.problems.push(
      `memory did not settle: RSS ${second.rssMb.toFixed(0)} MB in the second period, ${last.rssMb.toFixed(0)} MB in the last`,
    )
  if (last.p99 > 2 * first.p99) r.problems.push(`p99 rose from ${first.p99.toFixed(1)} ms to ${last.p99.toFixed(1)} ms`)
}

/**
 * Padding the time and request count lines the periods up when they are printed one below the
 * other.
 */
export const formatPeriod = (p: Period) =>
  `${String(p.at).padStart(5)} s  ${String(p.requests).padStart(6)} req  ${p.errors} err  p50 ${p.p50.toFixed(1)} ms  p99 ${p.p99.toFixed(1)} ms  RSS ${p.rssMb.toFixed(0)} MB  heap ${p.heapMb.toFixed(0)} MB`
