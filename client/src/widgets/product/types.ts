// The category menu's row, as the platform and the stores send it.
export interface CategoryRow {
  id: number | string
  name: string
  /** 1: a group heading, which cannot be selected and has no list */
  level?: number | string
}
