import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The desktop open state of the navigation; every page load starts expanded. */
export const useSidebarStore = defineStore('sidebar', () => {
  const isCollapsed = ref(false)

  function toggle(): void {
    isCollapsed.value = !isCollapsed.value
  }

  function collapse(): void {
    isCollapsed.value = true
  }

  function expand(): void {
    isCollapsed.value = false
  }

  return { isCollapsed, toggle, collapse, expand }
})
