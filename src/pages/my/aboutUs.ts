import UserAgreementPage from '../start/userAgreement'

/** The about-us text's number among the server's documents. */
export const ABOUT_US = 6

export default class AboutUsPage extends UserAgreementPage {
  protected override agreementId = ABOUT_US
}
