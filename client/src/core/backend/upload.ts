// The two picture uploads, sent outside the backend client with their own headers.
import type { HttpAnswer, UploadRequest } from '../../platform/ports'
import { NETWORK_TIMEOUT_MS } from '../constants'

export const UPLOAD_FACE_PATH = '/service-app/sms/uploadFileFace'
export const UPLOAD_FILE_PATH = '/service-app/sms/uploadFile'

export interface PictureUpload {
  baseUrl: string
  path: string
  file: Blob | string
  fileName: string
  fileCode: string
  userId: string
  token: string
  onProgress?: (percent: number) => void
}

/** A multipart upload of one picture in the field "file", with `fileCode`, `userId` and the token. */
export function pictureUpload(upload: PictureUpload): UploadRequest {
  const headers: Record<string, string> = { userId: upload.userId }
  if (upload.token) headers.Authorization = `Bearer ${upload.token}`
  return {
    url: upload.baseUrl + upload.path,
    file: upload.file,
    fileName: upload.fileName,
    fieldName: 'file',
    formData: { fileCode: upload.fileCode },
    headers,
    timeoutMs: NETWORK_TIMEOUT_MS,
    onProgress: upload.onProgress,
  }
}

export type UploadOutcome = { stored: true; data: unknown } | { stored: false; message: string }

/** A picture is stored only when its answer is an envelope with `code` 200 and `status` "1". */
export function uploadOutcome(answer: HttpAnswer | undefined): UploadOutcome {
  const body = answer?.body
  if (typeof body !== 'object' || body === null) return { stored: false, message: '' }
  const envelope = body as { code?: unknown; status?: unknown; message?: unknown; data?: unknown }
  if ((envelope.code === 200 || envelope.code === '200') && envelope.status === '1')
    return { stored: true, data: envelope.data }
  return { stored: false, message: typeof envelope.message === 'string' ? envelope.message : '' }
}
