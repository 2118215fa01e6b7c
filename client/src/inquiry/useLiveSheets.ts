// The open inquiry screens follow the suppliers' answers: an inquiry card, or any message from a
// supplier the screen shows, reloads it. Nothing is polled.
import { useSupplierNews } from '@/trade/live'

const INQUIRY_CARD = 17

export function useLiveSheets(o: { suppliers: () => Iterable<unknown>; reload: () => void }): void {
  useSupplierNews({ cardTypes: [INQUIRY_CARD], suppliers: o.suppliers, onNews: o.reload })
}
