/*
 * Offers the user types from a cached dictionary list and saves the one picked. Opening restores
 * the stored type, which enables the next button before the list has arrived. An accepted save
 * updates the stored record, then goes on to crop selection or back to the profile.
 */
import { ROUTES } from '../../../core/routes'
import type { UserTypeItem } from '../../../core/backend/catalogue'
import { loadCachedList } from '../../../core/cache'
import { dictkey, sessionkey } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { FADE_1200, ChoiceScreen } from './selectShared'

/** User type selection: one entry of the user-type dictionary; onboarding step or profile editor. */
export default class SelectTwoUser extends ChoiceScreen {
  userTypeList: UserTypeItem[] = []
  selectedId = ''

  onLoad(query: Query): void {
    super.onLoad(query)
    void this._initData()
  }

  async _initData(): Promise<void> {
    // Started first but awaited last, so the stored type is selected without waiting for the list.
    const loading = this._getUserTypeList()
    const stored = this.store.userRecord()?.userType
    // Only a missing value counts as no choice: a stored 0 becomes "0" and stays selected.
    this.selectedId = stored === undefined || stored === null ? '' : String(stored)
    if (this.selectedId !== '') this.isActiveNext = true
    await loading
  }

  protected _loadList(): Promise<void> {
    return this._getUserTypeList()
  }

  async _getUserTypeList(): Promise<void> {
    const list = await loadCachedList(
      this.store,
      sessionkey.userType,
      this.helpers,
      () => this.api.getDictList({ pid: dictkey.sysUserType }),
      (message) => this.toasts.error(message),
    )
    this.loadFailed = !list
    // A failed reload keeps the list already shown.
    if (list) this.userTypeList = list
  }

  _handleSelect(item: UserTypeItem): void {
    this.selectedId = item.dataValue
    this.isActiveNext = true
  }

  protected async _saveChoice(): Promise<void> {
    // Held in a local so the record gets the value that was sent, even if another type is tapped
    // meanwhile.
    const userType = this.selectedId
    const res = await this.api.saveUserType({ userType })
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.store.updateUserFields({ userType })
    await this._afterSave()
  }

  protected _nextStep(): Promise<void> {
    return this.open(ROUTES.selectThreeCrop, FADE_1200)
  }
}
