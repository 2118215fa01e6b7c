// The statement details: a zero balance shows the footer label alone; the export popup offers
// "全部" only once the bounds have come, and without dates exports with no bounds.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * Vitest moves `vi.mock` calls above the imports, so the fakes their factories use must be created
 * by `vi.hoisted` to exist in time.
 */
const api = vi.hoisted(() => ({ searchMonthlyBill: vi.fn(), getBillBounds: vi.fn(), downloadBillPdf: vi.fn() }))
// Spreading the real module first keeps its other exports working; only the three fakes replace
// theirs.
vi.mock('../../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
const helpers = vi.hoisted(() => ({ makeDownloadFile: vi.fn() }))
vi.mock('@/core/helpers', async (importOriginal) => ({ ...(await importOriginal<object>()), ...helpers }))

import { ok, openScreen, pending, signInBuyer } from '@/test-kit'
import Details from './index.vue'

/**
 * The zero on the outer record drives the label-only balance, while the entry's -500 is expected
 * on screen as "-5".
 */
const MONTHS = { items: [{ month: 9, items: [{ day: 4, type: 2, remark: '首批', firstPartyNeedPay: -500 }] }], firstPartyNeedPay: 0, billId: 31, workflowTicketId: 77 }
/**
 * Searches the whole document, not the wrapper, so popup content rendered outside the mounted tree
 * is found too.
 */
const links = () => [...document.body.querySelectorAll('.statement__export .date-range__link')].map((b) => b.textContent)

beforeEach(() => {
  // Forgets earlier calls, so the export assertions cannot match a call from another case. Each
  // case sets its own `getBillBounds` answer.
  vi.clearAllMocks()
  signInBuyer()
  api.searchMonthlyBill.mockResolvedValue(ok(MONTHS, { totalPages: 1 }))
  api.downloadBillPdf.mockResolvedValue(ok({ fileName: '对账单.pdf', fileUrl: 'https://x/b.pdf' }))
})

describe('statement details', () => {
  it('shows a zero balance as the label alone and a negative entry balance in red', async () => {
    api.getBillBounds.mockResolvedValue(ok({}))
    const { wrapper: w } = await openScreen(Details, { query: { secondPartyId: '101', secondPartyName: '森禾' } })
    expect(w.find('.statement__balance').text()).toBe('应付余款')
    expect(w.find('.statement__amounts .statement__red').text()).toBe('-5')
    expect(w.find('.statement__evidence').exists()).toBe(true)
  })

  it('offers "全部" once the bounds have come and exports without bounds when no dates are set', async () => {
    // Holding this answer back lets the test look at the popup before and after the bounds come.
    const bounds = pending()
    api.getBillBounds.mockReturnValue(bounds.promise)
    const s = await openScreen(Details, { query: { secondPartyId: '101' } })
    s.fire('titleButtonTap', 0)
    await flushPromises()
    expect(links()).toEqual(['本月', '上月', '前30天'])
    ;(document.body.querySelector('.statement__pdf') as HTMLButtonElement).click()
    await flushPromises()
    // With no dates set, both bounds go out as 0.
    expect(api.downloadBillPdf).toHaveBeenCalledWith(expect.objectContaining({ billId: 31, timeBegin: 0, timeEnd: 0 }))
    expect(helpers.makeDownloadFile).toHaveBeenCalledWith({ fileTitle: '对账单.pdf', fileUrl: 'https://x/b.pdf' })

    bounds.answer(ok({ firstBill: { year: 2026, month: 3, day: 7 }, lastBill: { year: 2026, month: 10, day: 14 } }))
    await flushPromises()
    // Fires the button again now that the bounds are in: "全部" joins the links, and month 3, day 7
    // reads 2026-03-07.
    s.fire('titleButtonTap', 0)
    await flushPromises()
    expect(links()).toEqual(['全部', '本月', '上月', '前30天'])
    expect([...document.body.querySelectorAll('.statement__export .date-range__date')].map((b) => b.textContent?.trim())).toEqual(['2026-03-07', '2026-10-14'])
  })
})
