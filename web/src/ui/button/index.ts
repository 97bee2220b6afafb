/*
 * Defines the utility classes of a button: a shared base, one set of classes for each look and
 * each size, and the default pair, handed together to defineVariants.
 */
import { defineVariants } from '../utils'

export { default as Button } from './Button.vue'

/**
 * The svg rules in the base let clicks pass through an icon to the button and keep the icon from
 * shrinking beside a long label.
 */
export const buttonVariants = defineVariants(
  "inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-colors focus-ring disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0",
  {
    variant: {
      default: 'bg-orange-700 text-white shadow-sm hover:bg-orange-800',
      destructive: 'bg-red-700 text-white shadow-sm hover:bg-red-800',
      outline: 'border border-slate-300 bg-white text-slate-800 shadow-sm hover:bg-slate-50',
      secondary: 'bg-slate-100 text-slate-900 hover:bg-slate-200',
      ghost: 'text-slate-700 hover:bg-slate-100 hover:text-slate-900',
      link: 'text-orange-700 underline-offset-4 hover:underline',
    },
    size: {
      default: 'h-9 px-4 py-2',
      sm: 'h-8 rounded-md px-3 text-xs',
      lg: 'h-10 rounded-md px-6',
      icon: 'size-9',
    },
  },
  { variant: 'default', size: 'default' },
)

/**
 * Both unions repeat the keys of the maps above by hand, so a new look or size must be added in
 * both places.
 */
export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link'
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon'
