/*
 * Keeps a banner's rich text for the view; the base class handles the id, request and title.
 */
import type { BannerDetail as Banner } from '../../../core/backend/catalogue'
import { BannerScreen } from './bannerBase'

/** A rich-text banner. */
export default class BannerDetail extends BannerScreen {
  content = ''

  protected applyRecord(record: Banner): void {
    this.content = record.carouselDetail ?? ''
  }
}
