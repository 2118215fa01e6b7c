// Pictures: the image viewer, the image picker (album or camera) and the pixel size of an image.
import { nextTick } from 'vue'
import { openOverlay } from '../overlays'

type Viewer = { close: () => void }

let viewer: Viewer | undefined
/** marks the open viewer closed for the back action */
let release: (() => void) | undefined
/** counts previews so that one closed before Vant arrived never opens */
let generation = 0
/** names the open viewer's pictures as it draws them, which it does once it has measured itself */
let naming: MutationObserver | undefined

function viewerClosed(): void {
  viewer = undefined
  naming?.disconnect()
  naming = undefined
  release?.()
  release = undefined
}

/** Opens the picture viewer on `urls` at `current`; `indicator` false hides the "2 / 5" counter. */
export function previewImage(urls: string[], current: number, { indicator = true }: { indicator?: boolean } = {}): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  const start = Math.min(Math.max(0, Math.floor(current) || 0), images.length - 1)
  const mine = ++generation
  void import('./vant-image-preview').then(({ showImagePreview }) => {
    if (mine !== generation) return
    viewer?.close()
    viewerClosed()
    // the back action closes it through the page stack, which also keeps the page
    viewer = showImagePreview({ images, startPosition: start, closeable: true, showIndex: indicator, closeOnPopstate: false, onClose: viewerClosed })
    release = openOverlay(closePreviewImage)
    void nextTick(nameViewer)
  })
}

function namePictures(root: Element): void {
  root.querySelectorAll<HTMLImageElement>('.van-image-preview__image img').forEach((img, i) => {
    if (!img.alt) img.alt = `第${i + 1}张图片`
  })
}

/**
 * Vant draws the viewer unnamed: the dialog, its backdrop (a tap closes it), its pictures, and its
 * close mark as a bare icon, which also gets keyboard use.
 */
function nameViewer(): void {
  const root = document.querySelector('.van-image-preview')
  if (!root) return
  root.setAttribute('aria-label', '图片查看')
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭')
  namePictures(root)
  naming?.disconnect()
  naming = new MutationObserver(() => namePictures(root))
  naming.observe(root, { childList: true, subtree: true })
  const close = document.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (!close || close.hasAttribute('aria-label')) return
  close.setAttribute('aria-label', '关闭')
  close.tabIndex = 0
  close.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    close.click()
  })
  close.focus()
}

export function closePreviewImage(): void {
  generation++
  viewer?.close()
  viewerClosed()
}

export interface ChosenImage {
  /** object URL; revoke it when done */
  path: string
  name: string
  file: File
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
}

/** Opens the system picker; rejects with "chooseImage:fail cancel" when nothing is chosen. */
export function chooseImage(o: ChooseImageOptions): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    // camera only: go straight to the camera; both: let the system offer album and camera
    if (o.sourceType.includes('camera') && !o.sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files?.length) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      resolve(files.slice(0, Math.max(1, o.count)).map((file) => ({ path: URL.createObjectURL(file), name: file.name, file })))
    }
    input.addEventListener('change', () => done(input.files ? [...input.files].filter((f) => f.type.startsWith('image/')) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('getImageInfo:fail 图片加载失败'))
    img.src = src
  })
}
