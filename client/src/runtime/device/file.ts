// File download into memory and the document viewer.
import { shallowRef } from 'vue'
import { openOverlay } from '../overlays'

const DOWNLOAD_TIMEOUT = 60000

export async function downloadFile(url: string): Promise<Blob> {
  if (!url) throw new Error('downloadFile:fail 文件地址为空')
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT)
  try {
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok) throw new Error(`downloadFile:fail HTTP ${res.status}`)
    return await res.blob()
  } catch (err) {
    if (abort.signal.aborted) throw new Error('downloadFile:fail 下载超时')
    throw err instanceof Error ? err : new Error('downloadFile:fail')
  } finally {
    clearTimeout(timer)
  }
}

export interface OpenDocument {
  file: File
  /** object URL of the file, revoked when the viewer closes */
  url: string
}

/** The document the viewer shows; the runtime's root draws it. */
export const openedDocument = shallowRef<OpenDocument | null>(null)
let release: (() => void) | undefined

function guessName(blob: Blob): string {
  const ext = blob.type === 'application/pdf' ? '.pdf' : blob.type.startsWith('image/') ? `.${blob.type.slice(6)}` : ''
  return `${Date.now()}${ext}`
}

/** Shows the file in the app's document viewer, with share and open-with where the browser offers them. */
export async function openDocument(blob: Blob, fileName?: string): Promise<void> {
  closeDocument()
  const name = fileName?.trim() || guessName(blob)
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
  openedDocument.value = { file, url: URL.createObjectURL(file) }
  release = openOverlay(closeDocument)
}

export function closeDocument(): void {
  const doc = openedDocument.value
  if (!doc) return
  openedDocument.value = null
  release?.()
  release = undefined
  URL.revokeObjectURL(doc.url)
}
