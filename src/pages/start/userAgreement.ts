// One agreement's rich text on a page of its own.
import { Page } from '../../frame/page'
import { fetchAgreement, USER_AGREEMENT } from '../../components/agreements'

export default class UserAgreementPage extends Page {
  override state = this.init({ content: '' })
  protected agreementId = USER_AGREEMENT

  override async onLoad(): Promise<void> {
    const text = await this.withLoading(() => fetchAgreement(this, this.agreementId))
    if (text !== undefined) this.state.content = text
  }
}
