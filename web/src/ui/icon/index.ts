/*
 * Re-exports the icon pieces; the global declaration only types AppIcon, registering nothing.
 */
import AppIcon from './AppIcon.vue'

export { AppIcon }
export { ICON_NAMES, type IconName } from './icon-names'

declare module 'vue' {
  interface GlobalComponents {
    AppIcon: typeof AppIcon
  }
}
