// The after-sales order's business card (type 16), from the order as the server sent it back.
import type { CardHandOver } from '@/core/types'
import type { AfterSale } from '../api'

export function afterSaleCard(a: AfterSale): CardHandOver | null {
  const receiver = a.subContract?.secondPartyOrg?.ownerUid
  if (receiver === undefined || receiver === null || receiver === '') return null
  return {
    receiver,
    type: 16,
    content: {
      afterSaleId: a.afterSaleId,
      status: a.status,
      afterSaleOrderNo: a.afterSaleOrderNo,
      totalCount: a.totalCount,
      description: a.description,
      submitTime: a.submitTime,
      handledTime: a.handledTime,
    },
  }
}

/** A contract line as the after-sales rows name it: "name, LxWxTmm, grade, grade;". */
export function lineSummary(items: AfterSale['items']): string {
  return (items ?? [])
    .map((i) => i.subContractItem)
    .filter((p) => !!p)
    .map((p) => `${p.productName ?? ''}, ${p.sizeLength ?? ''}x${p.sizeWidth ?? ''}x${p.thickness ?? ''}mm, ${p.epGradeName ?? ''}, ${p.qaGradeName ?? ''};`)
    .join(',')
}
