import type { BadgeTone } from './rules'

/** The colours of a badge's tone, as a pill and as a round icon badge. */
export const BADGE_CLASSES: Readonly<Record<BadgeTone, string>> = {
  green: 'bg-green-100 text-green-700',
  orange: 'bg-orange-100 text-orange-700',
  blue: 'bg-blue-100 text-blue-700',
  grey: 'bg-slate-100 text-slate-700',
}
