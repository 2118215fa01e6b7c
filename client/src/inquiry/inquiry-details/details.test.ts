// The inquiry details: the terms as texts, the prices once quoted, the quotation button only for a
// replied sheet, and the sheet loading again when the supplier's answer arrives in chat.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
/**
 * `vi.mock` is moved above the imports, so the functions its factory spreads in must be created by
 * `vi.hoisted`, or they would not exist yet when the factory runs. Spreading the original module
 * first keeps the rest of the runtime real, including the `bus` that the second case emits on.
 */
const runtime = vi.hoisted(() => ({ downloadFile: vi.fn(), openDocument: vi.fn(), showToast: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
const api = vi.hoisted(() => ({ getInquiry: vi.fn(), getQuotationFile: vi.fn() }))
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { bus } from '@/runtime'
import { useUserStore } from '@/core/store/user'
import { mountScreen, ok } from '@/test-kit'
import Details from './index.vue'

const item = { productName: '生态板', sizeLength: 2440, sizeWidth: 1220, thickness: 18, epGradeName: 'E0', qaGradeName: 'A级', totalCount: 100, totalVolume: '5.36' }
/**
 * Pay method 3 is worded together with the 30 of `monthlyPayType` as "月结 30天", and delivery method
 * 2 brings in the address. There is no `handledRemark` here, which is why the third term is
 * expected to read "空".
 */
const awaiting = {
  inquiryOrderId: 5,
  inquiryOrderNo: 'XJ5',
  status: 30,
  payMethod: 3,
  monthlyPayType: 30,
  deliveryMethod: 2,
  recvProvince: '浙江省',
  recvCity: '杭州市',
  recvDistrict: '西湖区',
  recvAddress: '文三路1号',
  secondPartyOrg: { contactName: '陈立群', fullName: '浙江森禾板业有限公司', contactPhone: '13900000001', ownerUid: 20001 },
  items: [item, item],
}
/**
 * Only the first item gets a price: 250 cents must show as ￥2.50. The second stays unpriced, so
 * one sheet covers both texts a replied sheet can show for an item.
 */
const replied = { ...awaiting, status: 99, handledRemark: '现货', items: [{ ...item, unitPrice: 250 }, item] }

/** the supplier's inquiry card, as the chat publishes a received message */
const supplierCard = () => ({
  body: JSON.stringify({ messageId: 'm1', fromUserId: 20001, toUserId: '10001', timeSend: 1, type: 17, content: '', extend: { id: 5, status: 99 } }),
})

/**
 * The title button starts with width 0, as in the page's definition, so a case can tell whether
 * the screen left it hidden or changed it. Flushing the promises lets the mocked sheet request
 * settle before anything is read from the wrapper.
 */
async function open() {
  const screen = mountScreen(Details, { query: { orderId: '5' }, def: { titleBar: { buttons: [{ text: ' 下载报价单  ', width: 0 }] } } })
  screen.open()
  await flushPromises()
  return screen
}
const texts = (w: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) => w.findAll(selector).map((e) => e.text())

// Call records are cleared and a new pinia is made before each case, so neither calls nor user
// state carry over. The user type 20 set here is the second argument expected later in the
// quotation request.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.user = { userData: { userId: 10001, userType: 20, telephone: '', imAccessToken: '' }, org: { id: 9 } } as typeof user.user
  user.staticsTradeGraph = vi.fn(async () => undefined)
})

describe('inquiry details', () => {
  it('words the terms and offers no quotation while the sheet awaits its reply', async () => {
    api.getInquiry.mockResolvedValue(ok(awaiting))
    const { wrapper, page } = await open()
    expect(api.getInquiry).toHaveBeenCalledWith('5')
    expect(texts(wrapper, '.inquiry-details__term b')).toEqual(['月结 30天', '送货上门浙江省杭州市西湖区文三路1号', '空'])
    expect(texts(wrapper, '.inquiry-details__item-foot b')).toEqual(['待回复', '待回复'])
    expect(page.bar.buttons[0].width).toBe(0)
  })

  // The first load answers with the awaiting sheet and every later one with the replied sheet, so
  // the new price can only appear if the chat message made the screen load again. The card's
  // `extend.id` 5 equals the id of the open sheet.
  it("shows the supplier's prices as his answer arrives in chat, and downloads the quotation", async () => {
    api.getInquiry.mockResolvedValueOnce(ok(awaiting)).mockResolvedValue(ok(replied))
    const { wrapper, page, fire } = await open()
    bus.emit('ImConversationHandlers', supplierCard())
    await flushPromises()
    expect(texts(wrapper, '.inquiry-details__item-foot b')).toEqual(['单价(张) ￥2.50', '暂无报价'])
    expect(texts(wrapper, '.inquiry-details__term b')[2]).toBe('现货')
    // An undefined width means the 0 that hid the button is gone and it takes its natural size.
    expect(page.bar.buttons[0].width).toBeUndefined()

    const pdf = new Blob(['%PDF'])
    api.getQuotationFile.mockResolvedValue(ok({ fileName: '报价单XJ5.pdf', fileUrl: '/files/q5.pdf' }))
    // The first tap downloads the blob and the second is rejected, so one mounted screen goes
    // through both outcomes. The quotation request itself succeeds both times; only the file
    // download fails.
    runtime.downloadFile.mockResolvedValueOnce(pdf).mockRejectedValueOnce(new Error('HTTP 500'))
    fire('titleButtonTap', 0)
    await flushPromises()
    // The id is the number 5 from the loaded sheet, whereas the sheet request above was made with
    // the query's text "5"; the matcher tells the two apart.
    expect(api.getQuotationFile).toHaveBeenCalledWith(5, 20)
    expect(runtime.openDocument).toHaveBeenCalledWith(pdf, '报价单XJ5.pdf')
    fire('titleButtonTap', 0)
    await flushPromises()
    expect(runtime.showToast).toHaveBeenLastCalledWith('下载失败')
  })
})
