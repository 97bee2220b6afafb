/*
 * Gathers the sheet's parts for import and builds the classes that hold its panel to one edge of
 * the screen.
 */
import { defineVariants } from '../utils'

export { default as Sheet } from './Sheet.vue'
export { default as SheetOverlay } from './SheetOverlay.vue'
export { default as SheetContent } from './SheetContent.vue'
export { default as SheetHeader } from './SheetHeader.vue'
export { default as SheetTitle } from './SheetTitle.vue'
export { default as SheetDescription } from './SheetDescription.vue'

/**
 * These names must match the keys of the `side` table below, so a new side needs an entry in both.
 */
export type SheetSide = 'right' | 'left' | 'top' | 'bottom'

/**
 * Opening runs for 500 ms and closing for 300 ms, and each side slides out to the edge it came in
 * from. With no side chosen the panel is on the right, three quarters wide until `sm:max-w-sm`
 * caps it.
 */
export const sheetVariants = defineVariants(
  'fixed z-50 flex flex-col gap-4 bg-white shadow-lg transition ease-in-out data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:duration-300 data-[state=open]:duration-500',
  {
    side: {
      right: 'inset-y-0 right-0 h-full w-3/4 border-l border-slate-200 data-[state=closed]:slide-out-to-right data-[state=open]:slide-in-from-right sm:max-w-sm',
      left: 'inset-y-0 left-0 h-full w-3/4 border-r border-slate-200 data-[state=closed]:slide-out-to-left data-[state=open]:slide-in-from-left sm:max-w-sm',
      top: 'inset-x-0 top-0 h-auto border-b border-slate-200 data-[state=closed]:slide-out-to-top data-[state=open]:slide-in-from-top',
      bottom: 'inset-x-0 bottom-0 h-auto border-t border-slate-200 data-[state=closed]:slide-out-to-bottom data-[state=open]:slide-in-from-bottom',
    },
  },
  { side: 'right' },
)
