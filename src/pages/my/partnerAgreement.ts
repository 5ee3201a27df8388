import UserAgreementPage from '../start/userAgreement'

/** The partner agreement's number among the server's documents. */
export const PARTNER_AGREEMENT = 7

export default class PartnerAgreementPage extends UserAgreementPage {
  protected override agreementId = PARTNER_AGREEMENT
}
