// The states of the trading documents as their chips show them: the label and its tone (orange
// waiting for someone, green finished, grey inactive). One table per kind of document.

export type StateTone = 'orange' | 'green' | 'grey' | ''

export interface DocState {
  text: string
  tone: StateTone
}

type StateTable = Record<number, DocState>

const s = (text: string, tone: StateTone): DocState => ({ text, tone })

export const CONTRACT_STATES: StateTable = {
  [-10]: s('作废', 'grey'),
  0: s('草稿', 'grey'),
  10: s('待确认', 'orange'),
  20: s('驳回', 'grey'),
  30: s('待签署', 'orange'),
  40: s('已签署', 'green'),
  99: s('履行完毕', 'green'),
}

export const AFTER_SALE_STATES: StateTable = {
  30: s('待处理', 'orange'),
  99: s('已处理', 'green'),
}

export const INQUIRY_STATES: StateTable = {
  30: s('待回复', 'orange'),
  99: s('已回复', 'green'),
}

const NONE: DocState = s('', '')

/** The state of a status code from its table; a code the table lacks shows an empty chip. */
export function stateOf(table: StateTable, status: unknown): DocState {
  const known = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
  return (known && table[Number(status)]) || NONE
}

export const contractState = (status: unknown): DocState => stateOf(CONTRACT_STATES, status)
export const afterSaleState = (status: unknown): DocState => stateOf(AFTER_SALE_STATES, status)
export const inquiryState = (status: unknown): DocState => stateOf(INQUIRY_STATES, status)

/** A shipping order's chip follows its received flag, not its status code. */
export const shippingState = (hasSigned: unknown): DocState =>
  hasSigned === true || hasSigned === 1 ? s('已签收', 'green') : s('待签收', 'orange')
