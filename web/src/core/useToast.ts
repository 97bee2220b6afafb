import { readonly, ref } from 'vue'

export type ToastType = 'success' | 'error' | 'warning' | 'info'

export interface Toast {
  id: number
  type: ToastType
  message: string
}

/** How long a toast stays before it leaves by itself; errors stay longer so they can be read. */
export const TOAST_DURATION_MS: Readonly<Record<ToastType, number>> = {
  success: 4000,
  warning: 4000,
  info: 4000,
  error: 6000,
}

// One list for the whole page, shown by the ToastContainer.
const toasts = ref<Toast[]>([])
const timers = new Map<number, ReturnType<typeof setTimeout>>()
let nextId = 1

function remove(id: number): void {
  const timer = timers.get(id)
  if (timer !== undefined) clearTimeout(timer)
  timers.delete(id)
  toasts.value = toasts.value.filter((toast) => toast.id !== id)
}

function show(type: ToastType, message: string): number {
  const id = nextId++
  toasts.value = [...toasts.value, { id, type, message }]
  timers.set(id, setTimeout(() => remove(id), TOAST_DURATION_MS[type]))
  return id
}

export function useToast() {
  return {
    toasts: readonly(toasts),
    success: (message: string) => show('success', message),
    error: (message: string) => show('error', message),
    warning: (message: string) => show('warning', message),
    info: (message: string) => show('info', message),
    remove,
  }
}
