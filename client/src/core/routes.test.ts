import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes, tabBar, whiteList } from './routes'

describe('route table', () => {
  const byRoute = new Map(routes.map((r) => [r.route, r]))

  it('names every route once, without a leading "/"', () => {
    expect(byRoute.size).toBe(routes.length)
    expect(routes.filter((r) => r.route.startsWith('/'))).toEqual([])
  })

  it('has the four tabs in tab-bar order, each with both icons on disk', () => {
    expect(tabBar.list.map((t) => byRoute.get(t.route)?.tabIndex)).toEqual([0, 1, 2, 3])
    for (const t of tabBar.list) {
      for (const icon of [t.iconPath, t.selectedIconPath]) expect(fs.existsSync(path.resolve('client/public', icon)), icon).toBe(true)
    }
  })

  it('whitelists only routes of the table, and the root', () => {
    expect(whiteList.filter((r) => r !== '/' && !byRoute.has(r))).toEqual([])
  })
})
