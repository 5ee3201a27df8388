// How every paying screen takes money: pick a method, have an order (created here or already held),
// then pay it with points behind the payment password, or hand the server's order information to
// the phone's WeChat Pay / Alipay provider.
//
// Usage (a screen model):
//   import { PaymentFlow, payState } from '../../service/payment'
//   import { paymentRows } from '../../service/paymentRows'
//   state = this.init({ ...own fields, ...payState('standard', this.session) })
//   readonly pay = new PaymentFlow(this, paymentRows.hotelDetail)
//   current_app(i: number) { this.pay.choose(i) }          // a method row tapped
//   paymentClick()        { return this.pay.submitSheet() } // the sheet's "立即支付"
//   payment()             { return this.pay.pay() }         // an inline screen's pay button
//   finish(code: string)  { return this.pay.complete(code) }// the sixth digit
//   closePopup()          { this.pay.closePopup() }
// The hotel screen opens the sheet itself once the dates are chosen: `this.pay.openSheet()`.
// The views bind to the state fields: current_app, chooseList_app, isPayment, isPopup, the code
// field (pay_pwd, or password) and show `this.pay.amount()` in the password popup.
import type { AppContext } from '../frame/context'
import type { ApiResponse } from './http'
import type { SessionStore } from './session'
import type { api as Api } from './api'
import type { Completed, PostPath } from '../contract'

/** The payment method as the server knows it. There is no "3". */
export type PayType = '1' | '2' | '4'

export interface PayChoice {
  img: string
  title: string
  /** A display number, never sent. */
  type: number
}

export type MethodListKind = 'standard' | 'myTab'

const POINTS: PayChoice = { img: 'static/image/pay_points.png', title: '积分支付', type: 1 }
const WECHAT: PayChoice = { img: 'static/image/pay_wechat.png', title: '微信支付', type: 2 }
const ALIPAY: PayChoice = { img: 'static/image/pay_alipay.png', title: '支付宝支付', type: 3 }

/** A fresh copy of a method list, for a screen's `chooseList_app`. */
export function methodList(kind: MethodListKind): PayChoice[] {
  return (kind === 'standard' ? [POINTS, WECHAT, ALIPAY] : [WECHAT, ALIPAY]).map((c) => ({ ...c }))
}

/** The PayType of the row at `index`: anything past the named rows is Alipay. */
export function payTypeAt(kind: MethodListKind, index: number): PayType {
  if (kind === 'standard') return index === 0 ? '1' : index === 1 ? '2' : '4'
  return index === 0 ? '2' : '4'
}

/** Empty, 0, false or absent mean no payment password. */
export function hasPayPassword(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false)
}

/** The payment fields every paying screen holds, with their initial values. */
export function payState(kind: MethodListKind, session: SessionStore) {
  return {
    current_app: 0,
    chooseList_app: methodList(kind),
    isPopup: false,
    isPayment: false,
    pay_pwd: '',
    pay_password: (session.userInfo?.pay_password ?? '') as unknown,
  }
}

export interface PayState {
  current_app: number
  isPopup: boolean
  isPayment?: boolean
  pay_password: unknown
}

export type ApiPaths = typeof Api

/** What happens after a success: replace the page, go back, or reload the user record. */
export type PayThen = { replace: string } | { back: number } | { reload: true }

export interface PayOutcome {
  toast?: string
  delay: number
  then: PayThen
}

export type ScreenCheck<S> = (state: S, ctx: AppContext) => string | boolean | Promise<string | boolean>

/** One paying screen's row of the payment tables, as data. */
export interface PaymentRow<S extends PayState = PayState> {
  screen: string
  methods: MethodListKind
  /** Methods shown on the screen, or in the bottom sheet. */
  display: 'inline' | 'sheet'
  /** Sheet screens: the sheet comes before the create step (its button creates) or after it. */
  sheetOpens?: 'beforeCreate' | 'afterCreate'
  /** Where the typed code lives. */
  codeField: 'pay_pwd' | 'password'
  /** The state field that keeps the order id (absent when the order comes with the screen). */
  idField?: string
  /** The order comes with the screen: its id. */
  existingId?: (state: S) => unknown
  /** A later tap pays the order already held instead of creating another. */
  keepOrderId: boolean
  /** The screen also keeps the chosen PayType (set on choosing and by the create reply). */
  payTypeField?: string
  passwordCheck: 'beforeCreate' | 'afterCreate' | 'none'
  check?: ScreenCheck<S>
  create?: {
    path: (api: ApiPaths, state: S) => PostPath | Completed<PostPath>
    body: (state: S, payType: PayType) => Record<string, unknown> | undefined
    /** Where the order id sits in the reply's data. */
    id: (data: any) => unknown
    /** Other fields the screen keeps from the reply (amount, PayType). */
    keep?: (state: S, data: any) => void
    /** A 200 without an order id means there is nothing to pay: its msg is shown. */
    requireId?: boolean
    /** Whether a refused create is toasted (the policy's own message may be all there is). */
    toastRefusal: boolean
    /** The password popup opens as soon as the create request is sent. */
    popupAtOnce?: boolean
  }
  provider: {
    path: (api: ApiPaths) => PostPath
    body: (id: unknown, payType: PayType, state: S) => Record<string, unknown>
  }
  points?: {
    path: (api: ApiPaths) => PostPath
    body: (id: unknown, code: string, state: S) => Record<string, unknown>
  }
  /** The "正在加载中" indicator: when it shows and when the flow hides it. */
  loading: { show: 'never' | 'beforeCall' | 'onReply'; hide: 'onOutcome' | 'beforeProviders' }
  /** The provider's errCode follows "支付失败" for these methods. */
  errCode: { wxpay: boolean; alipay: boolean }
  providerSuccess: PayOutcome
  pointsSuccess?: PayOutcome
  /** A refused points payment closes the popup after this many ms. */
  pointsRefusalCloseDelay?: number
  /** The amount the popup shows after "￥". */
  amount?: (state: S) => unknown
}

export interface PayHost<S extends PayState> {
  state: S
  ctx: AppContext
}

export interface PayHooks {
  /** The my tab reloads its user record after a membership payment. */
  reload?(): unknown
}

export const LOADING_TEXT = '正在加载中'
const PROVIDER_NAME: Record<'2' | '4', string> = { '2': 'wxpay', '4': 'alipay' }

export class PaymentFlow<S extends PayState> {
  /** The create request under way, for a code completed before its reply. */
  private pendingCreate: Promise<boolean> | null = null

  constructor(
    private readonly host: PayHost<S>,
    readonly row: PaymentRow<S>,
    private readonly hooks: PayHooks = {},
  ) {}

  private get s(): S {
    return this.host.state
  }
  private get ctx(): AppContext {
    return this.host.ctx
  }
  private field(name: string): any {
    return (this.s as Record<string, unknown>)[name]
  }
  private setField(name: string, value: unknown): void {
    ;(this.s as Record<string, unknown>)[name] = value
  }

  /** The PayType of the chosen row. */
  chosen(): PayType {
    return payTypeAt(this.row.methods, this.s.current_app)
  }

  /** The PayType the screen keeps (set on choosing and by the create reply), else the chosen one. */
  private payType(): PayType {
    const kept = this.row.payTypeField ? this.field(this.row.payTypeField) : undefined
    return isEmpty(kept) ? this.chosen() : (String(kept) as PayType)
  }

  choose(index: number): void {
    this.s.current_app = index
    if (this.row.payTypeField) this.setField(this.row.payTypeField, payTypeAt(this.row.methods, index))
  }

  orderId(): unknown {
    if (this.row.existingId) return this.row.existingId(this.s)
    return this.row.idField ? this.field(this.row.idField) : ''
  }

  /** The amount the password popup shows, '' when this screen shows none. */
  amount(): string {
    const a = this.row.amount?.(this.s)
    return a === undefined || a === null ? '' : String(a)
  }

  openSheet(): void {
    this.s.isPayment = true
  }

  closeSheet(): void {
    this.s.isPayment = false
  }

  closePopup(): void {
    this.s.isPopup = false
  }

  /** The sheet's "立即支付": closes the sheet, then creates (hotel) or pays the held order (my tab). */
  async submitSheet(): Promise<void> {
    this.closeSheet()
    if (this.row.sheetOpens === 'afterCreate') {
      await this.providerPath(this.orderId(), this.chosen())
      return
    }
    await this.pay()
  }

  /** The screen's pay button (on the my tab: "开通", which creates and then opens the sheet). */
  async pay(): Promise<void> {
    const { row } = this
    if (row.check) {
      const verdict = await row.check(this.s, this.ctx)
      if (typeof verdict === 'string' && verdict !== '') return this.ctx.tools.toast(verdict)
      if (verdict === false) return
    }
    const held = this.orderId()
    if (!row.create || (row.keepOrderId && !isEmpty(held))) {
      // The order exists: pay it with the PayType the screen keeps, or the chosen one.
      const type = this.payType()
      if (type === '1') {
        if (!row.create && row.passwordCheck !== 'none' && !this.passwordSet()) return
        return this.openPopup()
      }
      return this.providerPath(held, type)
    }
    const points = this.chosen() === '1'
    if (points && row.passwordCheck === 'beforeCreate' && !this.passwordSet()) return
    const created = await this.createOrder(points)
    if (!created) return
    if (row.sheetOpens === 'afterCreate') return this.openSheet()
    if (points) {
      if (row.passwordCheck === 'afterCreate' && !this.passwordSet()) return
      return this.openPopup()
    }
    return this.providerPath(this.orderId(), this.payType())
  }

  /** The sixth digit typed: pay with points. */
  async complete(code?: string): Promise<void> {
    const { row } = this
    if (!row.points) return
    if (code !== undefined) this.setField(row.codeField, code)
    let id = this.orderId()
    if (isEmpty(id) && this.pendingCreate) {
      // The popup opened before the create reply: wait for the order id.
      await this.pendingCreate
      id = this.orderId()
    }
    if (isEmpty(id)) {
      this.setField(row.codeField, '')
      this.closePopup()
      return
    }
    const pwd = String(this.field(row.codeField) ?? '')
    const res = await this.ctx.http.post(row.points.path(this.ctx.api), row.points.body(id, pwd, this.s))
    if (!res) {
      // No reply to act on (the policy has spoken); let the user type again.
      this.setField(row.codeField, '')
      return
    }
    if (res.status === 200) {
      if (row.pointsSuccess) this.finish(row.pointsSuccess)
      return
    }
    this.setField(row.codeField, '')
    this.ctx.tools.toast(res.msg)
    const delay = row.pointsRefusalCloseDelay ?? 0
    if (delay > 0) this.ctx.platform.clock.setTimeout(() => this.closePopup(), delay)
    else this.closePopup()
  }

  private passwordSet(): boolean {
    if (hasPayPassword(this.s.pay_password)) return true
    this.ctx.tools.toast('请先设置支付密码')
    return false
  }

  private openPopup(): void {
    this.s.isPopup = true
  }

  private async createOrder(points: boolean): Promise<boolean> {
    const create = this.row.create!
    const { http, api } = this.ctx
    const sent = http.post(create.path(api, this.s), create.body(this.s, this.chosen()))
    if (create.popupAtOnce && points) {
      this.openPopup()
      this.pendingCreate = sent.then(
        (res) => res?.status === 200,
        () => false,
      )
    }
    let res: ApiResponse | undefined
    try {
      res = await sent
    } finally {
      this.pendingCreate = null
    }
    if (!res) return false
    const id = res.status === 200 ? create.id(res.data) : undefined
    if (res.status !== 200 || (create.requireId && isEmpty(id))) {
      if (create.toastRefusal || res.status === 200) this.ctx.tools.toast(res.msg)
      // A popup opened ahead of the reply has no order to pay.
      if (create.popupAtOnce) this.closePopup()
      return false
    }
    if (this.row.idField) this.setField(this.row.idField, id ?? '')
    create.keep?.(this.s, res.data)
    return true
  }

  private async providerPath(id: unknown, payType: PayType): Promise<void> {
    const { row } = this
    const { http, api, platform, tools } = this.ctx
    const loading = row.loading
    let shown = false
    const show = () => {
      platform.feedback.showLoading({ title: LOADING_TEXT, mask: false })
      shown = true
    }
    const hide = () => {
      if (shown) platform.feedback.hideLoading()
      shown = false
    }
    if (loading.show === 'beforeCall') show()
    const res = await http.post(row.provider.path(api), row.provider.body(id, payType, this.s))
    if (!res) return hide()
    if (res.status !== 200) {
      hide()
      tools.toast(res.msg)
      return
    }
    if (loading.show === 'onReply') show()
    if (loading.hide === 'beforeProviders') hide()
    // The method is read again now: the choice may have changed while the call ran.
    const method = this.chosen()
    if (method === '1') return hide()
    const provider = PROVIDER_NAME[method]
    const info = fieldOf(res.data, 'result')
    const orderInfo = method === '2' ? info : fieldOf(info, 'data')
    let providers: string[]
    try {
      providers = await platform.payment.getProviders('payment')
    } catch {
      return
    }
    // A missing provider: nothing further, and a loading indicator stays as it is.
    if (!Array.isArray(providers) || !providers.includes(provider)) return
    const result = await platform.payment.requestPayment(provider, orderInfo).catch((e: unknown) => ({
      ok: false,
      errCode: (e as { errCode?: number | string })?.errCode,
    }))
    hide()
    if (result.ok) return this.finish(row.providerSuccess)
    const suffix = row.errCode[provider as 'wxpay' | 'alipay'] && result.errCode !== undefined ? String(result.errCode) : ''
    tools.toast('支付失败' + suffix)
  }

  private finish(outcome: PayOutcome): void {
    if (outcome.toast) this.ctx.tools.toast(outcome.toast)
    const go = () => {
      const then = outcome.then
      if ('replace' in then) void this.ctx.frame.replace(then.replace)
      else if ('back' in then) void this.ctx.helpers.toBack(then.back)
      else void this.hooks.reload?.()
    }
    if (outcome.delay > 0) this.ctx.platform.clock.setTimeout(go, outcome.delay)
    else go()
  }
}

/** A field of a reply object; undefined when there is no object. */
function fieldOf(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

/** No value: undefined, null or "". */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}
