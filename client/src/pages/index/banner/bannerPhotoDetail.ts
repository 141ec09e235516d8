import type { BannerDetail } from '../../../core/backend/catalogue'
import { BannerScreen } from './bannerBase'

/** A full-screen picture banner; it loads once per opening. */
export default class BannerPhotoDetail extends BannerScreen {
  backgroundImg = ''

  protected applyRecord(record: BannerDetail): void {
    this.backgroundImg = record.photoDetailReserve ?? ''
  }
}
