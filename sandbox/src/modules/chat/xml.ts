import { SaxesParser } from 'saxes'

/** One parsed or built XML element; `uri` and `local` identify it, `name` and `attrs` are written back as they came. */
export interface XmlElement {
  name: string
  uri: string
  local: string
  attrs: Record<string, string>
  children: XmlNode[]
}
export type XmlNode = XmlElement | string

/** Why a frame was refused; `condition` is the stream error to answer with. */
export class XmlRefusal extends Error {
  constructor(
    readonly condition: 'bad-format' | 'restricted-xml' | 'policy-violation',
    message: string,
  ) {
    super(message)
  }
}

export interface ParseLimits {
  maxDepth: number
  maxAttributes: number
}

const DEFAULT_LIMITS: ParseLimits = { maxDepth: 16, maxAttributes: 32 }

/** What one parse collects; the parser's handlers write into the parse under way. */
interface Parse {
  limits: ParseLimits
  stack: XmlElement[]
  root: XmlElement | null
}

let current: Parse | null = null
let shared: SaxesParser<{ xmlns: true; position: false }> | null = null

const restricted = (what: string) => () => {
  throw new XmlRefusal('restricted-xml', `${what} not allowed`)
}

function addText(t: string): void {
  const parent = current!.stack[current!.stack.length - 1]
  if (!parent) return // whitespace around the root; anything else is refused by the parser
  const last = parent.children[parent.children.length - 1]
  if (typeof last === 'string') parent.children[parent.children.length - 1] = last + t
  else parent.children.push(t)
}

// One parser for every frame: building one per frame was most of the garbage a chat message made,
// and collecting it showed in the chat's tail latency. A parse that throws leaves the parser
// mid-document, so it is dropped and the next frame gets a new one.
function parser(): SaxesParser<{ xmlns: true; position: false }> {
  if (shared) return shared
  const p = new SaxesParser({ xmlns: true, position: false })
  p.on('doctype', restricted('DOCTYPE'))
  p.on('processinginstruction', restricted('processing instruction'))
  p.on('comment', restricted('comment'))
  p.on('opentag', (tag) => {
    const { stack, limits } = current!
    if (stack.length >= limits.maxDepth) throw new XmlRefusal('policy-violation', 'element nesting too deep')
    const names = Object.keys(tag.attributes)
    if (names.length > limits.maxAttributes) throw new XmlRefusal('policy-violation', 'too many attributes')
    const attrs: Record<string, string> = {}
    for (const n of names) attrs[n] = tag.attributes[n]!.value
    const el: XmlElement = { name: tag.name, uri: tag.uri, local: tag.local, attrs, children: [] }
    const parent = stack[stack.length - 1]
    if (parent) parent.children.push(el)
    else current!.root = el
    stack.push(el)
  })
  p.on('closetag', () => {
    current!.stack.pop()
  })
  p.on('text', addText)
  p.on('cdata', addText)
  return (shared = p)
}

/**
 * Parses one WebSocket frame: exactly one element, namespaces resolved. DOCTYPEs, processing
 * instructions and comments are refused (no entity tricks), as are deep or attribute-heavy trees.
 */
export function parseFrame(text: string, limits: ParseLimits = DEFAULT_LIMITS): XmlElement {
  const parse: Parse = { limits, stack: [], root: null }
  current = parse
  try {
    parser().write(text).close()
  } catch (e) {
    shared = null
    if (e instanceof XmlRefusal) throw e
    throw new XmlRefusal('bad-format', e instanceof Error ? e.message : 'not well-formed')
  } finally {
    current = null
  }
  if (!parse.root) throw new XmlRefusal('bad-format', 'no element')
  return parse.root
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }
const ATTR_ESCAPES: Record<string, string> = { ...TEXT_ESCAPES, '"': '&quot;', "'": '&apos;', '\n': '&#10;', '\r': '&#13;', '\t': '&#9;' }

// Characters XML 1.0 cannot carry at all; they are dropped rather than written.
const INVALID_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export const escapeText = (s: string): string => s.replace(INVALID_XML_CHARS, '').replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]!)
export const escapeAttr = (s: string): string =>
  s.replace(INVALID_XML_CHARS, '').replace(/[&<>"'\n\r\t]/g, (c) => ATTR_ESCAPES[c]!)

const NAME = /^[A-Za-z_][\w.-]*(:[A-Za-z_][\w.-]*)?$/

export function serialize(node: XmlNode): string {
  if (typeof node === 'string') return escapeText(node)
  if (!NAME.test(node.name)) throw new Error(`bad element name ${node.name}`)
  let out = `<${node.name}`
  for (const [k, v] of Object.entries(node.attrs)) {
    if (!NAME.test(k)) throw new Error(`bad attribute name ${k}`)
    out += ` ${k}="${escapeAttr(v)}"`
  }
  if (node.children.length === 0) return `${out}/>`
  out += '>'
  for (const c of node.children) out += serialize(c)
  return `${out}</${node.name}>`
}

/** Builds an element for writing; undefined attributes are left out. */
export function el(name: string, attrs: Record<string, string | undefined> = {}, ...children: Array<XmlNode | null | undefined | false>): XmlElement {
  const clean: Record<string, string> = {}
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) clean[k] = v
  const colon = name.indexOf(':')
  return {
    name,
    uri: clean.xmlns ?? '',
    local: colon < 0 ? name : name.slice(colon + 1),
    attrs: clean,
    children: children.filter((c): c is XmlNode => c !== null && c !== undefined && c !== false),
  }
}

export const childElements = (e: XmlElement): XmlElement[] => e.children.filter((c): c is XmlElement => typeof c !== 'string')

export function child(e: XmlElement, local: string, uri?: string): XmlElement | undefined {
  return childElements(e).find((c) => c.local === local && (uri === undefined || c.uri === uri))
}

export const textOf = (e: XmlElement | undefined): string =>
  e ? e.children.map((c) => (typeof c === 'string' ? c : '')).join('') : ''
