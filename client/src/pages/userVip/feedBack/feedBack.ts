import { toRaw } from 'vue'
import type { FeedbackType } from '../../../core/backend/catalogue'
import { recordsOf } from '../../../core/backend/answers'
import { UPLOAD_FILE_PATH, pictureUpload, uploadOutcome } from '../../../core/backend/upload'
import { IMG_CODE } from '../../../core/constants'
import { Screen } from '../../../core/screen'
import { PULL_DOWN_STOP_MS } from '../userVip'

export const MAX_PICTURES = 6
export const MAX_PICTURE_BYTES = 5242880
export const MAX_DETAIL = 500
export const MIN_DETAIL = 5
export const BACK_AFTER_MS = 1000
export const TOO_MANY_TEXT = `最多上传${MAX_PICTURES}张图片`
export const TOO_LARGE_TEXT = '图片大小不能超过5MB'
export const DRAFT_KEPT_TEXT = '网络不可用，已保存草稿'
const DRAFT = 'feedBack'

/** What the phone keeps of the form until it is sent. */
interface Draft {
  selectTypes: string[]
  feedDetail: string
  pictures: Array<{ file?: Blob; storedId?: string | number }>
}

function isDraft(value: unknown): value is Draft {
  const draft = value as Partial<Draft> | undefined
  return (
    typeof draft === 'object' &&
    draft !== null &&
    Array.isArray(draft.selectTypes) &&
    typeof draft.feedDetail === 'string' &&
    Array.isArray(draft.pictures)
  )
}

/** A chosen picture as the picker keeps it, with what its upload gave. */
export interface FeedbackPicture {
  file?: Blob
  objectUrl?: string
  url?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  /** The service's identifier, once the picture is stored; it is not uploaded again. */
  storedId?: string | number
}

/** Length in characters: a character outside the basic plane counts once. */
const charCount = (value: string) => [...value].length

/** Success text: how many pictures could not be sent, when some could not. */
export function successText(failed: number): string {
  return failed > 0 ? `提交成功！${failed}张图片未能上传` : '提交成功！'
}

/** The feedback form: kinds, up to six pictures and a description. */
export default class FeedBack extends Screen {
  feedBackList: FeedbackType[] = []
  selectTypes: string[] = []
  feedDetail = ''
  selectImgIds: Array<string | number> = []
  isActiveNext = false
  action = ''
  formData = { fileCode: IMG_CODE.SY_FEEDBACK }
  header = { userId: '' }
  /** The chosen pictures, in the picker's order. */
  fileList: FeedbackPicture[] = []
  /** A submission is under way: its uploads, its call and the way back. */
  submitting = false
  readonly maxCount = MAX_PICTURES
  readonly maxSize = MAX_PICTURE_BYTES
  readonly maxDetail = MAX_DETAIL

  // Whether the form was touched before its draft came back: what was typed then wins.
  private touched = false

  onLoad(): void {
    this.action = this.config.baseUrl + UPLOAD_FILE_PATH
    void this._initData()
    void this._restoreDraft()
  }

  private async _restoreDraft(): Promise<void> {
    const draft = await this.readDraft(DRAFT)
    if (!isDraft(draft) || this.touched) return
    this.selectTypes = draft.selectTypes.filter((value) => typeof value === 'string')
    this.feedDetail = draft.feedDetail
    this.isActiveNext = draft.feedDetail !== ''
    this.fileList = draft.pictures
      .filter((picture) => picture.file instanceof Blob || picture.storedId !== undefined)
      .map((picture) => ({
        ...picture,
        objectUrl: picture.file ? URL.createObjectURL(picture.file) : undefined,
        status: picture.storedId === undefined ? '' : 'done',
      }))
    for (const kind of this.feedBackList) kind.checked = this.selectTypes.includes(kind.dataValue)
  }

  // Every change is kept at once: a reload or a lost network loses nothing typed.
  private _keepDraft(): void {
    this.touched = true
    // Plain values only: the store keeps copies, never the screen's reactive objects.
    const kept = (id: unknown) =>
      typeof id === 'string' || typeof id === 'number' ? id : undefined
    this.saveDraft(DRAFT, {
      selectTypes: this.selectTypes.filter((value) => typeof value === 'string'),
      feedDetail: String(this.feedDetail),
      pictures: this.fileList.map(({ file, storedId }) => ({
        file: file instanceof Blob ? toRaw(file) : undefined,
        storedId: kept(storedId),
      })),
    } satisfies Draft)
  }

  /** Reloads the kinds; the description, the pictures and the ticks stay. */
  async _initData(): Promise<void> {
    this.isActiveNext = this.feedDetail !== ''
    const userId = this.store.userRecord()?.userId
    this.header = { userId: userId === undefined || userId === null ? '' : String(userId) }
    const res = await this.api.getFeedBackList()
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    const kinds = recordsOf<FeedbackType>(res.data)
    // Ticks shown and ticks sent agree: a kind no longer offered is no longer ticked.
    const offered = new Set(kinds.map((kind) => kind.dataValue))
    this.selectTypes = this.selectTypes.filter((value) => offered.has(value))
    this.feedBackList = kinds.map((kind) => ({
      ...kind,
      checked: this.selectTypes.includes(kind.dataValue),
    }))
  }

  onPullDownRefresh(): void {
    void this._initData()
    this.timers.setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
  }

  _toggleType(index: number, checked: boolean): void {
    const kind = this.feedBackList[index]
    if (!kind) return
    kind.checked = checked
    const at = this.selectTypes.indexOf(kind.dataValue)
    if (checked && at < 0) this.selectTypes.push(kind.dataValue)
    if (!checked && at >= 0) this.selectTypes.splice(at, 1)
    this._keepDraft()
  }

  _setFeedDetail(value: string): void {
    this.feedDetail = value
    this.isActiveNext = value !== ''
    this._keepDraft()
  }

  _setFileList(list: FeedbackPicture[]): void {
    this.fileList = list
    this._keepDraft()
  }

  /** Before the picker takes pictures: a batch beyond six is cut, and the user told. */
  _beforeRead(count: number): boolean {
    if (this.submitting) return false
    if (this.fileList.length + count > MAX_PICTURES) this.toasts.warning(TOO_MANY_TEXT)
    return this.fileList.length < MAX_PICTURES
  }

  _onOversize(): void {
    this.toasts.warning(TOO_LARGE_TEXT)
  }

  /** Resolves once the submission it started (if any) has finished. */
  _handleSubmit(): Promise<void> {
    let run: Promise<unknown> = Promise.resolve()
    if (this.isActiveNext) this.$noMultipleClicks(() => (run = this.act(() => this._submit())))
    return run.then(() => undefined)
  }

  private async _submit(): Promise<void> {
    if (charCount(this.feedDetail) < MIN_DETAIL) return this.toasts.warning('填写描述最少5字!')
    if (this.selectTypes.length === 0) return this.toasts.warning('请先选择意见类型!')
    // Nothing goes out half-way: the pictures would fail and the draft is kept as it is.
    if (this.offline) return this.toasts.warning(DRAFT_KEPT_TEXT)
    this.submitting = true
    try {
      const pictures = [...this.fileList]
      await Promise.all(pictures.map((picture) => this._upload(picture)))
      // Built afresh for every submission, in the picker's order, without the failed ones.
      this.selectImgIds = this.fileList
        .filter((picture) => picture.storedId !== undefined)
        .map((picture) => picture.storedId!)
      const res = await this.api.saveFeedBack({
        selectImgIds: [...this.selectImgIds],
        feedDetail: this.feedDetail,
        selectTypes: [...this.selectTypes],
      })
      if (!res) return
      if (res.status !== '1') return this.toasts.error(res.message)
      this.dropDraft(DRAFT)
      this.toasts.success(successText(this.fileList.length - this.selectImgIds.length))
      // Still under way until the way back: a tap meanwhile sends nothing.
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, BACK_AFTER_MS))
      await this.$refreshRoute(1)
    } finally {
      this.submitting = false
    }
  }

  /** Uploads a picture once; a stored one keeps its identifier for the next submission. */
  private async _upload(picture: FeedbackPicture): Promise<void> {
    if (picture.storedId !== undefined) return
    if (!picture.file) {
      picture.status = 'failed'
      picture.message = '上传失败'
      return
    }
    picture.status = 'uploading'
    picture.message = '上传中...'
    const name = (picture.file as { name?: unknown }).name
    const answer = await this.platform.http.upload(
      pictureUpload({
        baseUrl: this.config.baseUrl,
        path: UPLOAD_FILE_PATH,
        file: picture.file,
        fileName: typeof name === 'string' && name !== '' ? name : 'feedback.jpg',
        fileCode: this.formData.fileCode,
        userId: this.header.userId,
        token: this.store.token(),
        onProgress: (percent) => {
          if (picture.status === 'uploading') picture.message = `${percent}%`
        },
      }),
    )
    const outcome = uploadOutcome(answer)
    const id = outcome.stored ? outcome.data : undefined
    if (typeof id === 'string' || typeof id === 'number') {
      picture.storedId = id
      picture.status = 'done'
      picture.message = ''
    } else {
      picture.status = 'failed'
      picture.message = '上传失败'
    }
  }
}
