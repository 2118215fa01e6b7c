/*
 * Drives the composer through its returned functions and checks its state and the calls it makes
 * on mocked dependencies. Text goes from the state to `send`, with the draft following each
 * change; images and voice pass through `upload` first. Voice has two sides that the tests
 * interleave: touches tell the recorder what to do, and the recorder's reports, fired by hand,
 * move the composer on. Fake timers control the panel delay and the count of recorded seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioRecorder, RecordedAudio } from '@/runtime/device/audio'
import { RECORDING_TIP, RECORDING_TIP_CANCEL, VOICE_HINT, VOICE_HINT_RECORDING, useComposer } from './useComposer'

/** A recorder the test drives: it reports start and stop when told to. */
function fakeRecorder() {
  const on = { start: new Set<() => void>(), stop: new Set<(r: RecordedAudio | null) => void>(), error: new Set<(m: string) => void>() }
  let active = false
  // `stop` and `cancel` are bare mocks that leave `recording` true; it ends when the test calls
  // `stopped` or `failed`. That keeps the time between a request and its report open for checks.
  const recorder: AudioRecorder & { started(): void; stopped(file?: boolean): void; failed(m: string): void } = {
    get recording() { return active },
    start: vi.fn(() => { active = true }),
    stop: vi.fn(),
    cancel: vi.fn(),
    onStart: (fn) => { on.start.add(fn); return () => on.start.delete(fn) },
    onStop: (fn) => { on.stop.add(fn); return () => on.stop.delete(fn) },
    onError: (fn) => { on.error.add(fn); return () => on.error.delete(fn) },
    started: () => on.start.forEach((fn) => fn()),
    stopped: (file = true) => {
      active = false
      // The composer ignores `duration`: the length it sends comes from its own one-second timer.
      // A null result stands for a recording that left no file.
      const r = file ? { tempFilePath: 'blob:voice', blob: new Blob(), duration: 2500, fileSize: 10 } : null
      on.stop.forEach((fn) => fn(r))
    },
    failed: (m) => {
      active = false
      on.error.forEach((fn) => fn(m))
    },
  }
  return recorder
}

function setup(draft?: { read(): string; write(text: string): void }) {
  const recorder = fakeRecorder()
  const deps = {
    send: vi.fn(async () => true),
    recorder,
    chooseImage: vi.fn(async () => [
      { path: 'blob:a', name: 'a.JPG' },
      { path: 'blob:b', name: 'b.png' },
      { path: 'blob:c', name: '' },
    ]),
    getImageInfo: vi.fn(async (src: string) => ({ a: { width: 640, height: 480 }, b: { width: 100, height: 900 }, c: { width: 1, height: 2 } })[src.slice(5) as 'a']),
    upload: vi.fn(async (file: { path: string; extname: string }, area: string) => `/oss/${area}/${file.path.slice(5)}.${file.extname}`),
    fileType: (name: string) => name.split('.').pop()!.toLowerCase(),
    // Two rpx make one pixel here, so the 100 rpx cancel distance is 50 in `clientY` units.
    rpx: (v: number) => v / 2,
    scrollToBottom: vi.fn(),
    toast: vi.fn(),
    release: vi.fn(),
    draft,
  }
  const c = useComposer(deps)
  // Until this call the composer hears none of the recorder's reports, and a touch would never
  // become a recording.
  const detach = c.attachRecorder()
  return { c, deps, recorder, detach, s: c.state }
}

const at = (y: number, id = 0) => ({ touches: [{ clientY: y, identifier: id }] })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('text', () => {
  it('sends nothing for an empty box and spaces exactly as typed', async () => {
    const { c, deps, s } = setup()
    await c.sendText()
    expect(deps.send).not.toHaveBeenCalled()
    s.text = '  '
    // Two spaces are not the empty string, and `sendText` does not trim, so they go out unchanged.
    await c.sendText()
    expect(deps.send).toHaveBeenCalledExactlyOnceWith('  ', 1)
    expect(s.text).toBe('')
  })

  it('puts a text that could not be sent back into the empty box', async () => {
    const { c, deps, s } = setup()
    deps.send.mockResolvedValueOnce(false)
    s.text = '报价多少？'
    await c.sendText()
    expect(s.text).toBe('报价多少？')
  })
})

describe('draft', () => {
  function memoryDraft(initial = '') {
    let kept = initial
    return { read: () => kept, write: (t: string) => void (kept = t), get kept() { return kept } }
  }

  it('starts from the draft and keeps the text while it is on its way, until it has gone', async () => {
    const draft = memoryDraft('还没发的')
    const { c, deps, s } = setup(draft)
    expect(s.text).toBe('还没发的')
    let finish!: (sent: boolean) => void
    // The promise stays open until `finish` is called. `sendText` runs up to its await
    // synchronously, so `finish` is already assigned when the lines below use it.
    deps.send.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const sending = c.sendText()
    expect(s.text).toBe('')
    // Clearing the box triggers the synchronous watcher, which writes `text || unsent`: the box is
    // empty, so the text under way stays in the draft.
    expect(draft.kept).toBe('还没发的')
    finish(true)
    await sending
    // The box was already empty, so the watcher does not fire again; `sendText` clears the draft
    // with a write of its own.
    expect(draft.kept).toBe('')
  })

  it('gives a failed text back before what was typed meanwhile, and keeps both', async () => {
    const draft = memoryDraft()
    const { c, deps, s } = setup(draft)
    let finish!: (sent: boolean) => void
    deps.send.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
    s.text = '第一句'
    const sending = c.sendText()
    s.text = '第二句'
    // Text in the box takes precedence over the one under way, so the draft holds just the second
    // sentence until the first fails.
    expect(draft.kept).toBe('第二句')
    finish(false)
    await sending
    expect(s.text).toBe('第一句\n第二句')
    expect(draft.kept).toBe('第一句\n第二句')
  })
})

describe('panel', () => {
  it('"+" opens it and leaves voice mode; "+" again closes it, the more area 150 ms later', () => {
    const { c, deps, s } = setup()
    // Voice mode is switched on first so that the check below shows "+" turning it off.
    c.toggleVoice()
    c.togglePanel()
    expect(s).toMatchObject({ voiceMode: false, panelShown: true, moreClosed: false })
    expect(deps.scrollToBottom).toHaveBeenCalledOnce()
    c.togglePanel()
    expect(s).toMatchObject({ panelShown: false, moreClosed: false })
    vi.advanceTimersByTime(150)
    expect(s.moreClosed).toBe(true)
  })

  it('focusing the text box closes it and scrolls to the bottom', () => {
    const { c, deps, s } = setup()
    c.togglePanel()
    c.onFocus()
    expect(s.panelShown).toBe(false)
    // One scroll comes from opening the panel, the other from the focus.
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(2)
  })
})

describe('images', () => {
  it('sends every picked image with its pixel size once uploaded, with the extension of its name', async () => {
    const { c, deps } = setup()
    c.togglePanel()
    await c.sendImages('camera')
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['camera'] })
    // The third image has no name, so `fileType` is not called for it and the extension stays
    // empty; its address below therefore ends in a dot.
    expect(deps.upload.mock.calls.map((call) => call[0].extname)).toEqual(['jpg', 'png', ''])
    // The images run side by side, and `send` follows the order of picking because each mock here
    // settles after the same number of steps. `Promise.all` alone does not ensure that order.
    expect(deps.send.mock.calls).toEqual([
      [{ url: '/oss/im_image/a.jpg', width: 640, height: 480 }, 2],
      [{ url: '/oss/im_image/b.png', width: 100, height: 900 }, 2],
      [{ url: '/oss/im_image/c.', width: 1, height: 2 }, 2],
    ])
    expect(c.state.panelShown).toBe(false)
  })

  it('sends the others when one upload fails, and says so', async () => {
    const { c, deps } = setup()
    // The first upload call, for image a, is the one rejected. `sendImage` catches it itself, so
    // `Promise.all` does not reject and b and c still go out.
    deps.upload.mockRejectedValueOnce(new Error('403'))
    await c.sendImages('album')
    expect(deps.send).toHaveBeenCalledTimes(2)
    expect(deps.toast).toHaveBeenCalledWith('图片发送失败，请重试')
  })

  it('does nothing when the picker is closed', async () => {
    const { c, deps } = setup()
    // Any rejection of the picker counts as the user closing it, which is why no toast is
    // expected.
    deps.chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await c.sendImages('album')
    expect(deps.send).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('hold to talk', () => {
  it('records, counts whole seconds and sends 2.5 s as length 2', async () => {
    const { c, deps, recorder, s } = setup()
    c.touchStart(at(500))
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' })
    recorder.started()
    expect(s).toMatchObject({ recording: true, voiceHint: VOICE_HINT_RECORDING, recordedSeconds: 0 })
    // The timer ticks at 1000 and 2000 ms, so 2.5 s count as 2.
    vi.advanceTimersByTime(2500)
    c.touchEnd()
    expect(s).toMatchObject({ recording: false, voiceHint: VOICE_HINT, recordingTip: RECORDING_TIP })
    expect(recorder.stop).toHaveBeenCalledOnce()
    recorder.stopped()
    // Lets the upload and the send finish, as the stop handler's promise is not returned. The stop
    // report has already cleared the seconds interval, which would otherwise keep producing timers
    // to run.
    await vi.runAllTimersAsync()
    expect(deps.upload).toHaveBeenCalledWith({ path: 'blob:voice', extname: 'mp3' }, 'im_voice')
    expect(deps.send).toHaveBeenCalledExactlyOnceWith({ length: 2, url: '/oss/im_voice/voice.mp3' }, 3)
    expect(deps.release).toHaveBeenCalledWith('blob:voice')
  })

  // The touch starts at 500 and the threshold is 50: 400 is 100 up and arms the cancel, 460 is 40
  // up and disarms it, 451 is 49 up and falls just short.
  it.each([
    ['sliding up 100 rpx and releasing discards it', [400], true],
    ['sliding back down before releasing sends it', [400, 460], false],
    ['sliding up less than 100 rpx sends it', [451], false],
  ])('%s', async (_case, moves, discarded) => {
    const { c, deps, recorder, s } = setup()
    c.touchStart(at(500))
    recorder.started()
    for (const y of moves) c.touchMove(at(y))
    expect(s.recordingTip).toBe(discarded ? RECORDING_TIP_CANCEL : RECORDING_TIP)
    c.touchEnd()
    expect(discarded ? recorder.cancel : recorder.stop).toHaveBeenCalledOnce()
    recorder.stopped(!discarded)
    await vi.runAllTimersAsync()
    expect(deps.send).toHaveBeenCalledTimes(discarded ? 0 : 1)
    // The stop report disarms the cancel; left set, it would discard the next recording as well.
    expect(s.cancelArmed).toBe(false)
  })

  it('a touch cancelled by the system discards the recording', async () => {
    const { c, deps, recorder, s } = setup()
    c.touchStart(at(500))
    recorder.started()
    c.touchCancel()
    // The cancel stays armed until the recorder reports its stop, so a file delivered by then
    // would be dropped too.
    expect(s).toMatchObject({ recording: false, cancelArmed: true })
    expect(recorder.cancel).toHaveBeenCalledOnce()
    recorder.stopped(false)
    await vi.runAllTimersAsync()
    expect(deps.send).not.toHaveBeenCalled()
  })

  it('ignores a second finger, and cancels a recorder that starts after the finger is gone', () => {
    const { c, recorder, s } = setup()
    c.touchStart({ touches: [{ clientY: 1, identifier: 0 }, { clientY: 2, identifier: 1 }] })
    expect(recorder.start).not.toHaveBeenCalled()
    c.touchStart(at(500))
    // The recording already belongs to this composer, so a further touch start is ignored even
    // with a single finger listed.
    c.touchStart(at(500, 1))
    expect(recorder.start).toHaveBeenCalledOnce()
    c.touchEnd()
    recorder.started()
    expect(s.recording).toBe(false)
    // `cancel` is called twice: at the release before the start, and again when the late start
    // finds no finger down.
    expect(recorder.cancel).toHaveBeenCalled()
  })

  it('leaves the reports of another screen\'s recording alone', async () => {
    const { deps, recorder, s } = setup()
    // No touch came first, so the recording is not this composer's and both reports are ignored.
    recorder.started()
    recorder.stopped()
    await vi.runAllTimersAsync()
    expect(s.recording).toBe(false)
    expect(recorder.cancel).not.toHaveBeenCalled()
    expect(deps.send).not.toHaveBeenCalled()
  })

  it('a microphone refusal resets the area and says why', () => {
    const { c, deps, recorder, s } = setup()
    c.touchStart(at(500))
    recorder.failed('请允许使用麦克风后再试')
    expect(deps.toast).toHaveBeenCalledWith('请允许使用麦克风后再试')
    // The failure already ended the press, so the finger lifting afterwards neither stops nor
    // cancels anything. Ownership is cleared too, which lets the next touch start again.
    c.touchEnd()
    expect(s).toMatchObject({ recording: false, voiceHint: VOICE_HINT })
    expect(recorder.cancel).not.toHaveBeenCalled()
    c.touchStart(at(500))
    expect(recorder.start).toHaveBeenCalledTimes(2)
  })
})
