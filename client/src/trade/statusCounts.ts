// The waiting counts on the tabs of the contract and shipping order lists, from the status counts
// answer: every tab with a badge starts at 0 and takes the count of the first entry for its status.

export interface CountedTab {
  status: number | null
  badge?: boolean
}

/** The badge count of each tab, by position; tabs without a badge get undefined. */
export function tabCounts(tabs: readonly CountedTab[], answer: unknown): Array<number | undefined> {
  const entries = (Array.isArray(answer) ? answer : []).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
  return tabs.map((tab) => {
    if (!tab.badge) return undefined
    const at = entries.findIndex((e) => String(e.status) === String(tab.status))
    if (at < 0) return 0
    const [entry] = entries.splice(at, 1)
    const n = Number(entry.status_count)
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  })
}
