// The shipping order details: what an unpaid, unsigned order shows, the support records starting
// again on every show, and the sign popup asking for its code.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * Hoisted because the vi.mock factory below runs before the ordinary statements of the module.
 */
const api = vi.hoisted(() => ({ getDeliveryOrder: vi.fn(), getDeliveryTransitions: vi.fn(), searchDeliveryLogs: vi.fn(), transferDelivery: vi.fn() }))
vi.mock('../../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
const core = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/core/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...core }))

import { ok, openScreen, signInBuyer, type MountedScreen } from '@/test-kit'
import Details from './index.vue'

/**
 * The lines add up to the order: 500000 + 372000 = 872000 cents, 10 + 5 = 15 sheets and 0.4 + 0.25
 * = 0.65 in volume. The second line has no contract line, so it brings only its own figures.
 */
const ORDER = {
  id: 8,
  orderNo: 'CH001',
  status: 30,
  hasSigned: 0,
  workflowTicketId: 990008,
  totalPrice: 872000,
  isPaid: false,
  totalAfterSaleCount: 0,
  items: [
    { totalCount: 10, totalVolume: 0.4, totalPrice: 500000, contractItemObj: { productName: '生态板', sizeLength: 2440, sizeWidth: 1220, thickness: 18, unitPrice: 50000 } },
    { totalCount: 5, totalVolume: 0.25, totalPrice: 372000 },
  ],
  contractObj: { orderNo: 'HT001', bankOrganizationName: '江苏绿景新材料科技有限公司', deliveryMethod: 1, payMethod: 3, monthlyPayType: 60, secondPartyOrg: { ownerUid: 20002 } },
}

/**
 * Kept outside open() because the tests need the screen's fire and close besides the wrapper that
 * open() returns.
 */
let screen: MountedScreen
/**
 * Sets good answers on every call, so a test that wants a bad first answer cannot use it. The
 * three pages reported for the records let reaching the bottom ask for page 2.
 */
async function open() {
  api.getDeliveryOrder.mockResolvedValue(ok(ORDER))
  api.getDeliveryTransitions.mockResolvedValue(ok([{ transitionId: 1401, transKey: 'sign', name: '确认签收' }]))
  api.searchDeliveryLogs.mockResolvedValue(ok([{ id: 1, createTime: 1766500000000, attachments: ['https://x/a.png'] }], { totalPages: 3 }))
  screen = await openScreen(Details, { query: { orderId: '8' } })
  return screen.wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  signInBuyer({ telephone: '13800000000' })
  core.sendSms.mockResolvedValue(ok(null))
})

describe('shipping order details', () => {
  it('shows an unpaid order without after-sales orders, with totals added up from its lines', async () => {
    const w = await open()
    // The id from the query is text, '8'; the records search further down is called with the
    // number 8.
    expect(api.getDeliveryOrder).toHaveBeenCalledWith('8')
    expect(api.getDeliveryTransitions).toHaveBeenCalledWith('8', 10001)
    // Looks a fact up by its label; a label that is not shown makes the lookup throw and so fails
    // the test.
    const fact = (label: string) => w.findAll('.ship__fact').find((f) => f.find('span').text() === label)!.find('b').text()
    expect(fact('已收货款')).toBe('￥0.00')
    // 872000 cents are 8720 yuan, all of it still due because the order is unpaid.
    expect(fact('应收货款')).toBe('￥8720')
    expect(fact('结算方式')).toBe('月结 60天')
    expect(w.text()).toContain('暂无售后单')
    expect(w.find('.ship__after-sales').exists()).toBe(false)
    const total = w.find('.doc-table__total').findAll('td').map((td) => td.text())
    // Nine cells in the order of the goods columns; sizes, grades and unit price have no total and
    // stay empty.
    expect(total).toEqual(['合计', '', '', '', '', '15张', '0.65', '', '￥8720'])
    expect(w.find('.ship__action').text()).toBe('签收')
  })

  it('an order whose goods come as no list is unreadable: first 数据有误 with 重试, shown again it keeps the order', async () => {
    api.getDeliveryOrder.mockResolvedValue(ok({ ...ORDER, items: 'x' }))
    api.getDeliveryTransitions.mockResolvedValue(ok([]))
    screen = await openScreen(Details, { query: { orderId: '8' } })
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('数据有误，请稍后重试')
    // Closed before open() mounts a second screen and overwrites the variable.
    screen.close()

    const w = await open()
    // Changed after the good load, so the next show reads a malformed contract and must keep the
    // order already on screen.
    api.getDeliveryOrder.mockResolvedValue(ok({ ...ORDER, contractObj: 'x' }))
    screen.fire('hide')
    screen.fire('show')
    // Lets the reload triggered by the show settle; without it the checks below would pass on the
    // old text before the bad answer was read.
    await flushPromises()
    expect(w.text()).toContain('出货单 CH001')
    expect(w.find('.doc-table__total').text()).toContain('15张')
  })

  it('starts the support records again from page 1 every time it shows', async () => {
    const w = await open()
    expect(api.searchDeliveryLogs).toHaveBeenLastCalledWith(8, 1, 10, 20)
    // The second argument is the page: reaching the bottom moves it to 2, and showing again must
    // bring it back to 1.
    screen.fire('reachBottom')
    await flushPromises()
    expect(api.searchDeliveryLogs).toHaveBeenLastCalledWith(8, 2, 10, 20)
    screen.fire('hide')
    screen.fire('show')
    await flushPromises()
    expect(api.searchDeliveryLogs).toHaveBeenLastCalledWith(8, 1, 10, 20)
    // Three answers of one record each leave one row, so rows from before the hide do not pile up.
    expect(w.findAll('.ship__record')).toHaveLength(1)
  })

  it('"签收" opens the popup and asks for a type 10 code 100 ms later', async () => {
    const w = await open()
    // Switched on after the screen has opened, so only what follows the tap runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      await w.find('.ship__action').trigger('click')
      expect(core.sendSms).not.toHaveBeenCalled()
      // The async form also lets promises run, so the answer to the code request has reached the
      // popup before its text is read.
      await vi.advanceTimersByTimeAsync(100)
      expect(core.sendSms).toHaveBeenCalledWith('13800000000', 10)
      // Searched in the whole page, so the text is found even if the popup renders outside the
      // wrapper.
      expect(document.body.textContent).toContain('验证码已发送至 138*****0000')
    } finally {
      // Must run even when a check fails, or later tests would wait on a clock that stands still.
      vi.useRealTimers()
    }
  })
})
