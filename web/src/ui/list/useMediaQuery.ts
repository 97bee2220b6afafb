import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** From this width up the lists show a table, below it cards (in line with the sidebar's breakpoint). */
export const DESKTOP_MEDIA_QUERY = '(min-width: 768px)'

export function useMediaQuery(query: string): Ref<boolean> {
  const matches = ref(typeof window !== 'undefined' && window.matchMedia(query).matches)
  let media: MediaQueryList | null = null
  const onChange = (event: MediaQueryListEvent) => {
    matches.value = event.matches
  }
  onMounted(() => {
    media = window.matchMedia(query)
    matches.value = media.matches
    media.addEventListener('change', onChange)
  })
  onBeforeUnmount(() => media?.removeEventListener('change', onChange))
  return matches
}
