/*
 * Takes the new number, tests it locally, asks the service whether it is free, and hands it to
 * step 2 in the query without storing anything. The inherited _handleClickNext reaches _submit
 * only while isActiveNext is true, which _setNewTelephone recomputes on each input.
 */
import type { Query } from '../../../../core/navigation'
import { buildUrl } from '../../../../core/navigation'
import { ROUTES } from '../../../../core/routes'
import { isMobileNumber, normalizeTelephone } from '../../../../core/signin'
import { EditorScreen } from './editorShared'

export const BAD_NUMBER_TEXT = '请输入正确的手机号！'

/** Telephone change, step 1: the new number, checked to be free. */
export default class ChangeTelephone extends EditorScreen {
  telephone = ''
  newTelephone = ''
  placeholder = '+86'

  onLoad(query: Query): void {
    this.telephone = query.telephone ?? ''
    this.isActiveNext = false
  }

  _setNewTelephone(value: string): void {
    this.newTelephone = normalizeTelephone(value)
    this.isActiveNext = this.newTelephone !== ''
  }

  protected async _submit(): Promise<void> {
    // Held in a local so that the number checked is the one passed on, even if the input changes
    // during the request.
    const telephone = this.newTelephone
    if (!isMobileNumber(telephone)) return this.toasts.error(BAD_NUMBER_TEXT)
    if (telephone === this.telephone) return this.toasts.error('手机号和之前的重复！')
    const res = await this.api.checkTelePhone({ telephone })
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    // String() accepts both 1 and '1'.
    if (String(res.data) !== '1') return this.toasts.error('该手机号已存在！')
    await this.open(buildUrl(ROUTES.changeTelephoneTwo, { telephone }))
  }
}
