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

/**
 * Partner records by user id, each asked for once; a failed load is asked for again the next time
 * the partner is wanted. Failures are quiet: the claimed fields stay on show.
 */
export function usePartnerRecords(load: (userId: string) => Promise<ApiResponse<unknown>>) {
  const records = shallowReactive(new Map<string, OrgDetail>())
  const asked = new Set<string>()

  function want(userIds: Iterable<string>): void {
    for (const id of userIds) {
      if (!id || asked.has(id)) continue
      asked.add(id)
      void readAnswer(() => load(id), asRecord<OrgDetail>).then((answer) => {
        if (answer.ok && hasPartnerRecord(answer.data)) records.set(id, answer.data)
        else asked.delete(id)
      })
    }
  }

  return { get: (userId: string) => records.get(userId), want }
}
