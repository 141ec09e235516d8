/*
 * Selects the agreement from the documents loaded by the shared page.
 */
import { LegalPage } from '../legalShared'

/** The user agreement. */
export default class UserSyxy extends LegalPage {
  /**
   * Overrides the base default, which is 'privacy'.
   */
  protected readonly document = 'agreement'
}
