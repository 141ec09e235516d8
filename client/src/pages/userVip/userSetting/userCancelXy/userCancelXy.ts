import { LegalPage } from '../legalShared'

/** The account cancellation agreement. */
export default class UserCancelXy extends LegalPage {
  protected readonly document = 'cancellation'
}
