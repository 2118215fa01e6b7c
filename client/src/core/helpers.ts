// Small operations every screen shares, so that money, dates, files and navigation behave the
// same everywhere.
import dayjs from 'dayjs'
import { closePreviewImage, downloadFile, getCurrentPages, getLaunchOptions, openDocument, previewImage, showToast } from '@/runtime'

import { navRoute } from './navigation'
import { routeTo } from './routeTo'

export { globalCityData } from './region'
export { goMakePhoneCall, navBack, navRoute } from './navigation'

/** Texts of numbers become numbers, an empty text 0; anything else that is no number gives NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return NaN
}

/** Drops binary noise such as 0.29 × 100 = 28.999999999999996 without rounding real digits. */
const clean = (n: number) => Number(n.toPrecision(15))

/** The picture viewer takes exactly these endings (case matters); everything else opens as a web page. */
const PICTURE = /\.(jpg|jpeg|png|GIF|JPG|PNG|webp)$/

export function goPreviewImage(urls: string[], index = 0): void {
  const url = urls[index]
  if (typeof url !== 'string' || url === '') return
  if (PICTURE.test(url)) {
    previewImage(urls, index)
    return
  }
  closePreviewImage()
  void navRoute(routeTo.webView({ url, navigationBarTitle: url.slice(url.lastIndexOf('/') + 1) }))
}

/** The text after the last ".", in lower case (the whole name when there is none). */
export function fileType(name: string): string {
  const text = String(name ?? '')
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase()
}

export const DOWNLOAD_FAILED = '下载失败'

/**
 * Downloads a file and opens it in the document viewer. A failed download says "下载失败", so
 * that the buyer knows to tap again rather than wait for a viewer that never opens.
 */
export async function makeDownloadFile({ fileUrl, fileTitle }: { fileUrl?: string; fileTitle?: string }): Promise<void> {
  const url = fileUrl ?? ''
  try {
    const blob = await downloadFile(url)
    let name = fileTitle || String(Date.now())
    const path = url.split(/[?#]/)[0]
    const ext = path.includes('.') ? fileType(path) : ''
    if (!name.includes('.') && /^[a-z0-9]{1,5}$/.test(ext)) name += `.${ext}`
    await openDocument(blob, name)
  } catch {
    showToast(DOWNLOAD_FAILED)
  }
}

/** A mobile number as screens show it: its first 3 characters, "*****", then its characters from the 8th on. */
export function maskTelephone(telephone: unknown): string {
  const text = typeof telephone === 'string' || typeof telephone === 'number' ? String(telephone) : ''
  return text ? `${text.slice(0, 3)}*****${text.slice(7)}` : ''
}

/** Cents → yuan; undefined when the result is 0 or not a number. */
export function getYuanUnit(cents: unknown, divisor: unknown = 100): number | undefined {
  const result = toNumber(cents) / toNumber(divisor)
  return Number.isFinite(result) && result !== 0 ? clean(result) : undefined
}

/** Yuan → cents; 0 when the result is not a number. */
export function setYuanUnit(yuan: unknown, factor: unknown = 100): number {
  const result = toNumber(yuan) * toNumber(factor)
  return Number.isFinite(result) ? clean(result) : 0
}

const DAY = 'YYYY-MM-DD'
const ordered = (a: string, b: string): [string, string] => (a <= b ? [a, b] : [b, a])

/** [today, today + n days], earlier first. */
export function getRecentDayDate(n: number | string): [string, string] {
  const today = dayjs()
  return ordered(today.format(DAY), today.add(toNumber(n) || 0, 'day').format(DAY))
}

/** [today, the same day n months away], earlier first; a day the month lacks carries into the next month. */
export function getRecentMonthDate(n: number | string): [string, string] {
  const now = new Date()
  const other = new Date(now.getFullYear(), now.getMonth() + (toNumber(n) || 0), now.getDate())
  return ordered(dayjs(now).format(DAY), dayjs(other).format(DAY))
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
const pad = (n: number) => String(n).padStart(2, '0')

/** [first day, last day] of the month `offset` months from the current one. */
export function getMonth(offset: number | string = 0): [string, string] {
  let shift = Math.trunc(toNumber(offset) || 0)
  if (Math.abs(shift) > 12) shift %= 12
  const now = new Date()
  let year = now.getFullYear()
  let month = now.getMonth() + 1 + shift
  if (month > 12) {
    year += 1
    month -= 12
  } else if (month < 1) {
    year -= 1
    month += 12
  }
  const last = month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31
  return [`${year}-${pad(month)}-01`, `${year}-${pad(month)}-${pad(last)}`]
}

function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The top page's address with its query; before any page is open, the start address. */
export function getCurrPageFullPath(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) return top.fullPath
  const { route, query } = getLaunchOptions()
  const qs = queryText(query ?? {})
  return `/${route.replace(/^\//, '')}${qs ? `?${qs}` : ''}`
}

export function devToast(): void {
  showToast('功能开发中')
}

export interface YuanFormat {
  /** thousands separated by commas */
  group?: boolean
  /** what a zero or absent amount shows */
  zero?: '0' | '0.00'
}

/**
 * The money text of every screen: cents shown as yuan with only the fraction digits the value has
 * (at most two): 1234560 → "12,345.6" grouped, 120000 → "1,200".
 */
export function formatYuan(cents: unknown, { group = false, zero = '0' }: YuanFormat = {}): string {
  const yuan = getYuanUnit(cents)
  if (yuan === undefined) return zero
  const rounded = Math.round(yuan * 100) / 100
  if (rounded === 0) return zero
  const [int, frac] = Math.abs(rounded).toFixed(2).split('.')
  const digits = group ? int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : int
  const fraction = frac.replace(/0+$/, '')
  return `${rounded < 0 ? '-' : ''}${digits}${fraction ? `.${fraction}` : ''}`
}

export type DatePattern = 'yyyy年mm月dd日' | 'yyyy年mm月dd日 hh时MM分' | 'yyyy-mm-dd' | 'yyyy-mm-dd hh:MM'

const DAYJS_PATTERN: Record<DatePattern, string> = {
  'yyyy年mm月dd日': 'YYYY年MM月DD日',
  'yyyy年mm月dd日 hh时MM分': 'YYYY年MM月DD日 HH时mm分',
  'yyyy-mm-dd': 'YYYY-MM-DD',
  'yyyy-mm-dd hh:MM': 'YYYY-MM-DD HH:mm',
}

/**
 * The date text of every screen, from epoch milliseconds (number or digits) or a date text.
 * Nothing, 0 and unreadable values give "" so a missing date shows as an empty cell.
 */
export function formatDate(value: unknown, pattern: DatePattern = 'yyyy-mm-dd'): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return ''
  const input = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof input !== 'number' && typeof input !== 'string' && !(input instanceof Date)) return ''
  const date = dayjs(input)
  return date.isValid() ? date.format(DAYJS_PATTERN[pattern]) : ''
}
