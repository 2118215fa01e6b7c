// Tab badges: unread chat messages on "消息", pending trade documents on "交易".
import { watch } from 'vue'
import { removeTabBarBadge, setTabBarBadge } from '@/runtime'
import { useRootStore } from '../store/root'

export const MESSAGES_TAB = 1
export const TRADE_TAB = 2

/** The text a count shows as, or null when the tab shows no marker. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null
  return count > 99 ? '99+' : String(count)
}

function showCount(tab: number, count: number): void {
  const text = badgeText(count)
  if (text === null) removeTabBarBadge(tab)
  else setTabBarBadge(tab, text)
}

/** Follows both counts; acts on changes only, so nothing shows while both stay 0. */
export function watchTabBadges(): void {
  const root = useRootStore()
  watch(() => root.noReadNumber, (n) => showCount(MESSAGES_TAB, n))
  watch(() => root.total_tradeGraph, (n) => showCount(TRADE_TAB, n))
}
