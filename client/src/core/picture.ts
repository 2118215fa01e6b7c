// Pictures at the size they are shown: a picture on the object storage is asked for as a WebP
// copy scaled to its display width, in a few steps so that screens share the copies.
import { pixelRatio } from '@/runtime/display'
import { settings } from './settings'

/** widths asked for, in device pixels */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 960, 1280] as const

function baseUri(): string {
  return globalThis.document?.baseURI ?? 'http://localhost/'
}

/** The address of `src` for a box `cssWidth` CSS pixels wide; other hosts' pictures stay as they are. */
export function pictureUrl(src: string, cssWidth: number): string {
  if (!src || !settings.uploadImageUrl || !(cssWidth > 0)) return src
  let picture: URL
  let store: URL
  try {
    picture = new URL(src, baseUri())
    store = new URL(settings.uploadImageUrl, baseUri())
  } catch {
    return src
  }
  if (picture.origin !== store.origin || !picture.pathname.startsWith(store.pathname) || picture.search || picture.hash) return src
  const wanted = cssWidth * pixelRatio()
  const width = PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return `${src}?x-oss-process=image/resize,w_${width}/format,webp`
}
