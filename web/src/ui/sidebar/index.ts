/*
 * Gathers the sidebar's components and its context reader for import, and builds the classes of a
 * menu button. The button's look comes from two independent choices, variant for the colours and
 * size for the height. Both fall back to 'default', and a caller's own class is merged last.
 */
import { defineVariants } from '../utils'

export { default as SidebarProvider } from './SidebarProvider.vue'
export { default as Sidebar } from './Sidebar.vue'
export { default as SidebarInset } from './SidebarInset.vue'
export { default as SidebarTrigger } from './SidebarTrigger.vue'
export { default as SidebarRail } from './SidebarRail.vue'
export { default as SidebarHeader } from './SidebarHeader.vue'
export { default as SidebarContent } from './SidebarContent.vue'
export { default as SidebarGroup } from './SidebarGroup.vue'
export { default as SidebarGroupContent } from './SidebarGroupContent.vue'
export { default as SidebarGroupLabel } from './SidebarGroupLabel.vue'
export { default as SidebarMenu } from './SidebarMenu.vue'
export { default as SidebarMenuItem } from './SidebarMenuItem.vue'
export { default as SidebarMenuButton } from './SidebarMenuButton.vue'
export { default as SidebarMenuSub } from './SidebarMenuSub.vue'
export { default as SidebarMenuSubItem } from './SidebarMenuSubItem.vue'
export { default as SidebarMenuSubButton } from './SidebarMenuSubButton.vue'
export { useSidebar } from './utils'

/**
 * Both this type and the size type repeat keys of the table below and have to change together with
 * it.
 */
export type SidebarMenuButtonVariant = 'default' | 'outline'
export type SidebarMenuButtonSize = 'default' | 'sm' | 'lg'

/**
 * When the sidebar is collapsed to icons, the important marks (`!`) force a square button over the
 * height its size sets. The `lg` size is merged after the base, so its zero padding replaces the
 * base's `p-2!` in that state. The active, disabled and aria-disabled looks hang on attributes, so
 * they need no variant of their own.
 */
export const sidebarMenuButtonVariants = defineVariants(
  'peer/menu-button flex w-full items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm focus-ring transition-[width,height,padding] active:bg-slate-200/70 disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50 data-[active=true]:bg-orange-50 data-[active=true]:font-medium data-[active=true]:text-orange-800 group-data-[collapsible=icon]:size-8! group-data-[collapsible=icon]:p-2! [&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0',
  {
    variant: {
      default: 'hover:bg-slate-200/70 hover:text-slate-900',
      outline: 'bg-white shadow-[0_0_0_1px_var(--color-slate-200)] hover:bg-slate-100 hover:text-slate-900',
    },
    size: {
      default: 'h-8 text-sm',
      sm: 'h-7 text-xs',
      lg: 'h-12 text-sm group-data-[collapsible=icon]:p-0!',
    },
  },
  { variant: 'default', size: 'default' },
)
