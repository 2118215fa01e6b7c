// The picker's sheet: the choice required in each group, the items it hands over, a fresh choice per product.
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ProductSummary } from '@/core/products'
import { usePickSheet } from './usePickSheet'

/**
 * One 18 mm sheet of this size holds 1 × 0.5 × 0.018 = 0.009 m³, so a hundred of them give the
 * round 0.90 expected further down.
 */
const product: ProductSummary = {
  id: 7,
  name: '生态板',
  headPhotos: [],
  sizeLength: 1000,
  sizeWidth: 500,
  specList: [
    { id: 1, thickness: 18 },
    { id: 2, thickness: 15 },
  ],
  coreMaterial: [],
  layoutEffect: [],
  epGradeDictList: [{ id: 3, label: 'E0' }],
  qaGradeDictList: [{ id: 4, label: 'A级' }],
}

function setup() {
  // The mocks go back with the sheet so a test can check what was sent and whether the picker was
  // left.
  const deps = { send: vi.fn(), back: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  // inside a scope, as a screen's setup runs it
  return { deps, sheet: effectScope().run(() => usePickSheet(deps))! }
}

describe('usePickSheet', () => {
  it('asks for a choice in every empty group and stays', () => {
    const { deps, sheet } = setup()
    sheet.open(product)
    // Only the thickness is picked. The count still holds the 0 of the empty choice, which the
    // rule `Number(v) !== 0` turns down with the same message as a missing value.
    sheet.toggle('specId', 1)
    sheet.add()
    expect(sheet.form.errors).toMatchObject({ specId: '', epGradeId: '必选', qaGradeId: '必选', totalCount: '必选' })
    expect(deps.send).not.toHaveBeenCalled()
    // A failed validation returns before `done` is set, so the buyer can complete the choice and
    // add again.
    expect(sheet.shown.value).toBe(true)
  })

  it('hands over one item per combination and leaves the picker, once', () => {
    const { deps, sheet } = setup()
    sheet.open(product)
    sheet.toggle('specId', 1)
    sheet.toggle('epGradeId', 3)
    sheet.toggle('qaGradeId', 4)
    sheet.choice.totalCount = 100
    sheet.add()
    // `done` stays true after the first hand-over, so this call returns before it validates or
    // sends.
    sheet.add()
    expect(deps.send).toHaveBeenCalledOnce()
    expect(deps.send.mock.calls[0][0]).toEqual([expect.objectContaining({ productId: 7, specId: 1, thickness: 18, totalCount: 100, totalVolume: '0.90' })])
    expect(deps.showLoading).toHaveBeenCalledWith('正在处理...')
    expect(deps.back).toHaveBeenCalledOnce()
    expect(sheet.shown.value).toBe(false)
  })

  it('opens every product on an empty choice; a tag tapped twice is no longer chosen; an empty count becomes 1', () => {
    const { sheet } = setup()
    sheet.open(product)
    sheet.toggle('specId', 1)
    sheet.toggle('specId', 2)
    // The list goes [1], [1, 2], then [2]: an id already in it is taken out, the others keep their
    // order.
    sheet.toggle('specId', 1)
    expect(sheet.choice.specId).toEqual([2])
    // Opening resets the same reactive object, so the 2 left from the first product must be gone.
    sheet.open({ ...product, id: 8 })
    expect(sheet.choice).toEqual({ specId: [], epGradeId: [], qaGradeId: [], totalCount: 0 })
    sheet.countLeft()
    expect(sheet.choice.totalCount).toBe(1)
  })
})
