// The title bar of the top page, changeable at run time.
import { getCurrentInstance, inject } from 'vue'
import { PAGE_KEY, type PageEntry } from './page'
import { topPage } from './stack'
import type { TitleButton } from './types'

type ButtonPatch = Partial<Pick<TitleButton, 'text' | 'color' | 'width'>>

function patchButton(page: PageEntry | undefined, index: number, patch: ButtonPatch): void {
  const button = page?.bar.buttons[index]
  if (!button) return
  if (patch.text !== undefined) button.text = patch.text
  if (patch.color !== undefined) button.color = patch.color
  // an explicit undefined width gives the button back the width of its text
  if ('width' in patch) button.width = patch.width
}

export function setNavigationBarTitle(title: string): void {
  const page = topPage()
  if (page) page.bar.title = String(title ?? '')
}

export function setNavigationBarColor(o: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void {
  const page = topPage()
  if (!page) return
  if (o.frontColor === '#000000' || o.frontColor === '#ffffff') page.bar.frontColor = o.frontColor
  if (o.backgroundColor) page.bar.backgroundColor = o.backgroundColor
}

export function setTitleButton(index: number, patch: ButtonPatch): void {
  patchButton(topPage(), index, patch)
}

/**
 * A setter of one title-bar button of the calling screen's own page, for changes that may come
 * while another page covers it (a reload on a chat message).
 */
export function useTitleButton(index: number): (patch: ButtonPatch) => void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return (patch) => patchButton(page, index, patch)
}

export function setSearchInputText(text: string): void {
  const page = topPage()
  if (page) page.bar.searchText = String(text ?? '')
}

export function focusSearchInput(): void {
  const page = topPage()
  if (page?.bar.searchInput) page.bar.focusRequest++
}
