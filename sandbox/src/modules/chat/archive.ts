import type { Database, Statement } from 'better-sqlite3'
import { parseJson } from '../../db.ts'
import type { CheckedRecord } from './records.ts'

/** How many stanzas wait at most for one offline user; further ones are refused to their sender. */
export const OFFLINE_QUEUE_LIMIT = 1000

export interface ChatUser {
  id: number
  userType: number
  orgId: number | null
  contactName: string
  contactAvatar: string
  orgName: string
}

interface MessageRow {
  id: number
  from_uid: number
  to_uid: number
  record: string
  from_org: string | null
  from_contact: string | null
  from_avatar: string | null
  to_org: string | null
  to_contact: string | null
  to_avatar: string | null
}

export interface ChatListEntry extends Record<string, unknown> {
  direction: 'send' | 'receive'
  msgNum: number
  fromOrgName: string
  toOrgName: string
}

const MESSAGE_COLUMNS = `m.id, m.from_uid, m.to_uid, m.record,
  fo.name AS from_org, fo.contact_name AS from_contact, fo.contact_avatar AS from_avatar,
  tg.name AS to_org, tg.contact_name AS to_contact, tg.contact_avatar AS to_avatar`
const MESSAGE_JOINS = `JOIN users fu ON fu.id = m.from_uid LEFT JOIN orgs fo ON fo.id = fu.org_id
  JOIN users tu ON tu.id = m.to_uid LEFT JOIN orgs tg ON tg.id = tu.org_id`

const filled = (v: unknown, fallback: string | null): unknown =>
  typeof v === 'string' && v !== '' ? v : (fallback ?? '')

/**
 * A stored record as handed out: names and avatars that the sender left empty are taken from the
 * organisations, so that a list never shows a nameless partner.
 */
function recordOf(row: MessageRow): Record<string, unknown> {
  const record = parseJson<Record<string, unknown>>(row.record, {})
  record.fromUserName = filled(record.fromUserName, row.from_contact)
  record.fromAvatar = filled(record.fromAvatar, row.from_avatar)
  record.toUserName = filled(record.toUserName, row.to_contact)
  record.toAvatar = filled(record.toAvatar, row.to_avatar)
  return record
}

class QueueFull extends Error {}

/** The chat tables of one sandbox: archive, unread marks, offline queue, partners and settings. */
export class ChatStore {
  private readonly st: Record<string, Statement>
  /** archive and queue in one transaction; made once, as a transaction function per message was garbage on the chat's busiest path */
  private readonly keepBoth: (from: number, to: number, record: { checked: CheckedRecord; text: string } | null, queued: string | null, now: number) => 'kept' | 'duplicate'

  constructor(private readonly db: Database) {
    const p = (sql: string) => db.prepare(sql)
    this.st = {
      user: p(`SELECT u.id, u.user_type AS userType, u.org_id AS orgId, COALESCE(o.contact_name, u.user_name) AS contactName,
               COALESCE(o.contact_avatar, u.avatar) AS contactAvatar, COALESCE(o.name, '') AS orgName
               FROM users u LEFT JOIN orgs o ON o.id = u.org_id WHERE u.id = ?`),
      imToken: p('SELECT im_access_token AS t FROM users WHERE id = ?'),
      insert: p(`INSERT OR IGNORE INTO chat_messages (message_id, from_uid, to_uid, lo_uid, hi_uid, type, record, time_send, created_at, is_read)
                 VALUES (@messageId, @from, @to, @lo, @hi, @type, @record, @timeSend, @createdAt, @read)`),
      last: p(`WITH last AS (
                 SELECT MAX(id) AS id FROM chat_messages
                 WHERE (from_uid = @c OR to_uid = @c) AND created_at >= @start AND created_at <= @end
                 GROUP BY CASE WHEN from_uid = @c THEN to_uid ELSE from_uid END)
               SELECT ${MESSAGE_COLUMNS},
                 (SELECT COUNT(*) FROM chat_messages u
                  WHERE u.to_uid = @c AND u.from_uid = CASE WHEN m.from_uid = @c THEN m.to_uid ELSE m.from_uid END AND u.is_read = 0) AS unread
               FROM last JOIN chat_messages m ON m.id = last.id ${MESSAGE_JOINS}
               ORDER BY m.id DESC`),
      history: p(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages m ${MESSAGE_JOINS}
                  WHERE m.lo_uid = ? AND m.hi_uid = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`),
      count: p('SELECT COUNT(*) AS n FROM chat_messages WHERE lo_uid = ? AND hi_uid = ?'),
      allRead: p('UPDATE chat_messages SET is_read = 1 WHERE to_uid = ? AND from_uid = ? AND is_read = 0'),
      queueCount: p('SELECT COUNT(*) AS n FROM chat_offline WHERE to_uid = ?'),
      queue: p('INSERT INTO chat_offline (to_uid, stanza, created_at) VALUES (?, ?, ?)'),
      queued: p('SELECT id, stanza FROM chat_offline WHERE to_uid = ? ORDER BY id'),
      unqueue: p('DELETE FROM chat_offline WHERE to_uid = ? AND id <= ?'),
      friend: p('INSERT OR IGNORE INTO chat_friends (user_id, friend_id, created_at) VALUES (?, ?, ?)'),
      settings: p('SELECT allow_audio AS allowAudio FROM chat_settings WHERE user_id = ?'),
      setSettings: p(`INSERT INTO chat_settings (user_id, allow_audio) VALUES (?, ?)
                      ON CONFLICT (user_id) DO UPDATE SET allow_audio = excluded.allow_audio`),
    }
    this.keepBoth = db.transaction((from: number, to: number, record: { checked: CheckedRecord; text: string } | null, queued: string | null, now: number) => {
      if (record && !this.archive(from, to, record.checked, now, false, record.text)) return 'duplicate' as const
      if (queued !== null && !this.queueOffline(to, queued, now)) throw new QueueFull()
      return 'kept' as const
    })
  }

  user(uid: number): ChatUser | undefined {
    return this.st.user!.get(uid) as ChatUser | undefined
  }

  imAccessToken(uid: number): string | undefined {
    return (this.st.imToken!.get(uid) as { t: string } | undefined)?.t
  }

  /** Archives a record (`text`: its JSON, when the caller has written it already); false when the sender already archived one with the same id. */
  archive(from: number, to: number, checked: CheckedRecord, createdAt: number, read = false, text = JSON.stringify(checked.record)): boolean {
    const info = this.st.insert!.run({
      messageId: checked.messageId,
      from,
      to,
      lo: Math.min(from, to),
      hi: Math.max(from, to),
      type: checked.type,
      record: text,
      timeSend: checked.timeSend,
      createdAt,
      read: read ? 1 : 0,
    })
    return info.changes === 1
  }

  /**
   * Archives a routed record and queues the stanza for an offline receiver, both or neither:
   * 'duplicate' when the sender archived this record already, 'queue-full' when the receiver's
   * queue has no room (nothing is kept then, so the sender may try again).
   */
  keep(from: number, to: number, record: { checked: CheckedRecord; text: string } | null, queued: string | null, now: number): 'kept' | 'duplicate' | 'queue-full' {
    try {
      return this.keepBoth(from, to, record, queued, now)
    } catch (e) {
      if (e instanceof QueueFull) return 'queue-full'
      throw e
    }
  }

  /** The last record with each partner of `caller`, newest first, as seen from the caller. */
  lastChatList(caller: number, startTime = 0, endTime = 0): ChatListEntry[] {
    const rows = this.st.last!.all({
      c: caller,
      start: startTime > 0 ? startTime : 0,
      end: endTime > 0 ? endTime : Number.MAX_SAFE_INTEGER,
    }) as Array<MessageRow & { unread: number }>
    return rows.map((row) => ({
      ...recordOf(row),
      direction: row.from_uid === caller ? 'send' : 'receive',
      msgNum: row.unread,
      fromOrgName: row.from_org ?? '',
      toOrgName: row.to_org ?? '',
    }))
  }

  /** One page of the conversation of `caller` and `partner`, newest first. */
  history(caller: number, partner: number, limit: number, offset: number): { items: Record<string, unknown>[]; total: number } {
    const lo = Math.min(caller, partner)
    const hi = Math.max(caller, partner)
    const rows = this.st.history!.all(lo, hi, limit, offset) as MessageRow[]
    const { n } = this.st.count!.get(lo, hi) as { n: number }
    return { items: rows.map(recordOf), total: n }
  }

  markAllRead(caller: number, friend: number): number {
    return this.st.allRead!.run(caller, friend).changes
  }

  /** Keeps a stanza for a user who is not online; false when their queue is full. */
  queueOffline(to: number, stanza: string, now: number): boolean {
    const { n } = this.st.queueCount!.get(to) as { n: number }
    if (n >= OFFLINE_QUEUE_LIMIT) return false
    this.st.queue!.run(to, stanza, now)
    return true
  }

  /** The stanzas waiting for `to`, oldest first; they are removed once handed out. */
  takeOffline(to: number): string[] {
    return this.db.transaction(() => {
      const rows = this.st.queued!.all(to) as Array<{ id: number; stanza: string }>
      if (rows.length > 0) this.st.unqueue!.run(to, rows[rows.length - 1]!.id)
      return rows.map((r) => r.stanza)
    })()
  }

  addFriend(uid: number, friend: number, now: number): void {
    this.st.friend!.run(uid, friend, now)
  }

  settings(uid: number): { allowAudio: boolean } {
    const row = this.st.settings!.get(uid) as { allowAudio: number } | undefined
    return { allowAudio: row ? row.allowAudio === 1 : true }
  }

  setAllowAudio(uid: number, allowAudio: boolean): void {
    this.st.setSettings!.run(uid, allowAudio ? 1 : 0)
  }
}
