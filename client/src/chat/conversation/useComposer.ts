// The composer's behaviour: text, the "+" panel, images from album or camera, and hold-to-talk
// voice with slide-up cancel. The component only renders this state and forwards events.
import { reactive, watch } from 'vue'
import { MessageType, type MessageValue } from '@/chat/message'
import type { AudioRecorder, RecordedAudio } from '@/runtime/device/audio'

export const VOICE_HINT = '按住 说话'
export const VOICE_HINT_RECORDING = '松开 结束'
export const RECORDING_TIP = '手指上滑 取消发送'
export const RECORDING_TIP_CANCEL = '松开手指 取消发送'
/** how far the finger slides up to arm the cancel, in rpx */
export const CANCEL_DISTANCE_RPX = 100
/** the "more" area closes this long after the panel, so it does not vanish mid-animation */
export const PANEL_CLOSE_DELAY = 150

export type ImageSource = 'album' | 'camera'
export type UploadArea = 'im_image' | 'im_voice'

export interface PickedImage { path: string; name: string }

export interface ComposerDeps {
  send: (value: MessageValue, type: number) => Promise<boolean>
  recorder: AudioRecorder
  chooseImage: (o: { count: number; sourceType: ImageSource[] }) => Promise<PickedImage[]>
  getImageInfo: (src: string) => Promise<{ width: number; height: number }>
  /** resolves with the stored object's address */
  upload: (file: { path: string; extname: string }, area: UploadArea) => Promise<string>
  fileType: (name: string) => string
  rpx: (value: number) => number
  scrollToBottom: () => void
  toast: (text: string) => void
  /** a temporary file is no longer needed */
  release?: (path: string) => void
  /** where the unsent text is kept */
  draft?: { read(): string; write(text: string): void }
}

interface TouchLike { clientY: number; identifier: number }
export interface TouchEventLike { touches: ArrayLike<TouchLike> }

export function useComposer(deps: ComposerDeps) {
  const state = reactive({
    text: deps.draft?.read() ?? '',
    voiceMode: false,
    recording: false,
    cancelArmed: false,
    recordedSeconds: 0,
    voiceHint: VOICE_HINT,
    recordingTip: RECORDING_TIP,
    panelShown: false,
    moreClosed: true,
    keyboardHeight: 0,
  })
  let start: { y: number; id: number } | null = null
  /** the finger is still on the hold-to-talk area */
  let pressing = false
  /** the shared recorder is recording for this composer (other screens may have one too) */
  let mine = false
  let secondsTimer: ReturnType<typeof setInterval> | undefined
  let panelTimer: ReturnType<typeof setTimeout> | undefined
  /** text handed to the send operation that has not gone out yet: the draft meanwhile */
  let unsent = ''

  watch(
    () => state.text,
    (text) => deps.draft?.write(text || unsent),
    { flush: 'sync' },
  )

  function closePanel() {
    if (!state.panelShown && state.moreClosed) return
    state.panelShown = false
    clearTimeout(panelTimer)
    panelTimer = setTimeout(() => (state.moreClosed = true), PANEL_CLOSE_DELAY)
  }

  async function sendText() {
    const text = state.text
    if (text === '') return
    closePanel()
    unsent = text
    state.text = ''
    const sent = await deps.send(text, MessageType.text)
    if (unsent === text) unsent = ''
    // a message that could not go out comes back to the box instead of being lost, before
    // whatever was typed meanwhile
    if (!sent) state.text = state.text === '' ? text : `${text}\n${state.text}`
    else deps.draft?.write(state.text || unsent)
  }

  function onFocus() {
    closePanel()
    deps.scrollToBottom()
  }

  function toggleVoice() {
    closePanel()
    state.voiceMode = !state.voiceMode
  }

  function togglePanel() {
    state.voiceMode = false
    if (state.moreClosed) {
      clearTimeout(panelTimer)
      state.moreClosed = false
      state.panelShown = true
      deps.scrollToBottom()
    } else {
      closePanel()
    }
  }

  async function sendImage(file: PickedImage) {
    let size: { width: number; height: number }
    try {
      size = await deps.getImageInfo(file.path)
    } catch {
      deps.toast('无法读取这张图片')
      return
    }
    let url: string
    try {
      url = await deps.upload({ path: file.path, extname: file.name ? deps.fileType(file.name) : '' }, 'im_image')
    } catch {
      deps.toast('图片发送失败，请重试')
      return
    } finally {
      deps.release?.(file.path)
    }
    await deps.send({ url, width: size.width, height: size.height }, MessageType.image)
  }

  /** "照片" or "拍摄": every picked image is sent on its own, as soon as its upload is done. */
  async function sendImages(source: ImageSource) {
    closePanel()
    let files: PickedImage[]
    try {
      files = await deps.chooseImage({ count: 9, sourceType: [source] })
    } catch {
      // the user closed the picker
      return
    }
    await Promise.all(files.map(sendImage))
  }

  function resetVoiceTexts() {
    state.recording = false
    state.voiceHint = VOICE_HINT
    state.recordingTip = RECORDING_TIP
  }

  function touchStart(e: TouchEventLike) {
    if (e.touches.length > 1 || mine || deps.recorder.recording) return
    const touch = e.touches[0]
    if (!touch) return
    start = { y: touch.clientY, id: touch.identifier }
    pressing = true
    mine = true
    deps.recorder.start({ format: 'mp3' })
  }

  function touchMove(e: TouchEventLike) {
    if (!state.recording || !start) return
    const touch = e.touches[0]
    if (!touch) return
    const armed = start.y - touch.clientY >= deps.rpx(CANCEL_DISTANCE_RPX)
    state.cancelArmed = armed
    state.recordingTip = armed ? RECORDING_TIP_CANCEL : RECORDING_TIP
  }

  function touchEnd() {
    if (!pressing) return
    pressing = false
    if (!state.recording) {
      // released before the microphone was open: that was no recording
      deps.recorder.cancel()
      return
    }
    resetVoiceTexts()
    if (state.cancelArmed) deps.recorder.cancel()
    else deps.recorder.stop()
  }

  function touchCancel() {
    if (!pressing) return
    pressing = false
    resetVoiceTexts()
    state.cancelArmed = true
    deps.recorder.cancel()
  }

  function onRecorderStart() {
    if (!mine) return
    if (!pressing) {
      deps.recorder.cancel()
      return
    }
    state.recording = true
    state.voiceHint = VOICE_HINT_RECORDING
    state.recordedSeconds = 0
    clearInterval(secondsTimer)
    secondsTimer = setInterval(() => (state.recordedSeconds += 1), 1000)
  }

  async function onRecorderStop(result: RecordedAudio | null) {
    if (!mine) return
    mine = false
    clearInterval(secondsTimer)
    const seconds = state.recordedSeconds
    const discard = state.cancelArmed || !result
    state.cancelArmed = false
    // the recorder stops by itself at its length limit, with the finger still down
    if (state.recording) {
      pressing = false
      resetVoiceTexts()
    }
    if (discard) {
      if (result) deps.release?.(result.tempFilePath)
      return
    }
    let url: string
    try {
      url = await deps.upload({ path: result.tempFilePath, extname: 'mp3' }, 'im_voice')
    } catch {
      deps.toast('语音发送失败，请重试')
      return
    } finally {
      deps.release?.(result.tempFilePath)
    }
    await deps.send({ length: seconds, url }, MessageType.voice)
  }

  function onRecorderError(message: string) {
    if (!mine) return
    mine = false
    clearInterval(secondsTimer)
    pressing = false
    state.cancelArmed = false
    resetVoiceTexts()
    deps.toast(message)
  }

  /** Subscribes to the recorder; returns the unsubscription. */
  function attachRecorder(): () => void {
    const off = [
      deps.recorder.onStart(onRecorderStart),
      deps.recorder.onStop((r) => void onRecorderStop(r)),
      deps.recorder.onError(onRecorderError),
    ]
    return () => {
      off.forEach((fn) => fn())
      clearInterval(secondsTimer)
      clearTimeout(panelTimer)
      if (mine) deps.recorder.cancel()
      pressing = false
      mine = false
    }
  }

  return {
    state,
    sendText,
    onFocus,
    toggleVoice,
    togglePanel,
    closePanel,
    sendImages,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    attachRecorder,
  }
}
