// The contract preview: when its action footer shows, and how the contract's terms read.
import { beforeEach, describe, expect, it, vi } from 'vitest'
/**
 * Vitest moves vi.mock above the imports, so the mocks its factory spreads must be hoisted too, or
 * they would not exist yet when it runs.
 */
const api = vi.hoisted(() => ({ getContract: vi.fn(), getContractTransitions: vi.fn(), transferContract: vi.fn() }))
// The real module is spread first, so just these three calls are replaced and its other exports
// keep working.
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { ok, openScreen, signInBuyer } from '@/test-kit'
import Preview from './index.vue'

/**
 * Money is in cents. The dates are built from local date parts, where month 0 is January.
 */
const CONTRACT = {
  id: 4,
  orderNo: 'HT001',
  status: 10,
  workflowTicketId: 880004,
  firstPartyFullName: '佛山市鼎盛家具制造有限公司',
  secondPartyFullName: '广东华耀家居材料有限公司',
  secondPartyOrg: { ownerUid: 20001 },
  items: [],
  totalPrice: 12550,
  deliveryMethod: 1,
  invoiceType: 1,
  issueInvoiceTime: 0,
  payMethod: 3,
  monthlyPayType: 45,
  startTime: new Date(2026, 0, 5).getTime(),
  endTime: new Date(2026, 11, 31).getTime(),
  isActive: false,
}
const TRANSITIONS = [
  { transitionId: 1301, transKey: 'confirm', name: '确认合同' },
  { transitionId: 1302, transKey: 'deny', name: '驳回合同' },
]

/**
 * The answers must be in place before the screen opens, because it loads the contract while
 * opening. A case changes the contract or its transitions by argument.
 */
async function open(query: Record<string, string>, contract: object = CONTRACT, transitions: object[] = TRANSITIONS) {
  api.getContract.mockResolvedValue(ok(contract))
  api.getContractTransitions.mockResolvedValue(ok(transitions))
  return (await openScreen(Preview, { query })).wrapper
}

// Clearing drops the calls counted by earlier tests; open() sets the answers anew. The buyer must
// be signed in before a screen opens, since his id goes into the transitions request.
beforeEach(() => {
  vi.clearAllMocks()
  signInBuyer({ telephone: '13800000000' })
})

describe('contract preview', () => {
  // The bare key arrives as an empty string, which is falsy, so it is the key's presence that
  // shows the footer and not its value. Both rows use the same contract in state 10.
  it.each([
    ['with a bare showAction key', { orderNo: 'HT001', showAction: '' }, ['确认合同', '驳回合同']],
    ['without it, even in state 10', { orderNo: 'HT001' }, null],
  ])('%s', async (_name, query, buttons) => {
    const w = await open(query)
    expect(api.getContract).toHaveBeenCalledWith('HT001')
    const footer = w.find('.action-footer')
    // null stands for no footer at all, which differs from a footer without buttons.
    if (!buttons) expect(footer.exists()).toBe(false)
    else expect(footer.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('asks for the transitions as the buyer, and shows an empty footer when there are none', async () => {
    const w = await open({ orderNo: 'HT001', showAction: '' }, CONTRACT, [])
    // 4 is the contract's id, not its order number; 10001 is the signed-in buyer's id.
    expect(api.getContractTransitions).toHaveBeenCalledWith(4, 10001)
    expect(w.find('.action-footer').findAll('button')).toHaveLength(0)
  })

  it.each([
    [30, '已确认'],
    [20, '已驳回'],
  ])('in state %s the footer reads %s', async (status, text) => {
    // With no transitions to offer, the footer has no buttons and words the state instead.
    const w = await open({ orderNo: 'HT001', showAction: '' }, { ...CONTRACT, status }, [])
    expect(w.find('.action-footer__text').text()).toBe(text)
  })

  it('words the terms, the validity and leaves out the effective block of a contract not in force', async () => {
    const w = await open({ orderNo: 'HT001' })
    const texts = w.findAll('.contract__text').map((p) => p.text())
    expect(texts).toContain('甲方自提。')
    expect(texts).toContain('发票：普票')
    expect(texts).toContain('货款结算方式为月结45天，未知数据月底前结清交货当月所有款项。')
    expect(texts).toContain('由2026年01月05日至2026年12月31日')
    // 12550 cents are 125.5 yuan, without a trailing zero.
    expect(w.find('.contract__sum').text()).toBe('合计：125.5元（含税价）')
    expect(w.find('.contract__active').exists()).toBe(false)
    expect(w.text()).toContain('暂无更多数据')
  })

  it('a contract in force shows when, and its evidence with icons by file type', async () => {
    const activeProfs = ['https://x/a/scan.JPG', 'https://x/a/HT001.PDF', 'https://x/a/terms.docx']
    const w = await open({ orderNo: 'HT001' }, { ...CONTRACT, status: 40, isActive: true, activeTime: new Date(2026, 0, 6, 14, 5).getTime(), activeProfs })
    const block = w.find('.contract__active')
    expect(block.text()).toContain('甲乙双方已签署，合同生效。')
    expect(block.text()).toContain('时间：2026年01月06日 14时05分')
    // The label follows the icon kind, so docx reads DOC and the upper-case extensions still
    // match, while the file name beside it keeps its own case.
    expect(block.findAll('.contract__file').map((f) => [f.find('text').text(), f.find('span').text()])).toEqual([
      ['JPG', 'scan.JPG'],
      ['PDF', 'HT001.PDF'],
      ['DOC', 'terms.docx'],
    ])
  })
})
