// The server as an operator runs it: no demo data and (following it) no sandbox. It must start, hold
// the platform's own settings, mount no stand-in, and refuse what it has no provider for.
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../src/contract'
import { makeApp, type TestApp } from './test/helpers'
import { addShop, buyer, PAY_PWD, points } from './test/mall-fixture'
import { up as platformSettings } from './db/migrations/054_platform_settings'
import { config, setConfig } from './data/content'

/**
 * One server is shared by the whole file, so rows written by one test are still there for the
 * next.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ DEMO_DATA: 'off', RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

describe('production mode (DEMO_DATA off, SANDBOX unset)', () => {
  it('writes no demo row or picture, but the platform settings the app needs', async () => {
    expect(t.settings.SANDBOX).toBe(false)
    const { n } = await t.app.db.q
      .selectFrom('users')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A count can arrive as text from some database drivers, so it is converted before comparing.
    // It must stay ahead of the first buyer() call, which adds a user.
    expect(Number(n)).toBe(0)
    // (counted before the tests below add their own)
    expect(await t.app.db.q.selectFrom('app_config').select('key').where('key', 'in', ['demo_data', 'bank_list']).execute()).toEqual([])
    const demoPictures = `${t.settings.UPLOADS_DIR}/demo`
    // Passes both when the folder does not exist and when it exists but is empty.
    expect(existsSync(demoPictures) && readdirSync(demoPictures).length).toBeFalsy()

    // The bank list is requested as a signed-in user, so a buyer is created only now, after the
    // empty-table check.
    const { token } = await buyer(t)
    expect((await t.post(api.bank, undefined, token)).data.extractBank).toContain('中国工商银行')
    expect((await t.post(api.merchantsCate)).data.map((c: { name: string }) => c.name)).toContain('美食')
    expect((await t.post(`${api.agreement}/4`)).status).toBe(200)
    expect((await t.post(api.kefuInfo)).data.customer_micro_signal).toBe('400-800-6688')
  })

  it.each([
    ['the sandbox payment sheet', '/sandbox/settle'],
    ['the sandbox trade', '/sandbox/trade'],
    ['the face check result', '/sandbox/face/result'],
    ['the map stand-in', '/sandbox/places'],
  ])('mounts no stand-in: %s answers 404', async (_name, path) => {
    // A valid token rules out a refusal for lack of sign-in, so the 404 speaks for the route
    // itself.
    const token = await t.tokenFor((await buyer(t)).uid)
    const method = path === '/sandbox/places' ? 'GET' : 'POST'
    const res = await t.app.inject({ method, url: `/api${path}`, headers: { authorization: `Bearer ${token}` }, payload: {} })
    // The status is read from the JSON body, where the API reports its outcome, not from the HTTP
    // status line.
    expect(res.json().status).toBe(404)
  })

  it('refuses SMS codes and face checks with no provider, and sends no code anywhere', async () => {
    expect((await t.post(api.verify, { phone: '13900000001' })).msg).toBe('短信服务暂未开通，暂时无法发送验证码')
    // The sink file is where a locally delivered code would land, so its absence shows that the
    // refusal came before any sending.
    expect(existsSync(t.settings.SMS_SINK_FILE)).toBe(false)
    const { token } = await buyer(t)
    const face = await t.post(api.userVerified, { realname: '张三', idcard_number: '11010519491231002X' }, token)
    expect(face.msg).toBe('实名认证服务暂未开通，请稍后再试')
  })

  it('refuses a provider at its pay call, writing no trade, while points still pay', async () => {
    const shop = await addShop(t.app.db)
    const b = await buyer(t, 500)
    // The order is opened for points, and the pay type is chosen again at each pay call below, so
    // one order serves all three attempts.
    const order = (await t.post(api.merOrder, { price: 120, mer_id: shop.uid, pay_type: '1' }, b.token)).data
    for (const [payType, msg] of [
      ['2', '微信支付暂未开通，请选择其他支付方式'],
      ['4', '支付宝支付暂未开通，请选择其他支付方式'],
    ]) {
      expect((await t.post(api.merPay, { order_id: order.order_id, pay_type: payType }, b.token)).msg).toBe(msg)
    }
    // The refusals must come before a trade is recorded; otherwise a row would remain for a
    // payment nobody can complete.
    expect(await t.app.db.q.selectFrom('trades').select('trade_no').execute()).toEqual([])

    const paid = await t.post(api.merPay, { order_id: order.order_id, pay_type: '1', pay_pwd: PAY_PWD }, b.token)
    expect(paid).toMatchObject({ status: 200, msg: '付款成功' })
    // 500 points less the price of 120 leaves 380, which also shows that the two refused attempts
    // took nothing.
    expect(await points(t.app.db, b.uid)).toBe(380)
  })
})

describe('the platform settings migration', () => {
  it('fills in what is missing and keeps what an operator set', async () => {
    const db = t.app.db
    // Stands for a value an operator chose; the migration must leave it alone.
    await setConfig(db, 'withdrawal_fee', '5')
    // Removing the row gives the migration something to restore, next to the settings that are
    // still present.
    await db.q.deleteFrom('app_config').where('key', '=', 'extract_bank').execute()
    const cates = await db.q.selectFrom('merchant_cates').select('id').execute()
    // The app has already been migrated at start, so this is a second run over filled tables and
    // must be repeatable.
    await platformSettings(db.q, db.engine)
    expect(await config(db, 'withdrawal_fee')).toBe('5')
    // The list is stored as JSON text in a single config value, so it is parsed before its entries
    // are counted.
    expect(JSON.parse(await config(db, 'extract_bank'))).toHaveLength(10)
    // The same number of categories as before means that the second run inserted no duplicates.
    expect(await db.q.selectFrom('merchant_cates').select('id').execute()).toHaveLength(cates.length)
  })
})
