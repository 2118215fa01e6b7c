// Route builders: the addresses screens open, with the query each target page reads back.
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { routes } from './routes'
import { routeTo } from './routeTo'

describe('routeTo', () => {
  // Each row holds the case's name, the address as built and the address expected; the name fills
  // the `%s` of the title.
  it.each([
    ['a page without parameters', routeTo.inquiryList(), '/pages/inquiry-sheet/list/index'],
    ['an id', routeTo.productDetail(7), '/pages/home/product-detail/index?id=7'],
    ['an optional parameter left out', routeTo.afterSalesList(), '/pages/after-sales/list/index'],
    ['an optional parameter given', routeTo.afterSalesList(3), '/pages/after-sales/list/index?deliveryOrderId=3'],
    ['a bare flag', routeTo.previewContract('HT-1', { showAction: true }), '/pages/transaction/preview-contract/index?orderNo=HT-1&showAction'],
    ['a flag that is off', routeTo.previewContract('HT-1'), '/pages/transaction/preview-contract/index?orderNo=HT-1'],
    ['parameters in their order', routeTo.merchantCatalogue({ storeId: 5, id: 9 }), '/pages/home/merchant-shop/catalogue?storeId=5&id=9'],
    ['the login screen', routeTo.login(), '/pages/login/index'],
  ])('%s', (_, built, address) => {
    expect(built).toBe(address)
  })

  it('keeps texts that would break the query intact for the page that reads them', () => {
    // Left unencoded, the `&` would start a new parameter and the `#` would end the query, so the
    // page would read back a shortened address.
    const feedback = 'https://forms.test/q?a=1&b=2#top'
    const org = { contactName: '王 & 李', ownerUid: 12 }
    // Each case pairs a built address with the query read back from it. Values return as strings,
    // so storeId 5 is expected as '5', and an object returns as its JSON text, which the target
    // page has to parse itself.
    const cases: [string, Record<string, string>][] = [
      [routeTo.webView({ navigationBarTitle: '建议与反馈', url: feedback }), { navigationBarTitle: '建议与反馈', url: feedback }],
      [routeTo.merchantCatalogue({ storeId: 5, simpleOrg: org }), { storeId: '5', simpleOrg: JSON.stringify(org) }],
      [routeTo.statementDetails({ secondPartyId: 4, secondPartyName: 'A&B 板材?有限公司' }), { secondPartyId: '4', secondPartyName: 'A&B 板材?有限公司' }],
      [routeTo.downloadShippingOrder({ fileTitle: '出货单 #1.pdf', fileSize: '12 KB', fileUrl: 'https://f.test/a b.pdf?x=1' }), { fileTitle: '出货单 #1.pdf', fileSize: '12 KB', fileUrl: 'https://f.test/a b.pdf?x=1' }],
    ]
    // The address is also passed as the assertion's message, so a failing case in the loop can be
    // told from the others.
    for (const [built, query] of cases) expect(parseUrl(built).query, built).toEqual(query)
  })

  it('builds only routes of the table', () => {
    // The set is widened to plain strings because the routes parsed out of addresses are not typed
    // as route names.
    const known = new Set<string>(routes.map((r) => r.route))
    const built = [
      routeTo.homeTab(),
      routeTo.userAgreement(),
      routeTo.conversation(1),
      routeTo.userInfo(1),
      routeTo.publishRfq(1),
      routeTo.selectProduct(1),
      routeTo.supportingRecord({ billId: 1, workflowTicketId: 2 }),
      routeTo.createAfterSales(1),
    ]
    // Filtering down to the unknown routes and comparing with an empty list makes a failure print
    // the offending names. The table has no leading "/", so the comparison relies on `parseUrl`
    // removing the one the builders write.
    expect(built.map((a) => parseUrl(a).route).filter((r) => !known.has(r))).toEqual([])
  })
})
