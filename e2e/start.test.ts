// The start as a buyer's phone sees it: the home's first requests are asked for once (sent ahead
// of the app's code and adopted by the home), its pictures come at display size, and once the
// app shell's worker is in, the app starts again without the network.
import { expect, it } from 'vitest'
import { browserSuite, topFrame } from './harness'

const FIRST_REQUESTS = ['/base-module-service/api/advtPlace/map', '/base-module-service/api/category/listByPromotion', '/brvn-module-service/api/store/search']

browserSuite(
  'app start',
  (app) => {
    it('asks for the home’s first answers once and shows the first advert as a display-size WebP', async () => {
      const asked: string[] = []
      app.context.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search))
      const page = await app.openApp()
      const advert = topFrame(page).locator('.carousel__picture').first()
      await advert.waitFor()
      await page.waitForFunction(() => (document.querySelector('.carousel__picture') as HTMLImageElement | null)?.complete === true)
      for (const path of FIRST_REQUESTS) expect(asked.filter((a) => a.startsWith(path)), path).toHaveLength(1)
      expect(await advert.getAttribute('src')).toMatch(/\?x-oss-process=image\/resize,w_720\/format,webp$/)
      expect(await topFrame(page).locator('.store-card').count()).toBeGreaterThan(0)
      expect(app.pageErrors).toEqual([])
    })

    it('starts again from the phone once the app shell’s worker is in, with the network gone', async () => {
      const page = await app.openApp()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // the worker controls the pages opened after it was installed
      await page.reload()
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      await app.context.setOffline(true)
      await page.reload()
      await topFrame(page).locator('.rt-tabbar').waitFor()
      expect(await topFrame(page).locator('.rt-tabbar__item').allTextContents()).toEqual(['首页', '消息', '交易', '我的'])
      await app.context.setOffline(false)
    })
  },
  { serviceWorkers: true },
)
