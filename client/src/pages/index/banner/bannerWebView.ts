/*
 * Keeps a banner's web address and derives the frame address from it; loading is left to the base
 * class.
 */
import type { BannerDetail } from '../../../core/backend/catalogue'
import { BannerScreen } from './bannerBase'

/** A web-page banner. */
export default class BannerWebView extends BannerScreen {
  url = ''

  get frameUrl(): string {
    return this.viewable(this.url)
  }

  protected applyRecord(record: BannerDetail): void {
    this.url = record.carouselUrl ?? ''
  }
}
