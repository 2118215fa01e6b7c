// Vant draws its popup as an unnamed dialog over an unnamed backdrop button (a tap on the backdrop
// closes it), and its date and option pickers as lists whose entries are buttons. These give a
// screen reader what it needs to say.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** Attributes for a van-popup: the dialog named by what it asks, the backdrop as "关闭". */
export function namedPopup(label: string) {
  // Vant hands the backdrop's attributes on with its props
  const overlayProps: Partial<OverlayProps> & Record<string, string> = { 'aria-label': '关闭' }
  return { 'aria-label': label, overlayProps }
}

function plainColumns(el: HTMLElement): void {
  for (const list of el.querySelectorAll('.van-picker-column__wrapper')) list.setAttribute('role', 'none')
}

/** On a van-picker or van-date-picker: its columns are no lists, their entries stay buttons. */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}
