import type { UserSummary } from '../../../core/backend/catalogue'
import { recordOf, textOf } from '../../../core/backend/answers'
import { UPLOAD_FACE_PATH, pictureUpload, uploadOutcome } from '../../../core/backend/upload'
import { CROPPED_IMAGE_EVENT, IMG_CODE } from '../../../core/constants'
import { buildUrl } from '../../../core/navigation'
import { ROUTES, type RouteUrl } from '../../../core/routes'
import { Screen } from '../../../core/screen'
import { DEFAULT_HEAD_IMAGE, PULL_DOWN_STOP_MS } from '../userVip'

export const AVATAR_QUERY = { destWidth: 300, rectWidth: 300, fileType: 'jpg' } as const
export const UPLOAD_FAILED_TEXT = '头像上传失败，请稍后重试'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The profile: six rows, each opening its editor; the head image is cropped and uploaded here. */
export default class UserInfo extends Screen {
  userVip: UserSummary = {}
  userId = ''

  get headImage(): string {
    return textOf(this.userVip.userPhoto) || DEFAULT_HEAD_IMAGE
  }

  /** Province, city and county joined by two spaces; empty while no province is chosen. */
  get areaText(): string {
    const { provinceReserve, cityReserve, areaReserve } = this.userVip
    if (!provinceReserve) return ''
    return [provinceReserve, cityReserve ?? '', areaReserve ?? ''].join('  ')
  }

  onLoad(): void {
    // Only while this screen lives: a closed profile neither shows nor uploads a picture.
    this.listen(CROPPED_IMAGE_EVENT, (payload) => {
      if (typeof payload === 'string' && payload !== '') void this._uploadHeadImage(payload)
    })
    void this._initData()
  }

  async _initData(): Promise<void> {
    this.userId = text(this.store.userRecord()?.userId)
    const res = await this.api.getUserVipInfo()
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    this.userVip = recordOf(res.data)
  }

  onPullDownRefresh(): void {
    void this._initData()
    this.timers.setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
  }

  /** Shows the cropped picture at once and uploads it once; a failed upload puts the old one back. */
  async _uploadHeadImage(path: string): Promise<void> {
    const previous = this.userVip.userPhoto
    this.userVip = { ...this.userVip, userPhoto: path }
    const answer = await this.platform.http.upload(
      pictureUpload({
        baseUrl: this.config.baseUrl,
        path: UPLOAD_FACE_PATH,
        file: path,
        fileName: `avatar.${AVATAR_QUERY.fileType}`,
        fileCode: IMG_CODE.SY_HEAD_IMAGE,
        userId: this.userId,
        token: this.store.token(),
      }),
    )
    const outcome = uploadOutcome(answer)
    if (outcome.stored) return
    this.toasts.error(outcome.message || UPLOAD_FAILED_TEXT)
    if (this.userVip.userPhoto === path) this.userVip = { ...this.userVip, userPhoto: previous }
  }

  _openAvatar(): Promise<void> {
    return this._go(buildUrl(ROUTES.uAvatarCropper, AVATAR_QUERY))
  }

  _openUserName(): Promise<void> {
    return this._go(buildUrl(ROUTES.changeUserName, { userName: text(this.userVip.userName) }))
  }

  _openTelephone(): Promise<void> {
    return this._go(buildUrl(ROUTES.changeTelephone, { telephone: text(this.userVip.telephone) }))
  }

  _openArea(): Promise<void> {
    return this._go(`${ROUTES.selectOneCity}?isPerfect=true`)
  }

  _openUserType(): Promise<void> {
    return this._go(`${ROUTES.selectTwoUser}?isPerfect=true`)
  }

  _openCrops(): Promise<void> {
    return this._go(`${ROUTES.selectThreeCrop}?isPerfect=true`)
  }

  private _go(url: string): Promise<void> {
    // buildUrl keeps the route's path and adds an encoded query.
    return this.act(() => this.open(url as RouteUrl)).then(() => undefined)
  }
}
