// The evidence files of a contract in force: each URL's file name and the kind of icon it shows.

export type EvidenceIcon = 'jpg' | 'png' | 'pdf' | 'doc' | ''

/** By what the lower-cased text after the URL's last "." contains: so .JPG is a JPG and .docx a Word file. */
export function evidenceIcon(url: string): EvidenceIcon {
  const ext = url.slice(url.lastIndexOf('.') + 1).toLowerCase()
  for (const kind of ['jpg', 'png', 'pdf', 'doc'] as const) if (ext.includes(kind)) return kind
  return ''
}

/** The URL's text after its last "/", its percent-escapes read back into the characters they stand for. */
export function evidenceName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}
