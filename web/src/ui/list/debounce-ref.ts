import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

export const SEARCH_DEBOUNCE_MS = 300

/** A copy of the source that takes on its value once it has stopped changing for `delayMs`. */
export function debounceRef<T>(source: Ref<T>, delayMs: number = SEARCH_DEBOUNCE_MS): Readonly<Ref<T>> {
  const settled = ref(source.value) as Ref<T>
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(source, (value) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      settled.value = value
    }, delayMs)
  })
  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer)
  })
  return readonly(settled) as Readonly<Ref<T>>
}
