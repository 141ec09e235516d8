import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '../ports'

/** One picture at a time, from the camera or the album as the user chooses in the system's sheet. */
export const capacitorImagePicker: ImagePicker = {
  async pick({ count, sourceType }) {
    if (count < 1) return []
    // Both sources, or none named: the system's sheet lets the user choose.
    const source =
      sourceType?.length === 1
        ? sourceType[0] === 'camera'
          ? CameraSource.Camera
          : CameraSource.Photos
        : CameraSource.Prompt
    let photo
    try {
      photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        // Compressed and at most 1600 px wide: enough for an avatar or a feedback picture.
        quality: 80,
        width: 1600,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      })
    } catch {
      // Cancelled, or the permission was refused.
      return []
    }
    if (!photo.webPath) return []
    try {
      const response = await fetch(photo.webPath)
      if (!response.ok) return []
      const file = await response.blob()
      const picked: PickedImage = {
        path: photo.webPath,
        file,
        size: file.size,
        type: file.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`,
      }
      return [picked]
    } catch {
      return []
    }
  },
}
