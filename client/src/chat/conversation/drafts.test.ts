/*
 * Checks that unsent text survives a reload and that unusable storage reads as empty. A reload is
 * played by `resetDrafts`, which drops the in-memory map so that the next read or write loads
 * localStorage again. Without that call the reads would be answered from memory and prove nothing
 * about storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DRAFTS_KEY, conversationDraft, resetDrafts } from './drafts'

beforeEach(() => {
  localStorage.clear()
  resetDrafts()
})

describe('conversation drafts', () => {
  it('keeps one text per user and partner across a reload, and forgets an emptied one', () => {
    conversationDraft(10001, '57').write('报价含税吗？')
    conversationDraft(10001, 58).write('另一位')
    conversationDraft(10002, 57).write('别人的')
    resetDrafts()
    expect(conversationDraft('10001', 57).read()).toBe('报价含税吗？')
    // Writing an empty text deletes the key, so 10001:57 is absent from the stored object below
    // instead of held as ''.
    conversationDraft(10001, 57).write('')
    resetDrafts()
    expect(conversationDraft(10001, 57).read()).toBe('')
    expect(JSON.parse(localStorage.getItem(DRAFTS_KEY)!)).toEqual({ '10001:58': '另一位', '10002:57': '别人的' })
  })

  it('reads what is no text as nothing, and keeps nothing without both ids', () => {
    localStorage.setItem(DRAFTS_KEY, JSON.stringify({ '10001:57': { text: 'x' }, '10001:58': '好的' }))
    expect(conversationDraft(10001, 57).read()).toBe('')
    expect(conversationDraft(10001, 58).read()).toBe('好的')
    localStorage.setItem(DRAFTS_KEY, '[1,2')
    resetDrafts()
    expect(conversationDraft(10001, 58).read()).toBe('')
    const nobody = conversationDraft(undefined, 57)
    nobody.write('丢失')
    expect(nobody.read()).toBe('')
  })
})
