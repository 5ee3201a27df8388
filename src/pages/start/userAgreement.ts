// One agreement's rich text on a page of its own.
import { Page } from '../../frame/page'
import { fetchAgreement, USER_AGREEMENT } from '../../components/agreements'

export default class UserAgreementPage extends Page {
  override state = this.init({ content: '' })
  protected agreementId = USER_AGREEMENT

  override async onLoad(): Promise<void> {
    const { feedback } = this.platform
    feedback.showLoading({ title: '', mask: false })
    let text
    try {
      text = await fetchAgreement(this, this.agreementId)
    } finally {
      feedback.hideLoading()
    }
    if (text !== undefined) this.state.content = text
  }
}
