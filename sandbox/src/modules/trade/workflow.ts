import type { Database } from 'better-sqlite3'
import { Refusal } from '../../http.ts'
import { NOT_FOUND, checkActingUser, type Scope } from './scope.ts'
import { ID, NULLABLE_ID } from './schemas.ts'

export type DocType = 'contract' | 'delivery_order' | 'bill'

/** One step of a document's workflow that a role may take from a state. */
interface TransitionDef {
  transitionId: number
  docType: DocType
  roleKey: 'buyer'
  from: number
  to: number
  transKey: string
  name: string
}

/**
 * The buyer's steps. Ids are those of the platform's workflow definitions: fixed, and distinct across document
 * types, so a transition of one kind of document is never accepted for another.
 */
const TRANSITIONS: TransitionDef[] = [
  { transitionId: 1301, docType: 'contract', roleKey: 'buyer', from: 10, to: 30, transKey: 'confirm', name: '确认合同' },
  { transitionId: 1302, docType: 'contract', roleKey: 'buyer', from: 10, to: 20, transKey: 'deny', name: '驳回合同' },
  { transitionId: 1401, docType: 'delivery_order', roleKey: 'buyer', from: 30, to: 99, transKey: 'sign', name: '确认签收' },
]

export interface TransitionRecord {
  transitionId: number
  transKey: string
  name: string
}

/** The transitions open to `roleKey` on a document of `docType` in `status`, as seen by the caller. */
export function transitionsFor(scope: Scope, docType: DocType, status: number, roleKey: string): TransitionRecord[] {
  if (roleKey !== scope.role) return []
  return TRANSITIONS.filter((t) => t.docType === docType && t.roleKey === roleKey && t.from === status).map((t) => ({
    transitionId: t.transitionId,
    transKey: t.transKey,
    name: t.name,
  }))
}

const TABLES = { contract: 'contracts', delivery_order: 'delivery_orders' } as const

/** The state of a contract or shipping order of the caller's side, or undefined when the caller has none by that id. */
export function docStatus(db: Database, scope: Scope, docType: keyof typeof TABLES, id: number): number | undefined {
  const row = db.prepare(`SELECT status FROM ${TABLES[docType]} WHERE id = ? AND ${scope.column} = ?`).get(id, scope.orgId) as
    | { status: number }
    | undefined
  return row?.status
}

/** The query of a transitions request, whose document id travels under `idKey`. */
export function transitionsQuery(idKey: string) {
  return {
    type: 'object',
    required: [idKey, 'roleKey'],
    properties: { [idKey]: ID, roleKey: { type: 'string', maxLength: 32 }, userId: NULLABLE_ID },
  } as const
}

export function openTicket(db: Database, docType: DocType, docId: number): number {
  const row = db
    .prepare(
      `INSERT INTO workflow_tickets (id, doc_type, doc_id)
       VALUES ((SELECT COALESCE(MAX(id), 880000) + 1 FROM workflow_tickets), ?, ?) RETURNING id`,
    )
    .get(docType, docId) as { id: number }
  return row.id
}

export function ticketOf(db: Database, docType: DocType, docId: number): number {
  const row = db.prepare('SELECT id FROM workflow_tickets WHERE doc_type = ? AND doc_id = ?').get(docType, docId) as
    | { id: number }
    | undefined
  if (!row) throw new Error(`${docType} ${docId} has no workflow ticket`)
  return row.id
}

export interface TransferRequest {
  ticketId: number
  transitionId: number
  userId?: number | null
  roleKey: string
}

/**
 * Resolves a change-state request to the document and the step, refusing anything the caller may not do: a
 * ticket of another kind of document or of another company, a role that is not the caller's, a step that the
 * document's current state does not offer. Nothing is changed here.
 */
export function resolveTransfer(
  db: Database,
  scope: Scope,
  docType: DocType,
  req: TransferRequest,
  loadStatus: (docId: number) => number | undefined,
): { docId: number; from: number; to: number; transitionId: number } {
  checkActingUser(scope, req.userId)
  const ticket = db.prepare('SELECT doc_type, doc_id FROM workflow_tickets WHERE id = ?').get(req.ticketId) as
    | { doc_type: string; doc_id: number }
    | undefined
  if (!ticket || ticket.doc_type !== docType) throw new Refusal(NOT_FOUND)
  const status = loadStatus(ticket.doc_id)
  if (status === undefined) throw new Refusal(NOT_FOUND)
  if (req.roleKey !== scope.role) throw new Refusal('无权执行此操作')
  const def = TRANSITIONS.find((t) => t.transitionId === req.transitionId && t.docType === docType && t.roleKey === req.roleKey)
  if (!def) throw new Refusal('操作不存在')
  if (def.from !== status) throw new Refusal('单据状态已变化，请刷新后重试')
  return { docId: ticket.doc_id, from: def.from, to: def.to, transitionId: def.transitionId }
}

export interface LogEntry {
  ticketId: number
  transitionId: number | null
  userId: number
  userType: number
  from: number | null
  to: number | null
  remark?: string
  attachments?: string[]
  time: number
}

export function writeLog(db: Database, e: LogEntry): void {
  db.prepare(
    `INSERT INTO workflow_logs (ticket_id, transition_id, user_id, user_type, from_status, to_status, remark, attachments, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.ticketId, e.transitionId, e.userId, e.userType, e.from, e.to, e.remark ?? '', JSON.stringify(e.attachments ?? []), e.time)
}

/**
 * Support records of a document: the log entries of the given sides that carry evidence files, newest first.
 */
export function supportRecords(
  db: Database,
  ticketId: number,
  userTypes: number[],
  limit: number,
  offset: number,
): { rows: Array<{ id: number; createTime: number; userType: number; remark: string; attachments: string }>; total: number } {
  const types = userTypes.length > 0 ? userTypes : [-1]
  const marks = types.map(() => '?').join(', ')
  const where = `ticket_id = ? AND user_type IN (${marks}) AND attachments <> '[]'`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM workflow_logs WHERE ${where}`).get(ticketId, ...types) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT id, create_time AS createTime, user_type AS userType, remark, attachments FROM workflow_logs
       WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ticketId, ...types, limit, offset) as Array<{ id: number; createTime: number; userType: number; remark: string; attachments: string }>
  return { rows, total }
}
