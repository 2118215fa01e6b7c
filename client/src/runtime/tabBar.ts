// Tab bar state: one marker per tab (a text badge or a red dot) and whether the bar shows.
import { reactive } from 'vue'

/**
 * A tab holds one marker at a time, so setting a badge replaces a dot and the reverse; null means
 * the tab shows neither.
 */
export type TabMarker = { kind: 'badge'; text: string } | { kind: 'dot' } | null

export const tabBarState = reactive({
  visible: true,
  markers: [null, null, null, null] as TabMarker[],
})

/**
 * Rejects -1, 4, 1.5 and NaN, so the setters ignore a bad index instead of adding stray entries to
 * the four-slot array.
 */
const valid = (index: number) => Number.isInteger(index) && index >= 0 && index < tabBarState.markers.length

export function setTabBarBadge(index: number, text: string): void {
  if (valid(index)) tabBarState.markers[index] = { kind: 'badge', text: String(text) }
}

export function removeTabBarBadge(index: number): void {
  // The kind check leaves a red dot alone when only a badge was to go.
  if (valid(index) && tabBarState.markers[index]?.kind === 'badge') tabBarState.markers[index] = null
}

export function showTabBarRedDot(index: number): void {
  if (valid(index)) tabBarState.markers[index] = { kind: 'dot' }
}

export function hideTabBarRedDot(index: number): void {
  if (valid(index) && tabBarState.markers[index]?.kind === 'dot') tabBarState.markers[index] = null
}

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function resetTabBar(): void {
  tabBarState.visible = true
  // Clears in place, so the array keeps its length, which `valid` relies on.
  tabBarState.markers.fill(null)
}
