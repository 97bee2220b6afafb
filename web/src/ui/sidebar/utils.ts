/*
 * Holds the sidebar's settings, the context shared down the component tree, and the cookie that
 * carries the open state to a later page load.
 */
import { inject, provide, type ComputedRef, type InjectionKey, type Ref } from 'vue'

export const SIDEBAR_COOKIE_NAME = 'sidebar_state'
/**
 * Seven days in seconds (604800), the unit `max-age` takes.
 */
export const SIDEBAR_COOKIE_MAX_AGE = 60 * 60 * 24 * 7
export const SIDEBAR_WIDTH = '16rem'
export const SIDEBAR_WIDTH_MOBILE = '18rem'
export const SIDEBAR_WIDTH_ICON = '2.75rem'
export const SIDEBAR_KEYBOARD_SHORTCUT = 'b'
export const MOBILE_MEDIA_QUERY = '(max-width: 768px)'

export interface SidebarContext {
  state: ComputedRef<'expanded' | 'collapsed'>
  open: ComputedRef<boolean>
  setOpen: (value: boolean) => void
  isMobile: Ref<boolean>
  openMobile: Ref<boolean>
  setOpenMobile: (value: boolean) => void
  toggleSidebar: () => void
}

/**
 * The key is not exported, so other modules reach the context through the two functions below.
 */
const sidebarContextKey: InjectionKey<SidebarContext> = Symbol('sidebar')

export function provideSidebarContext(context: SidebarContext): void {
  provide(sidebarContextKey, context)
}

export function useSidebar(): SidebarContext {
  // The null default spares Vue's own missing-injection warning, and the error below takes its
  // place.
  const context = inject(sidebarContextKey, null)
  if (!context) throw new Error('useSidebar must be used within a SidebarProvider')
  return context
}

/** The open state a page load starts from, when nobody passes one: read once, when the kit loads. */
export const cookieDefaultOpen: boolean =
  typeof document === 'undefined' || !document.cookie.includes(`${SIDEBAR_COOKIE_NAME}=false`)

/**
 * Closing writes `sidebar_state=false`, the text `cookieDefaultOpen` looks for; that constant is
 * not read again until the next page load.
 */
export function writeSidebarCookie(open: boolean): void {
  document.cookie = `${SIDEBAR_COOKIE_NAME}=${String(open)}; path=/; max-age=${SIDEBAR_COOKIE_MAX_AGE}`
}
