/*
 * Lets the user choose pictures through a temporary hidden file input and returns each as an
 * object URL with its blob, size and type. The input is set up from the options, and the chosen
 * files are filtered, cut to the requested count and, if asked, redrawn smaller. Cancelling gives
 * an empty list, and a picture that cannot be redrawn is returned as it was.
 */
import type { ImagePicker, PickedImage, PickOptions } from '../ports'

// Pictures larger than this on their longer side are redrawn smaller when "compressed" is asked.
const COMPRESSED_SIDE = 1600
const COMPRESSED_QUALITY = 0.85

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const longer = Math.max(bitmap.width, bitmap.height)
    if (longer <= COMPRESSED_SIDE) {
      bitmap.close()
      return file
    }
    // A 3200 by 2400 picture gets a scale of 0.5 and becomes 1600 by 1200.
    const scale = COMPRESSED_SIDE / longer
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency; without the white ground, see-through parts would turn black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    return blob ?? file
  } catch {
    return file
  }
}

async function picked(file: File, compressed: boolean): Promise<PickedImage> {
  const blob = compressed ? await compress(file) : file
  return { path: URL.createObjectURL(blob), file: blob, size: blob.size, type: blob.type }
}

/** The browser's file chooser for pictures; the phone's browser offers the album and the camera. */
export const webImagePicker: ImagePicker = {
  pick(options: PickOptions): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      const sources = options.sourceType ?? ['album', 'camera']
      if (sources.length === 1 && sources[0] === 'camera')
        input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const sizes = options.sizeType ?? ['original', 'compressed']
      // Shrinking happens only when the caller does not accept originals; with both sizes allowed,
      // the file stays untouched.
      const compressed = !sizes.includes('original')
      let finished = false
      const finish = async (files: File[]) => {
        if (finished) return
        finished = true
        input.remove()
        // The accept attribute is only a hint to the chooser, and multiple sets no upper limit, so
        // type and count are enforced here.
        const images = files.filter((f) => f.type.startsWith('image/')).slice(0, options.count)
        resolve(await Promise.all(images.map((file) => picked(file, compressed))))
      }
      input.addEventListener('change', () => void finish([...(input.files ?? [])]))
      input.addEventListener('cancel', () => void finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}
