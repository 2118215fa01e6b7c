/*
 * Checks which row a catalogue opens on and how the route's contact is read; bad input must end in
 * null, an empty list or undefined, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { contactFromRoute, indexOfRow, rowsOf } from './categorySelection'

const rows = [
  { id: 1, name: '实木类', level: 1 },
  { id: 2, name: '多层实木板', level: 2 },
  { id: 3, name: '生态板', level: 2 },
]

describe('the row a catalogue opens on', () => {
  it.each([
    ['2', 1],
    [3, 2],
    ['1', 0],
    ['99', null],
  ] as const)('id %j selects %j', (id, index) => expect(indexOfRow(rows, id)).toBe(index))

  it('reads the rows of an answer, dropping entries without an id; anything but a list is unreadable', () => {
    expect(rowsOf([rows[0], null, { name: '无编号' }, rows[1]])).toEqual([rows[0], rows[1]])
    expect(rowsOf(null)).toEqual([])
    expect(rowsOf({ rows })).toBeUndefined()
  })

  it('takes the contact from the route only when it is a JSON record', () => {
    const contact = { contactName: '陈立群', contactPhone: '13900000001', ownerUid: 20001 }
    expect(contactFromRoute(JSON.stringify(contact))).toEqual(contact)
    // undefined and '' return before parsing; 'undefined' and '{broken' make JSON.parse throw; the
    // last three parse, but are not records.
    for (const text of [undefined, '', 'undefined', '{broken', '[1]', '"text"', 'null']) expect(contactFromRoute(text)).toBeUndefined()
  })
})
