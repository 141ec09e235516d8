import type { UserTypeItem } from '../../../core/backend/catalogue'
import { loadCachedList } from '../../../core/cache'
import { dictkey, sessionkey } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { CROP_ROUTE, FADE_1200, ChoiceScreen } from './selectShared'

/** User type selection: one entry of the user-type dictionary; onboarding step or profile editor. */
export default class SelectTwoUser extends ChoiceScreen {
  userTypeList: UserTypeItem[] = []
  selectedId = ''

  onLoad(query: Query): void {
    super.onLoad(query)
    void this._initData()
  }

  async _initData(): Promise<void> {
    const loading = this._getUserTypeList()
    const stored = this.ctx.store.userRecord()?.userType
    this.selectedId = stored === undefined || stored === null ? '' : String(stored)
    if (this.selectedId !== '') this.isActiveNext = true
    await loading
  }

  async _getUserTypeList(): Promise<void> {
    const list = await loadCachedList(
      this.ctx.store,
      sessionkey.userType,
      this.ctx.helpers,
      () => this.ctx.api.getDictList({ pid: dictkey.sysUserType }),
      (message) => this.ctx.toasts.error(message),
    )
    if (list) this.userTypeList = list
  }

  _handleSelect(item: UserTypeItem): void {
    this.selectedId = item.dataValue
    this.isActiveNext = true
  }

  protected async _saveChoice(): Promise<void> {
    const userType = this.selectedId
    const res = await this.ctx.api.saveUserType({ userType })
    if (!res) return
    if (res.status !== '1') {
      this.ctx.toasts.error(res.message)
      return
    }
    this.ctx.store.updateUserFields({ userType })
    await this._afterSave()
  }

  protected _nextStep(): Promise<void> {
    return this.open(CROP_ROUTE, FADE_1200)
  }
}
