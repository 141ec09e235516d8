/*
 * Holds what the banner screens share: taking bannerId from the query, starting the load, and
 * supplying the request and title. Each concrete screen adds applyRecord to pick the field it
 * shows.
 */
import type { BannerDetail } from '../../../core/backend/catalogue'
import type { Query } from '../../../core/navigation'
import { RecordScreen } from '../recordScreen'

/** A banner's page: the record by `bannerId`, titled with `carouselName`. */
export abstract class BannerScreen extends RecordScreen<BannerDetail> {
  bannerId = ''

  onLoad(query: Query): void {
    this.bannerId = query.bannerId ?? ''
    void this._initData()
  }

  protected fetchRecord() {
    return this.api.getBannerById({ bannerId: this.bannerId })
  }

  protected titleOf(record: BannerDetail) {
    return record.carouselName
  }
}
