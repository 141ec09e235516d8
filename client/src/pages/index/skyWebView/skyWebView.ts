import { Screen } from '../../../core/screen'

/** The outside weather page, whose address is a setting of the app. */
export default class SkyWebView extends Screen {
  get frameUrl(): string {
    const url = this.config.weatherPageUrl
    return url && this.platform.webView?.canShow(url) ? url : ''
  }
}
