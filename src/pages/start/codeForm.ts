// What code login, registration and password reset share: the SMS code sender, the agreement
// tick and links, and the way back to password login.
import { Page } from '../../frame/page'
import { CodeSender, SENDER_LABELS, type PhoneCodeState } from '../../components/codeSender'
import { AGREEMENT_PAGES, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../components/agreements'
import { pages } from '../../frame/registry'

export interface CodeFormState extends PhoneCodeState {
  isSelect: boolean
}

export abstract class CodeFormPage<S extends CodeFormState> extends Page<S> {
  private sender: CodeSender | undefined

  /** The state with the sender's fields; the sender starts with its first label. */
  protected form<T extends Omit<S, keyof CodeFormState>>(fields: T): T & CodeFormState {
    const state = this.init({ mobile: '', captcha: '', isSelect: false, tips: SENDER_LABELS.start, seconds: 60, ...fields })
    return state
  }

  private get codeSender(): CodeSender {
    return (this.sender ??= new CodeSender(this, () => this.state.mobile))
  }

  get statusBar(): number {
    return this.statusBarHeight()
  }

  getCode(): Promise<void> {
    return this.codeSender.getCode()
  }

  select(): void {
    this.state.isSelect = !this.state.isSelect
  }

  userAgreement(): Promise<boolean> {
    return this.helpers.toUrl(AGREEMENT_PAGES[USER_AGREEMENT])
  }

  privacyAgreement(): Promise<boolean> {
    return this.helpers.toUrl(AGREEMENT_PAGES[PRIVACY_AGREEMENT])
  }

  passwordLogin(): Promise<boolean> {
    return this.helpers.toLaunch(pages.start.login)
  }

  /** After a successful change: the toast, then password login half a second later. */
  protected backToLogin(text: string): void {
    this.tools.toast(text)
    this.clock.setTimeout(() => void this.helpers.toLaunch(pages.start.login), 500)
  }

  override onUnload(): void {
    this.sender?.stop()
  }
}
