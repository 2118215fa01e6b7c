// Who a chat partner is, as the conversation and the chat list show it: the name and picture come
// from the platform's record of the partner, not from what a message says about its sender (a
// record can claim any name); the message's own fields stand in only while that record is missing.
import { shallowReactive } from 'vue'
import { readAnswer, asRecord } from '@/core/answer'
import type { ApiResponse } from '@/core/request'
import type { OrgDetail } from './api'

export interface ShownIdentity {
  name: string
  avatar: string
  /** the partner's organisation (short name) */
  org: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Whether a partner record has arrived: every platform record names its contact. */
export const hasPartnerRecord = (partner: OrgDetail | undefined): partner is OrgDetail => text(partner?.contactName) !== ''

/** The partner as shown: from the record once it is there (an empty picture stays empty), else as claimed. */
export function shownIdentity(partner: OrgDetail | undefined, claimed: ShownIdentity): ShownIdentity {
  if (!hasPartnerRecord(partner)) return claimed
  return { name: text(partner.contactName), avatar: text(partner.contactAvatar), org: text(partner.name) || claimed.org }
}

/** A lost exchange may be asked again after this pause; a refusal stands for the session. */
export const PARTNER_RETRY_MS = 30_000
/** Records in flight at once, so a long list scrolled fast never floods the browser's connections. */
const IN_FLIGHT = 4

/**
 * Partner records by user id, asked for when a row first shows its partner (`get`), each once.
 * A refused or unreadable answer is not asked again; a lost exchange is, after a pause. Failures
 * are quiet: the claimed fields stay on show.
 */
export function usePartnerRecords(load: (userId: string) => Promise<ApiResponse<unknown>>, now: () => number = Date.now) {
  const records = shallowReactive(new Map<string, OrgDetail>())
  // id -> when it may be asked again (Infinity: never)
  const settled = new Map<string, number>()
  const queue: string[] = []
  let running = 0

  function pump(): void {
    while (running < IN_FLIGHT && queue.length) {
      const id = queue.shift() as string
      running++
      void readAnswer(() => load(id), asRecord<OrgDetail>).then((answer) => {
        running--
        if (answer.ok && hasPartnerRecord(answer.data)) records.set(id, answer.data)
        else settled.set(id, answer.ok || answer.failure.kind !== 'transport' ? Infinity : now() + PARTNER_RETRY_MS)
        pump()
      })
    }
  }

  function ask(id: string): void {
    if (!id || records.has(id)) return
    const until = settled.get(id)
    if (until !== undefined && until > now()) return
    settled.set(id, Infinity)
    queue.push(id)
    pump()
  }

  return {
    /** The record if it is in; asks for it otherwise. */
    get(userId: string): OrgDetail | undefined {
      ask(userId)
      return records.get(userId)
    },
  }
}
