// A received stanza as a plain object, the way the app-wide XML-to-object convention has it:
// attribute names prefixed with "-", text-only children as strings under their element name.
// Nothing beyond the body of a message is read, so elements with children of their own are left out.
import type { XmlElement } from '@xmpp/client'

export type StanzaObject = Record<string, string>

export function stanzaToObject(element: XmlElement): StanzaObject {
  const out: StanzaObject = {}
  for (const [name, value] of Object.entries(element.attrs)) {
    if (typeof value === 'string') out[`-${name}`] = value
  }
  for (const child of element.children) {
    if (typeof child === 'string' || child.name === '__proto__' || Object.hasOwn(out, child.name)) continue
    if (child.children.every((c) => typeof c === 'string')) out[child.name] = child.text()
  }
  return out
}
