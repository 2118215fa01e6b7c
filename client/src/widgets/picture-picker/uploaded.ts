import { fileType } from '@/core/helpers'

/** An uploaded picture as forms keep it: the stored object's address and what it tells. */
export interface UploadedFile {
  /** the address's text after its last "/" */
  name: string
  extname: string
  url: string
}

export function toUploadedFile(url: string): UploadedFile {
  return { name: url.slice(url.lastIndexOf('/') + 1), extname: fileType(url), url }
}
