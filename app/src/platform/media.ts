import { showImagePreview } from 'vant'
import { trackOverlay } from './overlays'
import './media.css'

// The image picker and viewer. The picker is the browser's own file dialog, which on a phone
// offers the album and the camera; a native shell replaces this module with the system picker.

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures taken from one pick. */
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

/** Longest edge of a compressed copy, in pixels, and its JPEG quality. */
export const COMPRESSED_EDGE = 1280
export const COMPRESSED_QUALITY = 0.8

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
}

/** A smaller JPEG copy drawn through a canvas; the original where no smaller copy can be made. */
async function compressedCopy(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await canvasBlob(canvas)
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

/** Resolves with up to `count` picked pictures, or none when the dialog was dismissed. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<File[]> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  const sizes = options.sizeType ?? ['original', 'compressed']
  const compress = sizes.length > 0 && sizes.every((size) => size === 'compressed')
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only the camera asked for: the phone opens it straight away instead of the album.
    if (sources.length > 0 && sources.every((source) => source === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const settle = (files: File[]): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])].slice(0, count)
      if (!compress) settle(picked)
      else void Promise.all(picked.map(compressedCopy)).then(settle)
    })
    input.addEventListener('cancel', () => settle([]))
    document.body.appendChild(input)
    input.click()
  })
}

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first: its address or its index. */
  current?: string | number
}

/** The full-screen viewer, swiping through `urls`. */
export function previewImage(options: PreviewOptions): void {
  const { urls, current } = options
  const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0)
  // the back key closes the viewer through the overlay list, never by itself as well
  let forget = (): void => undefined
  const viewer = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    // a counter only where there is something to count, and at the foot, clear of the titles
    showIndex: urls.length > 1,
    className: 'picture-viewer',
    onClose: () => forget(),
  }) as { close(): void } | undefined
  if (viewer) forget = trackOverlay(() => viewer.close())
}
