import { share } from './system'

// Saving a picture to the phone and sending it on. A browser downloads the file, and shares it
// through its share sheet where that takes files (else the link); a native shell replaces this module.

async function fetchPicture(url: string): Promise<Blob | null> {
  try {
    const response = await fetch(url, { credentials: 'include' })
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

/** Saves the picture at `url` under `fileName`; false when it could not be fetched. */
export async function savePicture(url: string, fileName: string): Promise<boolean> {
  const picture = await fetchPicture(url)
  if (!picture) return false
  const link = document.createElement('a')
  link.href = URL.createObjectURL(picture)
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy by then
  setTimeout(() => URL.revokeObjectURL(link.href), 30_000)
  return true
}

export interface PictureShare {
  url: string
  fileName: string
  title: string
  text: string
  /** sent instead where the share sheet takes no files */
  link: string
}

/** Shares the picture, or its link where pictures cannot be shared; false when neither went out. */
export async function sharePicture(message: PictureShare): Promise<boolean> {
  const picture = await fetchPicture(message.url)
  const file = picture && new File([picture], message.fileName, { type: picture.type || 'image/png' })
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: message.title, text: message.text })
      return true
    } catch {
      return false
    }
  }
  return share({ title: message.title, text: message.text, url: message.link })
}
