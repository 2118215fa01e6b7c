// Companies as trading documents show them.
import type { Database } from 'better-sqlite3'
import type { PartyData } from '../../documents/layouts.ts'

/** A company as trading documents show it: a party of a contract, the supplier of an inquiry sheet. */
export interface PartyOrg {
  id: number
  name: string
  fullName: string
  legalPerson: string
  contactName: string
  contactRole: string
  contactPhone: string
  contactAvatar: string
  fax: string
  ownerUid: number | null
}

interface OrgRow {
  id: number
  kind: string
  name: string
  full_name: string
  legal_person: string
  contact_name: string
  contact_position: string
  contact_phone: string
  contact_avatar: string
  fax: string
  owner_uid: number | null
}

const ORG_COLUMNS = 'id, kind, name, full_name, legal_person, contact_name, contact_position, contact_phone, contact_avatar, fax, owner_uid'

function toParty(r: OrgRow): PartyOrg {
  return {
    id: r.id,
    name: r.name,
    fullName: r.full_name,
    legalPerson: r.legal_person,
    contactName: r.contact_name,
    contactRole: r.contact_position,
    contactPhone: r.contact_phone,
    contactAvatar: r.contact_avatar,
    fax: r.fax,
    ownerUid: r.owner_uid,
  }
}

export function partyOrg(db: Database, orgId: number): PartyOrg | null {
  const row = db.prepare(`SELECT ${ORG_COLUMNS} FROM orgs WHERE id = ?`).get(orgId) as OrgRow | undefined
  return row ? toParty(row) : null
}

/** Several companies at once, for the rows of a list page. */
export function partyOrgs(db: Database, orgIds: number[]): Map<number, PartyOrg> {
  const ids = [...new Set(orgIds)]
  const out = new Map<number, PartyOrg>()
  if (ids.length === 0) return out
  const rows = db.prepare(`SELECT ${ORG_COLUMNS} FROM orgs WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as OrgRow[]
  for (const r of rows) out.set(r.id, toParty(r))
  return out
}

export function isSupplierOrg(db: Database, orgId: number): boolean {
  return db.prepare("SELECT 1 FROM orgs WHERE id = ? AND kind = 'supplier'").get(orgId) !== undefined
}

/** A party as printed documents show it; the record's full name wins, as the document was written with it. */
export function printedParty(o: PartyOrg | null, fullName: string): PartyData {
  return {
    fullName,
    legalPerson: o?.legalPerson ?? '',
    contactName: o?.contactName ?? '',
    contactPhone: o?.contactPhone ?? '',
    fax: o?.fax ?? '',
  }
}
