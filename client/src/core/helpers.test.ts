/*
 * Pins the texts, numbers and runtime calls the shared helpers produce, mostly as tables of input
 * and expected output. The runtime is replaced as a whole, so file and navigation helpers are
 * judged by what they ask of it, while the modules between them and the runtime run for real. The
 * date range cases freeze the clock first, since those helpers start from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  makePhoneCall: vi.fn(),
  previewImage: vi.fn(),
  closePreviewImage: vi.fn(),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
  getCurrentPages: vi.fn(),
  getLaunchOptions: vi.fn(),
  showToast: vi.fn(),
  getStorageSync: vi.fn(),
  setStorageSync: vi.fn(),
  removeStorageSync: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)

import {
  fileType,
  formatDate,
  formatYuan,
  getCurrPageFullPath,
  getMonth,
  getRecentDayDate,
  getRecentMonthDate,
  getYuanUnit,
  goMakePhoneCall,
  goPreviewImage,
  makeDownloadFile,
  maskTelephone,
  navBack,
  setYuanUnit,
} from './helpers'

beforeEach(() => {
  // A reset also drops the results set by the previous case, unlike a clear, so the two navigation
  // calls must be made to resolve again each time; the other fakes return undefined until a case
  // says otherwise.
  vi.resetAllMocks()
  runtime.navigateTo.mockResolvedValue({ eventChannel: {} })
  runtime.switchTab.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

/** Fixes the clock at local noon of the given day (month 1-based). */
function today([year, month, day]: readonly number[]) {
  // Only Date is faked, so promises and timeouts still run.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(year, month - 1, day, 12))
}

describe('money', () => {
  // An empty text counts as 0, and a result of 0 gives undefined, just as null and "abc" do by way
  // of NaN.
  it.each([
    [123456, 1234.56],
    ['123456', 1234.56],
    [29, 0.29],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('getYuanUnit(%j) is %j', (cents, yuan) => {
    expect(getYuanUnit(cents)).toBe(yuan)
  })

  it.each([
    ['12.5', 1250],
    ['', 0],
    [0.29, 29],
    ['x', 0],
    [undefined, 0],
  ])('setYuanUnit(%j) is %j', (yuan, cents) => {
    expect(setYuanUnit(yuan)).toBe(cents)
  })

  // -150050 cents are -1500.5 yuan: the absolute value is written as "1500.50", its integer part
  // grouped to "1,500", its fraction cut to "5", and the sign put back in front. The zero option
  // replaces only a zero or absent amount, so 1234567 keeps its own digits.
  it.each([
    [1234560, { group: true }, '12,345.6'],
    [120000, { group: true }, '1,200'],
    [0, { group: true }, '0'],
    [undefined, { group: true, zero: '0.00' as const }, '0.00'],
    [1234567, { group: true, zero: '0.00' as const }, '12,345.67'],
    [123456789, {}, '1234567.89'],
    [-150050, { group: true }, '-1,500.5'],
    [100, {}, '1'],
    ['99', {}, '0.99'],
  ])('formatYuan(%j, %j) is %s', (cents, options, text) => {
    expect(formatYuan(cents, options)).toBe(text)
  })
})

describe('date ranges', () => {
  // The pair is sorted, so a negative n puts today last, and 0 gives the same day twice.
  it.each([
    [[2024, 3, 15], -30, ['2024-02-14', '2024-03-15']],
    [[2024, 12, 20], 15, ['2024-12-20', '2025-01-04']],
    [[2024, 3, 1], 0, ['2024-03-01', '2024-03-01']],
  ] as const)('getRecentDayDate on %j with %i', (day, n, range) => {
    today(day)
    expect(getRecentDayDate(n)).toEqual(range)
  })

  // One month back from 31 March 2023 asks for 31 February; that month has 28 days, so the date
  // carries 3 days over to 3 March. In 2024 it has 29, which gives 2 March.
  it.each([
    [[2023, 3, 31], -1, ['2023-03-03', '2023-03-31']],
    [[2024, 3, 31], -1, ['2024-03-02', '2024-03-31']],
    [[2024, 1, 31], 1, ['2024-01-31', '2024-03-02']],
    [[2024, 11, 15], 3, ['2024-11-15', '2025-02-15']],
  ] as const)('getRecentMonthDate on %j with %i', (day, n, range) => {
    today(day)
    expect(getRecentMonthDate(n)).toEqual(range)
  })

  // December plus 12 gives month 24, brought back to 12 of the next year; January minus 1 gives
  // month 0, which becomes December of the year before. 2100 divides by 100 but not by 400, so its
  // February has 28 days, while that of 2000 has 29.
  it.each([
    [[2024, 1, 10], -1, ['2023-12-01', '2023-12-31']],
    [[2024, 2, 10], 0, ['2024-02-01', '2024-02-29']],
    [[2100, 2, 10], 0, ['2100-02-01', '2100-02-28']],
    [[2000, 2, 10], 0, ['2000-02-01', '2000-02-29']],
    [[2024, 12, 10], 12, ['2025-12-01', '2025-12-31']],
    [[2024, 12, 10], 1, ['2025-01-01', '2025-01-31']],
    [[2024, 5, 10], 13, ['2024-06-01', '2024-06-30']],
    [[2024, 5, 10], -14, ['2024-03-01', '2024-03-31']],
    [[2024, 5, 10], '-1', ['2024-04-01', '2024-04-30']],
    [[2024, 1, 10], -12, ['2023-01-01', '2023-01-31']],
  ] as const)('getMonth on %j with %j', (day, offset, range) => {
    today(day)
    expect(getMonth(offset)).toEqual(range)
  })
})

describe('formatDate', () => {
  const ms = new Date(2024, 2, 5, 9, 7).getTime()
  // In these patterns mm is the month and MM the minutes, the reverse of dayjs. {} is refused by
  // its type before dayjs sees it, while "not a date" is parsed and found invalid.
  it.each([
    [ms, 'yyyy年mm月dd日', '2024年03月05日'],
    [String(ms), 'yyyy-mm-dd', '2024-03-05'],
    [ms, 'yyyy-mm-dd hh:MM', '2024-03-05 09:07'],
    [new Date(2024, 2, 5, 21, 7).getTime(), 'yyyy年mm月dd日 hh时MM分', '2024年03月05日 21时07分'],
    ['2024-03-05 21:40:00', 'yyyy-mm-dd hh:MM', '2024-03-05 21:40'],
    [null, 'yyyy-mm-dd', ''],
    [0, 'yyyy-mm-dd', ''],
    ['not a date', 'yyyy-mm-dd', ''],
    [{}, 'yyyy-mm-dd', ''],
  ] as const)('formatDate(%j, %s) is %j', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })
})

describe('fileType', () => {
  it.each([
    ['https://oss/x/scan.JPG', 'jpg'],
    ['report.v2.PDF', 'pdf'],
    ['README', 'readme'],
    ['', ''],
  ])('fileType(%j) is %j', (name, ext) => {
    expect(fileType(name)).toBe(ext)
  })
})

describe('maskTelephone', () => {
  // Five stars replace four digits, the 4th to the 7th, so 11 digits show as 12 characters.
  it.each([
    ['13800001234', '138*****1234'],
    [13800001234, '138*****1234'],
    ['', ''],
    [undefined, ''],
  ])('maskTelephone(%j) is %j', (telephone, shown) => {
    expect(maskTelephone(telephone)).toBe(shown)
  })
})

describe('goPreviewImage', () => {
  it.each(['/oss/a.PNG', '/oss/a.jpg', '/oss/a.webp', '/oss/a.GIF'])('%s opens the picture viewer', (url) => {
    goPreviewImage(['/oss/first.png', url], 1)
    expect(runtime.previewImage).toHaveBeenCalledWith(['/oss/first.png', url], 1)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['https://h/docs/合同 1.pdf', '合同 1.pdf'],
    ['/oss/anim.gif', 'anim.gif'],
    ['/oss/photo.JPEG', 'photo.JPEG'],
    ['/oss/photo.WEBP', 'photo.WEBP'],
  ])('%s opens the in-app web page', (url, title) => {
    goPreviewImage([url], 0)
    expect(runtime.previewImage).not.toHaveBeenCalled()
    expect(runtime.closePreviewImage).toHaveBeenCalled()
    // The host is there only so that URL can parse an app address; searchParams decodes, so the
    // raw address and title can be compared.
    const target = new URL(runtime.navigateTo.mock.calls[0][0], 'http://app')
    expect(target.pathname).toBe('/pages/web-view/index')
    expect(target.searchParams.get('url')).toBe(url)
    expect(target.searchParams.get('navigationBarTitle')).toBe(title)
  })
})

describe('navigation', () => {
  it('navBack on the only page switches to the home tab', async () => {
    runtime.navigateBack.mockRejectedValue(new Error('navigateBack:fail'))
    await navBack()
    expect(runtime.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/index')
  })

  it('navBack with a page below goes back only', async () => {
    runtime.navigateBack.mockResolvedValue(undefined)
    await navBack()
    expect(runtime.switchTab).not.toHaveBeenCalled()
  })

  it('getCurrPageFullPath is the top page, or the start address before any page', () => {
    runtime.getCurrentPages.mockReturnValue([{ fullPath: '/pages/tabBar/home/index' }, { fullPath: '/pages/a/index?x=1' }])
    expect(getCurrPageFullPath()).toBe('/pages/a/index?x=1')
    runtime.getCurrentPages.mockReturnValue([])
    runtime.getLaunchOptions.mockReturnValue({ route: 'pages/b/index', query: { id: '7', q: '板 材' } })
    expect(getCurrPageFullPath()).toBe('/pages/b/index?id=7&q=%E6%9D%BF%20%E6%9D%90')
    runtime.getLaunchOptions.mockReturnValue({ route: 'pages/b/index', query: {} })
    expect(getCurrPageFullPath()).toBe('/pages/b/index')
  })

  it('goMakePhoneCall dials without the reading spaces', () => {
    goMakePhoneCall('400 123 4567')
    expect(runtime.makePhoneCall).toHaveBeenCalledWith('4001234567')
  })
})

describe('makeDownloadFile', () => {
  it('opens the downloaded blob, named after the title with the address ending', async () => {
    const blob = new Blob(['%PDF'])
    runtime.downloadFile.mockResolvedValue(blob)
    runtime.openDocument.mockResolvedValue(undefined)
    // The title has no dot, so an ending is added; it is read from the path once "?sig=1" is cut
    // off, whereas the download gets the full address.
    await makeDownloadFile({ fileUrl: '/files/c.pdf?sig=1', fileTitle: '合同' })
    expect(runtime.downloadFile).toHaveBeenCalledWith('/files/c.pdf?sig=1')
    expect(runtime.openDocument).toHaveBeenCalledWith(blob, '合同.pdf')
  })

  it('says 下载失败 when the download fails, and opens nothing', async () => {
    runtime.downloadFile.mockRejectedValue(new Error('timeout'))
    // The rejection is caught inside, so the caller's promise still resolves and the toast is the
    // only sign of failure.
    await expect(makeDownloadFile({})).resolves.toBeUndefined()
    expect(runtime.downloadFile).toHaveBeenCalledWith('')
    expect(runtime.openDocument).not.toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalledWith('下载失败')
  })
})
