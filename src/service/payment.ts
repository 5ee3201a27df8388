// How every paying screen takes money, in five small steps that each screen configures in its row:
// choose a method, check what the screen needs, create the order (or take the one it holds), pay it
// with points behind the payment password or through the phone's WeChat Pay / Alipay provider,
// and finish (a toast, then replace the page, go back or reload).
//
// Usage (a screen model; the row sits beside it as <page>.pay.ts):
//   class HotelDetailPage extends PayingScreen {
//     state = this.init({ ...own fields, ...payState('standard', this.session) })
//     readonly pay = new PaymentFlow(this, hotelDetailPay)
//     payment() { return this.pay.pay() }   // the screen's own pay button
//   }
// The payment views call only the screen's methods (`PayingPage`), which PayingScreen hands to the flow.
import type { AppContext, BoundHelpers } from '../frame/context'
import { exclusive, Page, type Busy } from '../frame/page'
import type { Clock } from '../platform'
import type { ApiResponse } from './http'
import type { SessionStore } from './session'
import type { api as Api } from './api'
import type { Completed, PostPath } from '../contract'
import { pages } from '../frame/registry'
import { REPLY } from '../contract/states'

/** The payment method as the server knows it. There is no "3". */
export type PayType = '1' | '2' | '4'

export interface PayChoice {
  img: string
  title: string
  /** A display number, never sent. */
  type: number
}

export type MethodListKind = 'standard' | 'myTab'

const POINTS: PayChoice = { img: 'static/image/pay_points.webp', title: '积分支付', type: 1 }
const WECHAT: PayChoice = { img: 'static/image/pay_wechat.webp', title: '微信支付', type: 2 }
const ALIPAY: PayChoice = { img: 'static/image/pay_alipay.webp', title: '支付宝支付', type: 3 }

/** The result page every paying screen lands on; its `type` picks the hint. */
export const SUCCESS = pages.shop.success
/** The result page's `type`s the paying screens name: 1 a mall order, 4 the promotional video slot. */
export const SUCCESS_TYPE = { mallOrder: 1, videoSlot: 4 } as const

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

/** What the payment views (method rows, sheet, password popup) call on a paying screen. */
export interface PayingPage {
  state: PayState & { chooseList_app: PayChoice[] }
  current_app(index: number): void
  closeSheet?(): void
  /** The popup's close button: closes it and clears what was typed. */
  closePopup(): void
  /** The amount the popup and the sheet show after "￥", '' for none. */
  readonly payAmount: string
  /** Who is paid, for the password popup; '' where the screen names none. */
  readonly payPayee?: string
  /** The code typed so far in the password popup. */
  payCode: string
  /** The actions under way: `pay` marks the pay buttons while it runs. */
  readonly busy: Busy
}

/** The state fields of S that a value of type V can be written to. */
export type FieldOf<S, V> = { [K in keyof S]-?: V extends S[K] ? K : never }[keyof S] & string

export type ApiPaths = typeof Api

/** What happens after a success: replace the page, go back, or reload the user record. */
export type PayThen = { replace: string } | { back: number } | { reload: true }

export interface PayOutcome {
  toast?: string
  delay: number
  then: PayThen
}

export type ScreenCheck<S> = (state: S, ctx: AppContext) => string | boolean | Promise<string | boolean>

/** Choose: the method list, whether it sits in a sheet, and where the screen keeps the chosen PayType. */
export interface ChooseStep<S> {
  methods: MethodListKind
  /** The sheet comes before the create step (its button creates) or after it (the create opens it). */
  sheet?: 'beforeCreate' | 'afterCreate'
  /** Order confirmation keeps the PayType (set on choosing and by the create reply) and pays with it. */
  keepIn?: FieldOf<S, string>
}

/** Check: the screen's own checks, then where the payment-password test sits when points are chosen. */
export interface CheckStep<S> {
  screen?: ScreenCheck<S>
  password: 'beforeCreate' | 'afterCreate' | 'none'
}

/** A reply's data as the create step reads it: fields of any type, each checked where it is used. */
export type ReplyFields = Readonly<Record<string, unknown>> | undefined
const fields = (data: unknown): ReplyFields => (data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined)

/** Create: the call that makes the order; a status-200 reply without an order id is nothing to pay. */
export interface CreateStep<S> {
  path(api: ApiPaths, state: S): PostPath | Completed<PostPath>
  body(state: S, payType: PayType): Record<string, unknown> | undefined
  /** Where the order id sits in the reply's data. */
  id(data: ReplyFields): unknown
  /** The state field that keeps the order id. */
  into: FieldOf<S, string>
  /** Other fields the screen keeps from the reply (amount, PayType). */
  keep?(state: S, data: ReplyFields): void
  /** A later tap pays the order already held instead of creating another. */
  reuse: boolean
  /**
   * What the order was made for (amount, payee, method): a held order is paid again only while this
   * is unchanged, else a new one is made. Without it, a held order is always reused.
   */
  madeFor?(state: S, payType: PayType): string
  /** A refusal shows only what the service client shows. */
  quietRefusal?: boolean
  /** The password popup opens as soon as the create request is sent. */
  popupAtOnce?: boolean
}

/** The order comes with the screen. */
export interface HeldOrder<S> {
  held(state: S): unknown
}

/** Pay: the provider call, and the points call behind the password popup. */
export interface PayStep<S> {
  provider: {
    path(api: ApiPaths): PostPath
    body(id: unknown, payType: PayType, state: S): Record<string, unknown>
    /** The "正在加载中" indicator: when it shows and when the flow hides it. */
    loading: { show: 'never' | 'beforeCall' | 'onReply'; hide: 'onOutcome' | 'beforeProviders' }
    /** "支付失败" is followed by the provider's errCode for WeChat Pay, or never. */
    errCode: 'wxpay' | 'never'
  }
  points?: {
    path(api: ApiPaths): PostPath
    body(id: unknown, code: string, state: S): Record<string, unknown>
    /** Where the typed code lives. */
    code: FieldOf<S, string>
    /** A refused password closes the popup after this many ms. */
    closeAfter: 0 | 500
    /** The amount the popup shows after "￥". */
    amount?(state: S): unknown
  }
}

/** Finish: what each kind of success does. */
export interface FinishStep {
  provider: PayOutcome
  points?: PayOutcome
}

/** One paying screen's row of the payment tables. */
export interface PaymentRow<S extends PayState = PayState> {
  choose: ChooseStep<S>
  check: CheckStep<S>
  order: CreateStep<S> | HeldOrder<S>
  pay: PayStep<S>
  finish: FinishStep
}

/** The screen the flow pays for: its state, and its own clock and helpers, so that what follows a payment dies with it. */
export interface PayHost<S extends PayState> {
  state: S
  ctx: AppContext
  clock: Clock
  helpers: BoundHelpers
  /** The screen's running actions: the pay button ignores taps while its requests are under way. */
  busy?: Busy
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
  private readonly create: CreateStep<S> | undefined
  private ownBusy: Busy | undefined
  /** What the held order was made for (see CreateStep.madeFor). */
  private heldFor: string | undefined

  constructor(
    private readonly host: PayHost<S>,
    readonly row: PaymentRow<S>,
    private readonly hooks: PayHooks = {},
  ) {
    this.create = 'held' in row.order ? undefined : row.order
  }

  /** The actions under way: `pay` (the pay button and the sheet's) and `complete` (the password). */
  get busy(): Busy {
    return this.host.busy ?? (this.ownBusy ??= this.host.ctx.reactive({} as Busy))
  }

  private get s(): S {
    return this.host.state
  }
  private get ctx(): AppContext {
    return this.host.ctx
  }
  private write<K extends keyof S>(key: K, value: S[K]): void {
    this.s[key] = value
  }

  // Choose.

  /** The PayType of the chosen row. */
  chosen(): PayType {
    return payTypeAt(this.row.choose.methods, this.s.current_app)
  }

  /** The PayType the screen keeps (set on choosing and by the create reply), else the chosen one. */
  private payType(): PayType {
    const key = this.row.choose.keepIn
    const kept = key ? this.s[key] : undefined
    return isEmpty(kept) ? this.chosen() : (String(kept) as PayType)
  }

  choose(index: number): void {
    this.s.current_app = index
    const key = this.row.choose.keepIn
    if (key) this.write(key, payTypeAt(this.row.choose.methods, index) as S[typeof key])
  }

  openSheet(): void {
    this.s.isPayment = true
  }

  closeSheet(): void {
    this.s.isPayment = false
  }

  /** The sheet's "立即支付": closes the sheet, then creates (hotel) or pays the held order (my tab). */
  async submitSheet(): Promise<void> {
    this.closeSheet()
    await exclusive(this.busy, 'pay', () =>
      this.row.choose.sheet === 'afterCreate' ? this.providerPath(this.orderId(), this.chosen()) : this.payNow(),
    )
  }

  // Check.

  /** The screen's own checks; false when one failed (its toast shown). */
  private async screenChecks(): Promise<boolean> {
    const check = this.row.check.screen
    if (!check) return true
    const verdict = await check(this.s, this.ctx)
    if (typeof verdict === 'string' && verdict !== '') {
      this.ctx.tools.toast(verdict)
      return false
    }
    return verdict !== false
  }

  /**
   * Whether a payment password is set. The stored record can be missing (signed in, straight to
   * checkout) or stale (set on another device), so a "no" is asked of the server once more.
   */
  private async passwordSet(): Promise<boolean> {
    if (hasPayPassword(this.s.pay_password)) return true
    const { http, api, session } = this.ctx
    const res = await http.post(api.userinfo).catch(() => undefined)
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object' && hasPayPassword(res.data.pay_password)) {
      this.s.pay_password = true
      session.set('userInfo', { ...session.userInfo, ...res.data, pay_password: true })
      return true
    }
    this.ctx.tools.toast('请先设置支付密码')
    return false
  }

  // Create.

  orderId(): unknown {
    const { order } = this.row
    return 'held' in order ? order.held(this.s) : this.s[order.into]
  }

  /** The screen's pay button (on the my tab: "开通", which creates and then opens the sheet). */
  async pay(): Promise<void> {
    await exclusive(this.busy, 'pay', () => this.payNow())
  }

  private async payNow(): Promise<void> {
    if (!(await this.screenChecks())) return
    const { check } = this.row
    const create = this.create
    let held = this.orderId()
    if (create?.madeFor && !isEmpty(held) && create.madeFor(this.s, this.chosen()) !== this.heldFor) {
      // Amount, payee or method changed since the held order was made: it is not what is paid now.
      this.write(create.into, '' as S[typeof create.into])
      held = ''
    }
    if (!create || (create.reuse && !isEmpty(held))) {
      // The order exists: pay it with the PayType the screen keeps, or the chosen one.
      const type = this.payType()
      if (type === '1') {
        // A held order of the screen's own making was checked before it was created.
        if (!create && check.password !== 'none' && !(await this.passwordSet())) return
        return this.openPopup()
      }
      return this.providerPath(held, type)
    }
    const points = this.chosen() === '1'
    if (points && check.password === 'beforeCreate' && !(await this.passwordSet())) return
    if (!(await this.createOrder(create, points))) return
    if (this.row.choose.sheet === 'afterCreate') return this.openSheet()
    if (points) {
      if (check.password === 'afterCreate' && !(await this.passwordSet())) return
      return this.openPopup()
    }
    return this.providerPath(this.orderId(), this.payType())
  }

  private async createOrder(create: CreateStep<S>, points: boolean): Promise<boolean> {
    const { http, api } = this.ctx
    const madeFor = create.madeFor?.(this.s, this.chosen())
    const sent = http.post(create.path(api, this.s), create.body(this.s, this.chosen()))
    const early = create.popupAtOnce && points
    if (early) {
      this.openPopup()
      this.pendingCreate = sent.then(
        (res) => res?.status === REPLY.ok && !isEmpty(create.id(fields(res.data))),
        () => false,
      )
    }
    let res: ApiResponse | undefined
    try {
      res = await sent
    } catch (e) {
      if (early) this.closePopup()
      throw e
    } finally {
      this.pendingCreate = null
    }
    const id = res?.status === REPLY.ok ? create.id(fields(res.data)) : undefined
    if (!res || isEmpty(id)) {
      // Nothing to pay: a popup opened ahead of the reply goes.
      if (early) this.closePopup()
      if (res && (res.status === REPLY.ok || !create.quietRefusal)) this.ctx.tools.toast(res.msg)
      return false
    }
    // Kept as the server gave it: ids go back the same way.
    this.write(create.into, id as S[typeof create.into])
    this.heldFor = madeFor
    create.keep?.(this.s, fields(res.data))
    return true
  }

  // Pay: points.

  closePopup(): void {
    this.s.isPopup = false
  }

  private openPopup(): void {
    this.s.isPopup = true
  }

  /** The amount the password popup shows, '' when this screen shows none. */
  amount(): string {
    const a = this.row.pay.points?.amount?.(this.s)
    return a === undefined || a === null ? '' : String(a)
  }

  /** The code typed in the password popup. */
  get code(): string {
    const key = this.row.pay.points?.code
    return key ? String(this.s[key] ?? '') : ''
  }

  set code(value: string) {
    const key = this.row.pay.points?.code
    if (key) this.write(key, value as S[typeof key])
  }

  /** The sixth digit typed: pay with points. */
  async complete(code?: string): Promise<void> {
    if (code !== undefined) this.code = code
    await exclusive(this.busy, 'complete', () => this.payWithPoints())
  }

  private async payWithPoints(): Promise<void> {
    const points = this.row.pay.points
    if (!points) return
    let id = this.orderId()
    if (isEmpty(id) && this.pendingCreate) {
      // The popup opened before the create reply: wait for the order id.
      await this.pendingCreate
      id = this.orderId()
    }
    if (isEmpty(id)) {
      this.code = ''
      this.closePopup()
      return
    }
    const res = await this.ctx.http.post(points.path(this.ctx.api), points.body(id, this.code, this.s))
    if (!res) {
      // No reply to act on (the policy has spoken); let the user type again.
      this.code = ''
      return
    }
    if (res.status === REPLY.ok) {
      if (this.row.finish.points) this.finish(this.row.finish.points)
      return
    }
    this.code = ''
    this.ctx.tools.toast(res.msg)
    if (points.closeAfter > 0) this.host.clock.setTimeout(() => this.closePopup(), points.closeAfter)
    else this.closePopup()
  }

  // Pay: the provider.

  private async providerPath(id: unknown, payType: PayType): Promise<void> {
    const provider = this.row.pay.provider
    const { http, api, platform, tools } = this.ctx
    let shown = false
    const show = () => {
      platform.feedback.showLoading({ title: LOADING_TEXT, mask: false })
      shown = true
    }
    const hide = () => {
      if (shown) platform.feedback.hideLoading()
      shown = false
    }
    if (provider.loading.show === 'beforeCall') show()
    let res: ApiResponse | undefined
    try {
      res = await http.post(provider.path(api), provider.body(id, payType, this.s))
    } catch (e) {
      hide()
      throw e
    }
    if (!res) return hide()
    if (res.status !== REPLY.ok) {
      hide()
      tools.toast(res.msg)
      return
    }
    if (provider.loading.show === 'onReply') show()
    if (provider.loading.hide === 'beforeProviders') hide()
    // The method is read again now: the choice may have changed while the call ran.
    const method = this.chosen()
    if (method === '1') return hide()
    const name = PROVIDER_NAME[method]
    const info = fieldOf(res.data, 'result')
    const orderInfo = method === '2' ? info : fieldOf(info, 'data')
    let providers: string[]
    try {
      providers = await platform.payment.getProviders('payment')
    } catch {
      return
    }
    // A missing provider: nothing further, and a loading indicator stays as it is.
    if (!Array.isArray(providers) || !providers.includes(name)) return
    const result = await platform.payment.requestPayment(name, orderInfo).catch((e: unknown) => ({
      ok: false,
      errCode: (e as { errCode?: number | string })?.errCode,
    }))
    hide()
    if (result.ok) return this.finish(this.row.finish.provider)
    const suffix = provider.errCode === name && result.errCode !== undefined ? String(result.errCode) : ''
    tools.toast('支付失败' + suffix)
  }

  // Finish.

  /** The toast, then the navigation on the screen's own clock: it happens only if the screen is still there and on top. */
  private finish(outcome: PayOutcome): void {
    if (outcome.toast) this.ctx.tools.toast(outcome.toast)
    const go = () => {
      const then = outcome.then
      if ('replace' in then) void this.host.helpers.toReplace(then.replace)
      else if ('back' in then) void this.host.helpers.toBack(then.back)
      else void this.hooks.reload?.()
    }
    if (outcome.delay > 0) this.host.clock.setTimeout(go, outcome.delay)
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

/**
 * A paying screen: what the payment views call, handed to the screen's flow. The screen keeps its
 * own state, its row and its pay button.
 */
export abstract class PayingScreen extends Page implements PayingPage {
  declare state: PayState & { chooseList_app: PayChoice[] }
  /** The screen's flow, whatever its state: the views reach it only through these calls. */
  abstract readonly pay: Pick<
    PaymentFlow<PayState>,
    'choose' | 'closeSheet' | 'submitSheet' | 'complete' | 'closePopup' | 'amount' | 'code'
  >

  /** A method row tapped. */
  current_app(index: number): void {
    this.pay.choose(index)
  }

  closeSheet(): void {
    this.pay.closeSheet()
  }

  /** The sheet's "立即支付". */
  paymentClick(): Promise<void> {
    return this.pay.submitSheet()
  }

  /** The sixth digit of the payment password. */
  finish(code?: string): Promise<void> {
    return this.pay.complete(code)
  }

  /** The popup's close button: what was typed goes with it. */
  closePopup(): void {
    this.pay.code = ''
    this.pay.closePopup()
  }

  get payAmount(): string {
    return this.pay.amount()
  }

  get payPayee(): string {
    return ''
  }

  get payCode(): string {
    return this.pay.code
  }

  set payCode(code: string) {
    this.pay.code = code
  }
}
