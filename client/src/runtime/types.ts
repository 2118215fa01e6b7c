// Shapes shared by the page runtime's modules and by the app's route table.
import type { Component } from 'vue'

export type Query = Record<string, string>

export interface PageInfo {
  id: number
  /** route without a leading "/" */
  route: string
  query: Query
  /** "/" + route + ("?" + query string when there is one) */
  fullPath: string
}

export type EventListener = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, fn: EventListener): void
  once(event: string, fn: EventListener): void
  off(event: string, fn?: EventListener): void
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type NavigationInterceptor = (op: NavOp, url: string) => boolean

export interface TitleButton {
  text: string
  color?: string
  /** px; 0 hides the button, absent sizes it to its text */
  width?: number
  fontSize?: string
  bold?: boolean
  /** name of a Vant icon drawn instead of the text */
  icon?: string
  /** what an icon button does, for screen readers */
  label?: string
}

export interface SearchInputConfig {
  placeholder: string
  /** a disabled box cannot be typed into; a tap on it reaches onSearchInputTap */
  disabled?: boolean
  autoFocus?: boolean
  align?: 'left' | 'center'
  backgroundColor?: string
}

export interface TitleBarConfig {
  backgroundColor?: string
  frontColor?: '#000000' | '#ffffff'
  buttons?: TitleButton[]
  searchInput?: SearchInputConfig
}

export interface PageRoute {
  route: string
  title: string
  component?: () => Promise<{ default: Component }>
  tabIndex?: 0 | 1 | 2 | 3
  pullDownRefresh?: boolean
  /** custom: the screen draws its own title bar; transparent: the bar floats over the content */
  navigationStyle?: 'default' | 'custom' | 'transparent'
  titleBar?: TitleBarConfig
  /** page background; "transparent" lets the page below show through */
  backgroundColor?: string
  disableScroll?: boolean
  /** the on-screen keyboard shrinks the page instead of covering it */
  keyboardResize?: boolean
  /** how the page appears when opened */
  animation?: { type: 'fade-in' | 'slide-in-bottom'; duration: number }
}

export interface TabBarItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
  list: TabBarItem[]
}

export interface WindowConfig {
  /** title shown where a route has none */
  title: string
  titleBackgroundColor: string
  titleFrontColor: '#000000' | '#ffffff'
  /** page background */
  backgroundColor: string
  /** colour of the runtime's own buttons (the not-found page) */
  accentColor: string
}

export interface RuntimeConfig {
  routes: PageRoute[]
  tabBar: TabBarConfig
  window?: Partial<WindowConfig>
  /** the page "/" stands for; the first tab when absent */
  homeRoute?: string
}
