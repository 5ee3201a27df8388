/*
 * Shows the privacy agreement by swapping the id its parent page fetches.
 */
import UserAgreementPage from './userAgreement'
import { PRIVACY_AGREEMENT } from '../../components/agreements'

export default class PrivacyAgreementPage extends UserAgreementPage {
  protected override agreementId = PRIVACY_AGREEMENT
}
