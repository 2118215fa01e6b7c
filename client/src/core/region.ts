// The region tree of the delivery address picker. It ships with the app as its own chunk and is
// kept in local storage after its first use, so later starts have it in memory at once.
import { shallowRef } from 'vue'
import { localCache } from './localCache'

export interface RegionNode {
  /** division code: 2, 4, 6 digits by level (9 for the towns of cities without counties) */
  value: string
  text: string
  /** on the first two levels only */
  children?: RegionNode[]
}

export const REGION_CACHE_KEY = 'globalCityData'

function cachedTree(): RegionNode[] {
  const stored = localCache<unknown>(REGION_CACHE_KEY)
  return Array.isArray(stored) ? (stored as RegionNode[]) : []
}

/** The tree in memory, or an empty list while it has not been loaded. Replaced whole, never mutated. */
export const cityData = shallowRef<RegionNode[]>(cachedTree())

/** Whether a usable copy of the tree is in local storage. */
export function hasCachedRegions(): boolean {
  return cachedTree().length > 0
}

/** Loads the built-in tree into memory and local storage. */
export async function globalCityData(): Promise<void> {
  const { default: tree } = await import('@/data/regions.json')
  cityData.value = tree as RegionNode[]
  localCache(REGION_CACHE_KEY, tree)
}
