// Picked pictures join the list as their uploads finish; a failed one stays as a tile with its
// reason until it is retried or dropped; one-picture pickers replace.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadedFile } from './uploaded'

/**
 * vi.mock factories are hoisted above the imports, so what they use has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const runtime = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
type Done = (url: string) => void
/**
 * One entry per upload call, in call order. Nothing finishes by itself: a test settles the nth
 * upload by calling its `done` or `fail`, which lets it choose the order of the answers.
 */
const uploads = vi.hoisted(() => [] as Array<{ file: { path: string; extname: string }; dir: string; done: Done; fail: (e: unknown) => void }>)
vi.mock('@/core/upload', () => ({
  uploadObject: (file: { path: string; extname: string }, dir: string, done: Done, fail: (e: unknown) => void) =>
    uploads.push({ file, dir, done, fail }),
}))

import PicturePicker from './PicturePicker.vue'

/**
 * The answer of the mocked chooseImage. The path carries the name too, so an upload can be traced
 * back to its picture.
 */
const picked = (...names: string[]) => names.map((name) => ({ path: `blob:${name}`, name, file: new File([], name) }))

function picker(max: number, start: UploadedFile[] = []) {
  // The wrapper plays the parent of a v-model: each emitted list is written back as the prop.
  // Without that, modelValue would stay at `start` and urls() would never change.
  const wrapper = mount(PicturePicker, {
    props: {
      modelValue: start,
      dir: 'common/gallery/',
      max,
      'onUpdate:modelValue': (files: UploadedFile[]) => wrapper.setProps({ modelValue: files }),
    },
  })
  const urls = () => (wrapper.props('modelValue') as UploadedFile[]).map((f) => f.url)
  return { wrapper, urls }
}

beforeEach(() => {
  // vi.clearAllMocks does not touch this plain array. Left filled, uploads[0] would be an upload
  // of an earlier test.
  uploads.length = 0
  vi.clearAllMocks()
})

describe('PicturePicker', () => {
  it('uploads each picture on its own and lists it when its upload finishes, in that order', async () => {
    // The upper-case extension is deliberate: the upload below is expected to get "jpg" while the
    // path keeps "a.JPG".
    runtime.chooseImage.mockResolvedValue(picked('a.JPG', 'b.png', 'c.png'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    // Nothing is held yet, so the whole maximum of 4 may be picked.
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 4, sourceType: ['album', 'camera'] })
    expect(uploads.map((u) => [u.file, u.dir])).toEqual([
      [{ path: 'blob:a.JPG', extname: 'jpg' }, 'common/gallery/'],
      [{ path: 'blob:b.png', extname: 'png' }, 'common/gallery/'],
      [{ path: 'blob:c.png', extname: 'png' }, 'common/gallery/'],
    ])
    // One mask for each upload still waiting for its answer.
    expect(wrapper.findAll('.picture-picker__mask')).toHaveLength(3)
    // The third picture finishes first, so the list ends as c1, a1, b1: the order of finishing,
    // not of picking.
    uploads[2].done('https://oss/common/gallery/c1.png')
    await flushPromises()
    expect(urls()).toEqual(['https://oss/common/gallery/c1.png'])
    uploads[0].done('https://oss/common/gallery/a1.jpg')
    uploads[1].done('https://oss/common/gallery/b1.png')
    await flushPromises()
    // Name and extension come from the stored address, not from the picked file: "c.png" is listed
    // as "c1.png".
    expect(wrapper.props('modelValue')).toEqual([
      { name: 'c1.png', extname: 'png', url: 'https://oss/common/gallery/c1.png' },
      { name: 'a1.jpg', extname: 'jpg', url: 'https://oss/common/gallery/a1.jpg' },
      { name: 'b1.png', extname: 'png', url: 'https://oss/common/gallery/b1.png' },
    ])
    expect(wrapper.findAll('.picture-picker__mask')).toHaveLength(0)
  })

  it('keeps a failed upload as a tile with its reason; a tap uploads the same picture again', async () => {
    runtime.chooseImage.mockResolvedValue(picked('a.png', 'b.png'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    // The first upload fails while the second succeeds, which shows that one failure neither stops
    // nor removes its neighbour.
    uploads[0].fail(new Error('网络连接失败，请检查网络'))
    uploads[1].done('https://oss/b.png')
    await flushPromises()
    expect(urls()).toEqual(['https://oss/b.png'])
    const retry = wrapper.find('.picture-picker__retry')
    expect(retry.attributes('aria-label')).toBe('上传失败：网络连接失败，请检查网络，点按重试')
    expect(wrapper.find('.picture-picker__note').text()).toBe('图片上传失败：网络连接失败，请检查网络。点按图片重试')
    // the failed tile still takes its place: only one more picture may be added
    runtime.chooseImage.mockResolvedValue([])
    await wrapper.find('.picture-picker__add').trigger('click')
    // 4 less one stored picture and one failed tile leaves 2. The empty answer starts no upload,
    // so the retry below is the third call, uploads[2].
    expect(runtime.chooseImage).toHaveBeenLastCalledWith({ count: 2, sourceType: ['album', 'camera'] })

    await retry.trigger('click')
    expect(uploads[2].file).toEqual(uploads[0].file)
    // The reason and the note go as soon as the retry starts, before its answer is known.
    expect(wrapper.find('.picture-picker__retry').exists()).toBe(false)
    expect(wrapper.find('.picture-picker__note').exists()).toBe(false)
    uploads[2].done('https://oss/a.png')
    await flushPromises()
    // The retried picture joins at the end, although it was picked first.
    expect(urls()).toEqual(['https://oss/b.png', 'https://oss/a.png'])
    expect(wrapper.findAll('.picture-picker__mask')).toHaveLength(0)
  })

  it('drops a failed or uploading tile on its remove button, and ignores its late answer', async () => {
    runtime.chooseImage.mockResolvedValue(picked('a.png', 'b.png'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    uploads[0].fail(new Error('上传被拒绝（403）'))
    await flushPromises()
    // Both tiles have a remove button, the failed one and the one still uploading.
    const removes = wrapper.findAll('.picture-picker__remove')
    await removes[1].trigger('click')
    await removes[0].trigger('click')
    // This answer comes after its tile was dropped. useUploadTiles looks the tile up by id when an
    // answer arrives and returns if it is gone, so the address must not reach the list.
    uploads[1].done('https://oss/b.png')
    await flushPromises()
    expect(urls()).toEqual([])
    // The add tile carries the tile class as well and has to be left out of the count.
    expect(wrapper.findAll('.picture-picker__tile:not(.picture-picker__add)')).toHaveLength(0)
    expect(wrapper.find('.picture-picker__note').exists()).toBe(false)
  })

  it('asks only for the pictures still missing and hides the add tile when full', async () => {
    // Three held pictures under a maximum of 4 leave room for exactly one.
    const held = ['x', 'y', 'z'].map((n) => ({ name: `${n}.png`, extname: 'png', url: `https://oss/${n}.png` }))
    runtime.chooseImage.mockResolvedValue(picked('d.png'))
    const { wrapper, urls } = picker(4, held)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    // The add tile is already hidden while the fourth picture is uploading: 3 held and 1 tile make
    // 4.
    expect(wrapper.find('.picture-picker__add').exists()).toBe(false)
    uploads[0].done('https://oss/d.png')
    await flushPromises()
    expect(urls()).toHaveLength(4)
    // The first button belongs to the held picture x; removing it takes it out of the model and
    // leaves the others in order.
    await wrapper.findAll('.picture-picker__remove')[0].trigger('click')
    expect(urls()).toEqual(['https://oss/y.png', 'https://oss/z.png', 'https://oss/d.png'])
  })

  it('replaces the one picture once the new upload has finished, and keeps it when that fails', async () => {
    runtime.chooseImage.mockResolvedValue(picked('new.png'))
    const { wrapper, urls } = picker(1, [{ name: 'old.png', extname: 'png', url: 'https://oss/old.png' }])
    // With a maximum of 1 and a picture held, a tap on the picture itself opens the chooser.
    await wrapper.find('.picture-picker__img').trigger('click')
    await flushPromises()
    uploads[0].fail(new Error('上传超时，请重试'))
    await flushPromises()
    // The model changes only when an upload finishes, so a failed replacement leaves the old
    // address in place.
    expect(urls()).toEqual(['https://oss/old.png'])
    // dropping the failed replacement brings the held picture back
    await wrapper.find('.picture-picker__remove').trigger('click')
    expect(wrapper.find('.picture-picker__img').attributes('src')).toBe('https://oss/old.png')
    await wrapper.find('.picture-picker__img').trigger('click')
    await flushPromises()
    // The second pick made uploads[1]; its retry makes uploads[2], the only one of the three that
    // succeeds.
    uploads[1].fail(new Error('上传超时，请重试'))
    await flushPromises()
    await wrapper.find('.picture-picker__retry').trigger('click')
    uploads[2].done('https://oss/new.png')
    await flushPromises()
    // One entry, not two: the finished upload takes the old picture's place instead of being
    // appended.
    expect(urls()).toEqual(['https://oss/new.png'])
  })

  it('does nothing when the picker is closed', async () => {
    // Closing the chooser arrives as a rejected promise, not as an empty list, and must start no
    // upload.
    runtime.chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(urls()).toEqual([])
  })
})
