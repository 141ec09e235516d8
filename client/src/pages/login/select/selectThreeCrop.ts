import { ROUTES } from '../../../core/routes'
import { recordsOf } from '../../../core/backend/answers'
import type { Crop, CropCategory, LikedCrop } from '../../../core/backend/catalogue'
import { loadCachedList } from '../../../core/cache'
import { sessionkey } from '../../../core/constants'
import type { Query } from '../../../core/navigation'

import { ChoiceScreen } from './selectShared'

/** Selection key of a crop in the tree: category id, ";", crop id. */
export function cropKey(crop: Pick<Crop, 'parentId' | 'id'>): string {
  return `${crop.parentId};${crop.id}`
}

/** Selection key of one of the user's saved crops. */
export function likedKey(liked: Pick<LikedCrop, 'cropsType' | 'cropsId'>): string {
  return `${liked.cropsType};${liked.cropsId}`
}

/** A category whose last row holds two crops gets an empty cell so they stay in columns 1 and 2. */
export function needsFiller(count: number): boolean {
  return count % 3 === 2
}

/** Crop selection: any number of crops, at least one; onboarding's last step or profile editor. */
export default class SelectThreeCrop extends ChoiceScreen {
  treeList: CropCategory[] = []
  selectedId: string[] = []

  onLoad(query: Query): void {
    super.onLoad(query)
    void this._initData()
  }

  async _initData(): Promise<void> {
    // Started one after the other; neither waits for the other's answer.
    await Promise.all([this._getCropTree(), this._getUserLikeCrops()])
  }

  protected _loadList(): Promise<void> {
    return this._getCropTree()
  }

  async _getCropTree(): Promise<void> {
    const tree = await loadCachedList(
      this.store,
      sessionkey.cropTree,
      this.helpers,
      () => this.api.getCropTree({}),
      (message) => this.toasts.error(message),
    )
    this.loadFailed = !tree
    if (tree) this.treeList = tree
  }

  async _getUserLikeCrops(): Promise<void> {
    const res = await this.api.getUserLikeCrops({})
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    // Appended after whatever the user has tapped meanwhile.
    for (const liked of recordsOf<LikedCrop>(res.data)) {
      const key = likedKey(liked)
      if (!this.selectedId.includes(key)) this.selectedId.push(key)
    }
    if (this.selectedId.length > 0) this.isActiveNext = true
  }

  _isSelected(crop: Crop): boolean {
    return this.selectedId.includes(cropKey(crop))
  }

  _handleSelect(crop: Crop): void {
    const key = cropKey(crop)
    const at = this.selectedId.indexOf(key)
    if (at >= 0) this.selectedId.splice(at, 1)
    else this.selectedId.push(key)
    this.isActiveNext = this.selectedId.length > 0
  }

  protected async _saveChoice(): Promise<void> {
    const res = await this.api.saveCrops({ crops: [...this.selectedId] })
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    await this._afterSave()
  }

  /** Onboarding ends on the home tab, with nothing of it left on the stack. */
  protected _nextStep(): Promise<void> {
    return this.switchTab(ROUTES.index)
  }
}
