import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { apiRequest } from '@/core/api'
import type { ListEnvelope } from '@/core/types'
import { tankAlerts, type TankAlertReading } from './tank-alerts'

export const TANK_POLL_INTERVAL_MS = 30000

/**
 * Polls the tank sensors while the calling component is mounted. A tick that comes while the
 * previous poll is still running does nothing; a failed poll keeps the previous readings.
 */
export function useTankAlerts() {
  const readings = ref<TankAlertReading[]>([])
  let polling = false
  let timer: ReturnType<typeof setInterval> | undefined

  async function loadTankAlerts(): Promise<void> {
    if (polling) return
    polling = true
    try {
      const answer = await apiRequest('/sensores/tanques')
      if (answer.ok) {
        const body = (await answer.json()) as ListEnvelope<TankAlertReading>
        readings.value = body.data ?? []
      }
    } catch {
      // The next tick tries again; the bell keeps what it showed.
    } finally {
      polling = false
    }
  }

  onMounted(() => {
    void loadTankAlerts()
    timer = setInterval(() => void loadTankAlerts(), TANK_POLL_INTERVAL_MS)
  })

  onBeforeUnmount(() => {
    if (timer !== undefined) clearInterval(timer)
  })

  const alerts = computed(() => tankAlerts(readings.value))

  return { readings, alerts, loadTankAlerts }
}
