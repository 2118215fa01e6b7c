// The title bar of the top page, changeable at run time.
import { topPage } from './stack'
import type { TitleButton } from './types'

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

export function setTitleButton(index: number, patch: Partial<Pick<TitleButton, 'text' | 'color' | 'width'>>): void {
  const button = topPage()?.bar.buttons[index]
  if (!button) return
  if (patch.text !== undefined) button.text = patch.text
  if (patch.color !== undefined) button.color = patch.color
  if (patch.width !== undefined) button.width = patch.width
}

export function setSearchInputText(text: string): void {
  const page = topPage()
  if (page) page.bar.searchText = String(text ?? '')
}

export function focusSearchInput(): void {
  const page = topPage()
  if (page?.bar.searchInput) page.bar.focusRequest++
}
