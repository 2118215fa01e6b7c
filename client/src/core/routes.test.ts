// The route table's own consistency: unique names, the tab bar and its icons, the guest flags.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes, tabBar, whiteList, type RouteDef } from './routes'

describe('route table', () => {
  const byRoute = new Map<string, RouteDef>(routes.map((r) => [r.route, r]))

  it('names every route once, without a leading "/"', () => {
    // A map keeps one entry per key, so a repeated route would make it smaller than the list.
    expect(byRoute.size).toBe(routes.length)
    expect(routes.filter((r) => r.route.startsWith('/'))).toEqual([])
  })

  it('has the four tabs in tab-bar order, each with both icons on disk', () => {
    // The tab bar and the route table state the tab order separately; this ties them together, so
    // the tab at position 2 must be the route whose tabIndex is 2.
    expect(tabBar.list.map((t) => byRoute.get(t.route)?.tabIndex)).toEqual([0, 1, 2, 3])
    for (const t of tabBar.list) {
      // The path is resolved from the working directory, so the tests have to be started from the
      // folder that contains `client`.
      for (const icon of [t.iconPath, t.selectedIconPath]) expect(fs.existsSync(path.resolve('client/public', icon)), icon).toBe(true)
    }
  })

  it('opens exactly the guest routes without a login, and the root', () => {
    // Both sides are sorted, so only membership counts. Giving another route the guest flag fails
    // here until it is listed too, which keeps opening a page to guests a deliberate step.
    expect([...whiteList].sort()).toEqual(
      [
        '/',
        'pages/tabBar/home/index',
        'pages/login/index',
        'pages/upgrade/index',
        'pages/web-view/index',
        'pages/user/register/index',
        'pages/user/register/complete',
        'pages/user/retrieve-password/index',
        'pages/user/retrieve-password/steps',
        'pages/user/retrieve-password/complete',
      ].sort(),
    )
  })
})
