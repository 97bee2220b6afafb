import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { fetchEntities, fetchFuels, fetchLocations } from './api'
import type { CatalogItem, ListEnvelope } from './types'

type CatalogFetch = () => Promise<ListEnvelope<CatalogItem>>

/** One catalogue list that is fetched once and again only after it has been invalidated. */
function catalogList(fetchRows: CatalogFetch) {
  const items: Ref<CatalogItem[]> = ref([])
  let loaded = false
  // Screens mounted together (or a quick switch between them) ask at once: they share one request.
  let pending: Promise<void> | null = null

  async function fetchOnce(): Promise<void> {
    try {
      const answer = await fetchRows()
      items.value = (answer.data ?? []).map((row) => ({ id: row.id, nombre: row.nombre }))
      loaded = true
    } catch {
      // The pickers keep what they showed; the next load tries again.
    }
  }

  function load(): Promise<void> {
    if (loaded) return Promise.resolve()
    if (pending === null) {
      const request = fetchOnce().finally(() => {
        if (pending === request) pending = null
      })
      pending = request
    }
    return pending
  }

  function invalidate(): void {
    loaded = false
    // A request already under way may carry the rows from before the change.
    pending = null
  }

  return { items, load, invalidate }
}

export const useCatalogsStore = defineStore('catalogs', () => {
  const fuels = catalogList(() => fetchFuels<CatalogItem>())
  const entities = catalogList(() => fetchEntities<CatalogItem>())
  const locations = catalogList(() => fetchLocations<CatalogItem>())

  return {
    fuels: fuels.items,
    entities: entities.items,
    locations: locations.items,
    loadFuels: fuels.load,
    loadEntities: entities.load,
    loadLocations: locations.load,
    invalidateFuels: fuels.invalidate,
    invalidateEntities: entities.invalidate,
    invalidateLocations: locations.invalidate,
  }
})
