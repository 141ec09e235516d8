/*
 * Lets the user pick a city and one of its districts, then saves the pair to the service and to
 * the stored user record. Opening restores the saved choice and starts the area tree, location and
 * login-update calls side by side. The tree fills the district list for whichever city is selected
 * when it arrives. Only a chosen district enables the next button, and a successful save leads on
 * to user type selection or back to the profile.
 */
import { ROUTES } from '../../../core/routes'
import type { AreaNode } from '../../../core/backend/catalogue'
import { loadCachedList } from '../../../core/cache'
import { sessionkey } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { FADE_1200, ChoiceScreen } from './selectShared'

export const PROVINCE_CODE = '430000'
export const DEFAULT_CITY = '430100'

/** Districts of the city with the given code; none when the city is not in the tree. */
export function districtsOf(tree: AreaNode[], cityId: string): AreaNode[] {
  // Gives an empty list both for an unknown city and for a city without `children`.
  return tree.find((city) => city.id === cityId)?.children ?? []
}

/** Area selection: a city and one of its districts; onboarding step or profile editor. */
export default class SelectOneCity extends ChoiceScreen {
  areaTree: AreaNode[] = []
  areaChildTree: AreaNode[] = []
  isSelect = DEFAULT_CITY
  isChildSelect = ''
  city = ''
  district = ''
  enable = true

  onLoad(query: Query): void {
    super.onLoad(query)
    const record = this.store.userRecord()
    // An empty or missing city keeps the default. Converted to text because ids are compared with
    // `===`.
    if (record?.city) this.isSelect = String(record.city)
    if (record?.area) this.isChildSelect = String(record.area)
    // A city is always preselected, so the district alone decides whether there is something to
    // save.
    if (this.isChildSelect !== '') this.isActiveNext = true
    // Started one after the other; none waits for another's answer.
    void this._getAreaTree()
    void this._getLocation()
    void this._updateUserIsLogin()
  }

  onShow(): void {
    this.enable = true
  }

  onHide(): void {
    this.enable = false
  }

  protected _loadList(): Promise<void> {
    return this._getAreaTree()
  }

  async _getAreaTree(): Promise<void> {
    const tree = await loadCachedList(
      this.store,
      sessionkey.areaTree,
      this.helpers,
      () => this.api.getAreaTree({ areaCode: PROVINCE_CODE }),
      (message) => this.toasts.error(message),
    )
    this.loadFailed = !tree
    if (!tree) return
    this.areaTree = tree
    // Reads `isSelect` after the wait, so a city tapped while the tree was loading gets its own
    // districts.
    this.areaChildTree = districtsOf(tree, this.isSelect)
  }

  async _getLocation(): Promise<void> {
    const place = await this.platform.location.current()
    if (!place) {
      this.toasts.plain('获取用户地理位置失败！')
      return
    }
    this.city = place.city
    this.district = place.district
  }

  async _updateUserIsLogin(): Promise<void> {
    const res = await this.api.updateUserIsLogin({})
    if (res && res.status !== '1') this.toasts.error(res.message)
  }

  _handleSelectCity(city: AreaNode): void {
    this.areaChildTree = city.children ?? []
    this.isSelect = city.id
    // The old district belongs to the previous city; keeping it would allow a mismatched pair to
    // be saved.
    this.isChildSelect = ''
    this.isActiveNext = false
  }

  _handleSelectArea(district: AreaNode): void {
    this.isChildSelect = district.id
    this.isActiveNext = true
  }

  protected async _saveChoice(): Promise<void> {
    // Copied before the request, so a tap made while it runs can't make the stored record differ
    // from what was sent.
    const city = this.isSelect
    const area = this.isChildSelect
    const res = await this.api.updateUserArea({
      userId: this.store.userRecord()?.userId,
      city,
      area,
    })
    if (!res) {
      this.toasts.error('内部服务器错误！')
      return
    }
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    // Written only after acceptance, and before moving on, so the next screen reads the new
    // values.
    this.store.updateUserFields({ city, area })
    await this._afterSave()
  }

  protected _nextStep(): Promise<void> {
    return this.open(ROUTES.selectTwoUser, FADE_1200)
  }
}
