/*
 * Edits the user's name, starting from the one in the query. The setter keeps the button in step
 * with the input, and the inherited click handler runs the submission: length test, request,
 * update of the cached record, then return to a reloaded profile. The record must be updated
 * before the return, and only after the service has accepted the name.
 */
import type { Query } from '../../../../core/navigation'
import { EditorScreen } from './editorShared'

/**
 * Both limits are inclusive and apply to charCount: 3 and 15 pass, 2 and 16 are refused.
 */
export const NAME_MIN = 3
export const NAME_MAX = 15

/** Length in characters: a character outside the basic plane counts once. */
export const charCount = (value: string) => [...value].length

/** The user-name editor. */
export default class ChangeUserName extends EditorScreen {
  userName = ''

  onLoad(query: Query): void {
    this.userName = query.userName ?? ''
    // A prefilled name can be confirmed at once, without typing.
    this.isActiveNext = this.userName !== ''
  }

  _setUserName(value: string): void {
    this.userName = value
    this.isActiveNext = value !== ''
  }

  protected async _submit(): Promise<void> {
    // Read once, so the name written to the record is the one sent, even if the input changes
    // during the request.
    const userName = this.userName
    const length = charCount(userName)
    if (length < NAME_MIN || length > NAME_MAX) return this.toasts.error('请输入3-15个字符串！')
    const res = await this.api.updateUserName({ userName })
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    // A success status with data other than 1 or '1' means the name is taken; the typed text stays
    // for correction.
    if (String(res.data) !== '1') return this.toasts.error('该用户名已存在！')
    this.store.updateUserFields({ userName })
    await this.$refreshRoute(1)
  }
}
