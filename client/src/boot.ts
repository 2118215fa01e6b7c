// Runs before the app's code has arrived: reads settings.json and, when the app opens on the
// home, sends the home's first requests and fetches its first advert picture, so that the app
// finds their answers on the way (see core/startAnswers). Anything that fails here is left to
// the app, which asks again.
import { parseUrl } from '@/runtime/url'
import { HOME_ROUTE } from '@/core/routes'
import { applySettings, settings, settingsRequest } from '@/core/settings'
import { readToken, requestKey, shapeRequest, type RequestShape } from '@/core/requestShape'
import { offerStartAnswer, readExchange, type Exchange } from '@/core/startAnswers'
import { HOME_ADVERT_PLACE, homeFirstRequests } from '@/catalogue/requests'
import { advertPictureUrl } from '@/catalogue/home/advertPicture'

function send(shape: RequestShape): Promise<Exchange> {
  const answer = fetch(shape.url, { method: shape.method, headers: shape.headers, body: shape.body }).then(readExchange)
  offerStartAnswer(requestKey(shape), answer)
  return answer
}

function preloadPicture(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  document.head.append(link)
}

async function firstAdvert(answer: Promise<Exchange>): Promise<void> {
  const body = JSON.parse((await answer).text) as { data?: Record<string, { adList?: Array<{ poster?: unknown }> } | undefined> }
  const poster = body?.data?.[HOME_ADVERT_PLACE]?.adList?.[0]?.poster
  if (typeof poster === 'string' && poster) preloadPicture(advertPictureUrl(poster))
}

async function boot(): Promise<void> {
  const settingsAnswer = send(settingsRequest())
  const route = parseUrl(location.hash.replace(/^#/, '')).route || HOME_ROUTE
  if (route !== HOME_ROUTE) return
  const res = await settingsAnswer
  if (!res.ok) return
  applySettings(JSON.parse(res.text))
  const token = readToken()
  const first = homeFirstRequests()
  const answers = new Map(Object.values(first).map((call) => [call, send(shapeRequest(settings.request_url, call.path, call.data, call.method, token))]))
  const adverts = answers.get(first.adverts)
  if (adverts) await firstAdvert(adverts)
}

boot().catch(() => undefined)
