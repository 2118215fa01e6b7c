// The category browser's menu and lists: headings, the selected row, and the picker's search row
// standing at index -1 above the categories numbered from 0.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CategoryBrowser from './CategoryBrowser.vue'

// the lists are the list component's own business; here only the props each one gets
const ListStub = defineComponent({
  name: 'SwiperProductList',
  props: { tabIndex: { type: [Number, String], default: null }, storeCateId: { type: [Number, String], default: null } },
  setup: (props) => () => h('div', { class: 'list-stub', 'data-tab': String(props.tabIndex), 'data-cate': String(props.storeCateId) }),
})

const rows = [
  { id: 1, name: '实木板材', level: 1 },
  { id: 11, name: '多层实木板', level: 2 },
  { id: 12, name: '生态板', level: 2 },
]

function browse(current: number | null, searchFilter?: { storeId: string }) {
  return mount(CategoryBrowser, {
    props: { rows, current, filterOf: (r: { id: number | string }) => ({ storeId: '5', storeCateId: r.id }), picking: true, searchFilter },
    global: { stubs: { SwiperProductList: ListStub } },
  })
}

const menu = (w: ReturnType<typeof browse>) => w.findAll('.category-browser__row').map((r) => r.text())
const lists = (w: ReturnType<typeof browse>) => w.findAll('.list-stub').map((l) => `${l.attributes('data-tab')}:${l.attributes('data-cate')}`)

describe('CategoryBrowser', () => {
  it('gives every category but the headings a list, numbered by its row', () => {
    const w = browse(1)
    expect(menu(w)).toEqual(['实木板材', '多层实木板', '生态板'])
    expect(lists(w)).toEqual(['1:11', '2:12'])
  })

  it('puts the search row at -1 above the categories, selected and shown when the picker opens', async () => {
    const w = browse(-1, { storeId: '5' })
    expect(menu(w)).toEqual(['搜索', '实木板材', '多层实木板', '生态板'])
    expect(lists(w)).toEqual(['-1:0', '1:11', '2:12'])
    expect(w.find('.category-browser__row--selected').text()).toBe('搜索')
    const hidden = (tab: string) => (w.find(`[data-tab="${tab}"]`).attributes('style') ?? '').includes('display: none')
    expect([hidden('-1'), hidden('1'), hidden('2')]).toEqual([false, true, true])

    await w.findAll('.category-browser__row')[1].trigger('click')
    await w.findAll('.category-browser__row')[2].trigger('click')
    await w.findAll('.category-browser__row')[0].trigger('click')
    // the heading does not react; the search row, already selected, neither
    expect(w.emitted('update:current')).toEqual([[1]])
  })
})
