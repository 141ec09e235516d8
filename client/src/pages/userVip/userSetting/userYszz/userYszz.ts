import { LegalPage } from '../legalShared'

/** The privacy policy. */
export default class UserYszz extends LegalPage {
  protected readonly document = 'privacy'
}
