// Picked pictures join the list as their uploads finish; failures drop silently; one-picture
// pickers replace.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadedFile } from './uploaded'

const runtime = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
type Done = (url: string) => void
const uploads = vi.hoisted(() => [] as Array<{ file: { path: string; extname: string }; dir: string; done: Done; fail: (e: unknown) => void }>)
vi.mock('@/core/upload', () => ({
  uploadObject: (file: { path: string; extname: string }, dir: string, done: Done, fail: (e: unknown) => void) =>
    uploads.push({ file, dir, done, fail }),
}))

import PicturePicker from './PicturePicker.vue'

const picked = (...names: string[]) => names.map((name) => ({ path: `blob:${name}`, name, file: new File([], name) }))

function picker(max: number, start: UploadedFile[] = []) {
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
  uploads.length = 0
  vi.clearAllMocks()
})

describe('PicturePicker', () => {
  it('uploads each picture on its own and lists it when its upload finishes, in that order', async () => {
    runtime.chooseImage.mockResolvedValue(picked('a.JPG', 'b.png', 'c.png'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 4, sourceType: ['album', 'camera'] })
    expect(uploads.map((u) => [u.file, u.dir])).toEqual([
      [{ path: 'blob:a.JPG', extname: 'jpg' }, 'common/gallery/'],
      [{ path: 'blob:b.png', extname: 'png' }, 'common/gallery/'],
      [{ path: 'blob:c.png', extname: 'png' }, 'common/gallery/'],
    ])
    expect(wrapper.findAll('.picture-picker__mask')).toHaveLength(3)
    uploads[2].done('https://oss/common/gallery/c1.png')
    uploads[1].fail(new Error('time-out'))
    await flushPromises()
    expect(urls()).toEqual(['https://oss/common/gallery/c1.png'])
    uploads[0].done('https://oss/common/gallery/a1.jpg')
    await flushPromises()
    expect(wrapper.props('modelValue')).toEqual([
      { name: 'c1.png', extname: 'png', url: 'https://oss/common/gallery/c1.png' },
      { name: 'a1.jpg', extname: 'jpg', url: 'https://oss/common/gallery/a1.jpg' },
    ])
    expect(wrapper.findAll('.picture-picker__mask')).toHaveLength(0)
  })

  it('asks only for the pictures still missing and hides the add tile when full', async () => {
    const held = ['x', 'y', 'z'].map((n) => ({ name: `${n}.png`, extname: 'png', url: `https://oss/${n}.png` }))
    runtime.chooseImage.mockResolvedValue(picked('d.png'))
    const { wrapper, urls } = picker(4, held)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(wrapper.find('.picture-picker__add').exists()).toBe(false)
    uploads[0].done('https://oss/d.png')
    await flushPromises()
    expect(urls()).toHaveLength(4)
    await wrapper.findAll('.picture-picker__remove')[0].trigger('click')
    expect(urls()).toEqual(['https://oss/y.png', 'https://oss/z.png', 'https://oss/d.png'])
  })

  it('replaces the one picture once the new upload has finished, and keeps it when that fails', async () => {
    runtime.chooseImage.mockResolvedValue(picked('new.png'))
    const { wrapper, urls } = picker(1, [{ name: 'old.png', extname: 'png', url: 'https://oss/old.png' }])
    await wrapper.find('.picture-picker__img').trigger('click')
    await flushPromises()
    uploads[0].fail(new Error('refused'))
    await flushPromises()
    expect(urls()).toEqual(['https://oss/old.png'])
    await wrapper.find('.picture-picker__img').trigger('click')
    await flushPromises()
    uploads[1].done('https://oss/new.png')
    await flushPromises()
    expect(urls()).toEqual(['https://oss/new.png'])
  })

  it('does nothing when the picker is closed', async () => {
    runtime.chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'))
    const { wrapper, urls } = picker(4)
    await wrapper.find('.picture-picker__add').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(urls()).toEqual([])
  })
})
