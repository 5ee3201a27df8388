// The SMS code sender shared by code login, registration, password reset and payment-password
// recovery: a countdown that reports its label into the page's `tips`.
import type { Page } from '../frame/page'
import type { TimerId } from '../platform'
import { REPLY } from '../contract/states'

export const PHONE_RE = /^1[3-9]\d{9}$/

export const SENDER_LABELS = {
  start: '获取验证码',
  counting: (s: number) => `${s}s后重新获取`,
  again: '重新获取',
} as const

export interface CodeSenderState {
  tips: string
  seconds: number
}

/** What the shared phone-number-and-code fields bind to. */
export interface PhoneCodeState extends CodeSenderState {
  mobile: string
  captcha: string
}

export interface PhoneCodeForm {
  readonly state: PhoneCodeState
  getCode(): Promise<void>
}

export class CodeSender {
  private timer: TimerId | undefined
  private left = 0

  constructor(
    private readonly page: Page<CodeSenderState>,
    /** The number to send to, read at the moment of the tap. */
    private readonly phone: () => unknown,
  ) {
    page.state.tips = SENDER_LABELS.start
  }

  /** True while a countdown runs: no new code may be asked for. */
  get counting(): boolean {
    return this.timer !== undefined
  }

  /** The tap on the label. */
  async getCode(): Promise<void> {
    const { page } = this
    const phone = this.phone() == null ? '' : String(this.phone())
    if (!PHONE_RE.test(phone)) return page.tools.toast('请输入正确手机号')
    if (this.counting) return page.tools.toast('倒计时结束后再发送')
    this.start()
    const res = await page.http.post(page.api.verify, { phone })
    // A refused send keeps counting: the server holds its own minute between two codes anyway.
    if (res && res.code === REPLY.ok) page.tools.toast('发送成功')
  }

  /** Ends the countdown; called when the page goes away. */
  stop(): void {
    if (this.timer !== undefined) this.page.clock.clearInterval(this.timer)
    this.timer = undefined
  }

  private start(): void {
    const { page } = this
    this.left = page.state.seconds
    page.state.tips = SENDER_LABELS.counting(this.left)
    this.timer = page.clock.setInterval(() => {
      this.left -= 1
      if (this.left > 0) {
        page.state.tips = SENDER_LABELS.counting(this.left)
        return
      }
      this.stop()
      page.state.tips = SENDER_LABELS.again
    }, 1000)
  }
}
