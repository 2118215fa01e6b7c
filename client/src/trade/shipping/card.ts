// The shipping order's business card (type 14), from the order as the server sent it back.
import type { CardHandOver } from '@/core/types'
import type { DeliveryOrder } from '../api'

/**
 * The receiver is the account owning the contract's second party. Without one the result is null,
 * and batch signing then sends no card for that order.
 */
export function shippingCard(o: DeliveryOrder): CardHandOver | null {
  const receiver = o.contractObj?.secondPartyOrg?.ownerUid
  // Just undefined, null and an empty string count as missing; a numeric 0 would pass as a
  // receiver.
  if (receiver === undefined || receiver === null || receiver === '') return null
  return {
    receiver,
    type: 14,
    content: {
      orderId: o.id,
      status: o.status,
      orderNo: o.orderNo,
      shipTime: o.shipTime,
      deliveryMethod: o.contractObj?.deliveryMethod,
      licensePlateNumber: o.licensePlateNumber,
      driverName: o.driverName,
      driverContactPhone: o.driverContactPhone,
      totalCount: o.totalCount,
      totalVolume: o.totalVolume,
      totalPrice: o.totalPrice,
    },
  }
}
