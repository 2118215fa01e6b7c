// Routes chat stanzas between the users of one domain, archiving records on the way.
import type { ChatStore } from './archive.ts'
import { checkBody, type CheckedRecord } from './records.ts'
import { NS, parseJid, userIdOf, type StanzaError, type StreamCondition } from './stanzas.ts'
import { child, el, serialize, textOf, type XmlElement } from './xml.ts'
import { ArchiveQuota } from './quota.ts'

/** A bound connection as the router sees it. */
export interface RoutedSession {
  readonly uid: number
  readonly resource: string
  readonly fullJid: string
  /** true once the resource has sent its initial presence: only then does it get messages */
  available: boolean
  deliver(text: string): void
  kick(condition: StreamCondition, text: string): void
}

/** A chat message that the router accepted, for the simulated suppliers. */
export interface RoutedMessage {
  from: number
  to: number
  record?: CheckedRecord
}

/** How many connections one user may have bound at once. */
export const MAX_RESOURCES_PER_USER = 10

/**
 * Routes stanzas between the users of one domain: to every available resource of the receiver,
 * or into the offline queue. Archiving happens here, so real clients and simulated suppliers go
 * through exactly the same path.
 */
export class ChatRouter {
  private readonly online = new Map<number, Map<string, RoutedSession>>()
  private readonly listeners: Array<(m: RoutedMessage) => void> = []

  constructor(
    private readonly store: ChatStore,
    readonly domain: string,
    private readonly now: () => number,
    readonly quota: ArchiveQuota = new ArchiveQuota(),
  ) {}

  /** Binds a resource; an older connection on the same resource is replaced. False when the user has too many. */
  bind(s: RoutedSession): boolean {
    let resources = this.online.get(s.uid)
    if (!resources) this.online.set(s.uid, (resources = new Map()))
    const old = resources.get(s.resource)
    if (!old && resources.size >= MAX_RESOURCES_PER_USER) return false
    resources.set(s.resource, s)
    old?.kick('conflict', 'replaced by a new connection')
    return true
  }

  unbind(s: RoutedSession): void {
    const resources = this.online.get(s.uid)
    if (resources?.get(s.resource) !== s) return
    resources.delete(s.resource)
    if (resources.size === 0) this.online.delete(s.uid)
  }

  /** Marks a resource available (its initial presence) and hands it what waited while the user was away. */
  makeAvailable(s: RoutedSession): void {
    if (s.available) return
    s.available = true
    for (const stanza of this.store.takeOffline(s.uid)) s.deliver(stanza)
  }

  /** Ends every connection of a user whose chat password was replaced: the old one must not keep a session. */
  disconnectUser(uid: number): void {
    for (const s of [...(this.online.get(uid)?.values() ?? [])]) s.kick('not-authorized', 'credentials changed')
  }

  isOnline(uid: number): boolean {
    for (const s of this.online.get(uid)?.values() ?? []) if (s.available) return true
    return false
  }

  onMessage(fn: (m: RoutedMessage) => void): void {
    this.listeners.push(fn)
  }

  /**
   * Routes a message stanza sent by `fromUid` as `fromJid` (the server's stamp, whatever the stanza
   * claimed; a record's sender name and avatar are stamped too). Returns the error to bounce to the sender, or null when it was delivered or stored.
   */
  routeMessage(fromUid: number, fromJid: string, stanza: XmlElement): StanzaError | null {
    const type = stanza.attrs.type ?? 'normal'
    if (!['chat', 'normal', 'headline', 'error'].includes(type)) {
      return { type: 'cancel', condition: 'service-unavailable', text: '不支持的消息类型' }
    }
    const to = parseJid(stanza.attrs.to)
    if (!to) return { type: 'modify', condition: 'bad-request', text: '缺少接收者地址' }
    if (to.domain !== this.domain) return { type: 'cancel', condition: 'remote-server-not-found' }
    const toUid = userIdOf(to.local)
    if (toUid === null || !this.store.user(toUid)) return { type: 'cancel', condition: 'service-unavailable', text: '接收者不存在' }

    const body = child(stanza, 'body', NS.client)
    const verdict = body ? checkBody(textOf(body), fromUid, toUid) : ({ kind: 'plain' } as const)
    if (verdict.kind === 'refused') return { type: 'modify', condition: 'not-acceptable', text: verdict.reason }
    let children = stanza.children
    let stamped = ''
    if (verdict.kind === 'record') {
      // The name and picture under which a message shows are the sender's own, whatever the record
      // claimed: a record under another supplier's name ("our account has changed") goes nowhere.
      const sender = this.store.user(fromUid)
      Object.assign(verdict.checked.record, { fromUserName: sender?.contactName ?? '', fromAvatar: sender?.contactAvatar ?? '' })
      stamped = JSON.stringify(verdict.checked.record)
      if (!this.quota.take(fromUid, Buffer.byteLength(stamped), this.now())) {
        return { type: 'wait', condition: 'resource-constraint', text: '今日发送的消息已达上限，请明天再试' }
      }
      children = stanza.children.map((c) => (c === body ? { ...body, children: [stamped] } : c))
    }

    const resources = [...(this.online.get(toUid)?.values() ?? [])].filter((s) => s.available)
    const exact = to.resource ? resources.find((s) => s.resource === to.resource) : undefined
    const targets = exact ? [exact] : resources
    const storable = body !== undefined && (type === 'chat' || type === 'normal')
    const now = this.now()

    const out: XmlElement = { ...stanza, attrs: { ...stanza.attrs, from: fromJid }, children }
    let queued: string | null = null
    if (targets.length === 0 && storable) {
      const delayed = { ...out, children: [...out.children, el('delay', { xmlns: NS.delay, from: this.domain, stamp: new Date(now).toISOString() })] }
      queued = serialize(delayed)
    }
    const kept = this.store.keep(fromUid, toUid, verdict.kind === 'record' ? { checked: verdict.checked, text: stamped } : null, queued, now)
    if (kept === 'queue-full') return { type: 'wait', condition: 'resource-constraint', text: '对方离线消息已满，请稍后再发' }
    // The same record again: its sender did not hear that it arrived (the connection dropped first)
    // and sent it once more. It went out the first time.
    if (kept === 'duplicate') return null
    if (targets.length > 0) {
      const text = serialize(out)
      for (const s of targets) s.deliver(text)
    }
    if (type === 'chat' || type === 'normal') {
      const m: RoutedMessage = { from: fromUid, to: toUid, record: verdict.kind === 'record' ? verdict.checked : undefined }
      for (const fn of this.listeners) fn(m)
    }
    return null
  }
}
