/*
 * Drives the image picker and the picture viewer through the real document. A picker case starts
 * chooseImage, finds the hidden file input it added, and plays the user's part by dispatching
 * change or cancel, which settles the pending promise. Canvas and bitmap calls are replaced so
 * that sizes are known in advance, and the hook undoes these stubs after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, previewImage, type ChooseImageOptions } from './media'
import { closeTopOverlay } from './overlays'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's `files` accessor, which would not accept a plain array;
  // the change handler only spreads the value, so an array serves.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string, size = 10): File => new File([new Uint8Array(size)], name, { type: 'image/png' })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('chooseImage', () => {
  it.each<[string, ChooseImageOptions, { multiple: boolean; capture: string | null }]>([
    ['album, up to 3', { count: 3, sourceType: ['album'] }, { multiple: true, capture: null }],
    ['camera only', { count: 1, sourceType: ['camera'] }, { multiple: false, capture: 'environment' }],
    ['album and camera', { count: 1, sourceType: ['album', 'camera'] }, { multiple: false, capture: null }],
  ])('%s: opens an image dialog of that kind', async (_case, options, expected) => {
    const picking = chooseImage(options)
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    expect(input.getAttribute('capture')).toBe(expected.capture)
    // Without this event the promise would stay pending and the input would stay in the document,
    // where the next case's query would find it first.
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('hands back at most `count` pictures, untouched unless only a compressed copy is asked for', async () => {
    const files = [photo('a.png'), photo('b.png'), photo('c.png'), photo('d.png')]
    // Compression happens only when every requested size is 'compressed'; naming 'original' too
    // hands the picked files back as they are.
    const picking = chooseImage({ count: 3, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    pick(pickerInput(), files)
    expect(await picking).toEqual(files.slice(0, 3))
  })

  it('draws a compressed copy no longer than the edge limit, and keeps the original where the copy is not smaller', async () => {
    const drawn: { width: number; height: number }[] = []
    // Whatever the file, the bitmap measures 4000 by 3000, so the scale is 1280 / 4000 = 0.32 and
    // the canvas becomes 1280 by 960.
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 4000, height: 3000, close: () => undefined }))
    // A plain function, not an arrow, so that `this` is the canvas; its width and height are
    // already set when the context is requested.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push({ width: this.width, height: this.height })
      return { drawImage: () => undefined } as unknown as CanvasRenderingContext2D
    } as unknown as HTMLCanvasElement['getContext'])
    // Each encoded copy has 100 bytes: less than the 5000 of the big file, so the copy wins, but
    // more than the 50 of the tiny one, whose original is returned.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob([new Uint8Array(100)], { type: 'image/jpeg' })))

    const big = photo('IMG_1.png', 5000)
    const tiny = photo('tiny.png', 50)
    const picking = chooseImage({ count: 3, sourceType: ['album'], sizeType: ['compressed'] })
    pick(pickerInput(), [big, tiny])
    const [copy, kept] = await picking
    expect(drawn[0]).toEqual({ width: 1280, height: 960 })
    expect(copy).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', size: 100 })
    expect(kept).toBe(tiny)
  })
})

describe('the picture viewer', () => {
  it.each([
    ['one picture: no counter at all', ['/a.png'], 0],
    ['several: a counter, kept at the foot clear of the titles', ['/a.png', '/b.png'], 1],
  ])('%s', async (_case, urls, counters) => {
    previewImage({ urls })
    await new Promise((resolve) => setTimeout(resolve, 0))
    const viewer = document.querySelector('.van-image-preview.picture-viewer')
    expect(viewer).not.toBeNull()
    expect(viewer?.querySelectorAll('.van-image-preview__index')).toHaveLength(counters)
    // Takes the viewer's entry off the module-wide overlay list, so it does not carry over into
    // the next case.
    closeTopOverlay()
  })
})
