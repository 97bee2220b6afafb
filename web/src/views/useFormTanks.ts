import { ref, type Ref } from 'vue'
import { fetchTanks } from '@/core/api'
import type { ApiRecord } from '@/core/types'
import { useToast } from '@/core/useToast'

/**
 * The tanks an operation form offers with their levels, read on mount and again each time
 * the form opens, since every consumption and movement changes them. When reads overlap,
 * only the last one started applies, so an older answer never brings back an older level.
 * `reportFailure: false` passes a failed read on to a caller that reports it with its other loads.
 */
export function useFormTanks<Tank>(
  toTank: (record: ApiRecord) => Tank,
  options: { keepOnFailure: boolean; reportFailure?: boolean },
) {
  const toast = useToast()
  const tanks = ref([]) as Ref<Tank[]>
  let latest = 0

  async function loadTanks(): Promise<void> {
    const request = ++latest
    try {
      const rows = (await fetchTanks()).data ?? []
      if (request === latest) tanks.value = rows.map(toTank)
    } catch (failure) {
      if (request !== latest) return
      if (!options.keepOnFailure) tanks.value = []
      if (options.reportFailure === false) throw failure
      toast.error('Error al cargar los tanques')
    }
  }

  return { tanks, loadTanks }
}
