import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { FormSelect } from '@/ui/form-select'
import { AppIcon } from '@/ui/icon'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/core/user'
import { useToast } from '@/core/useToast'

/**
 * Mounts a screen into the document, signed in with the given roles, once its
 * first loads have answered. The dialogs teleport to the body, so the tests
 * query `document.body` rather than the wrapper.
 */
export async function mountScreen(screen: Component, roles: string[], entidadId: number | null = null): Promise<VueWrapper> {
  useUserStore().setUser({ id: 1, nombre: 'Yo', roles, entidad_id: entidadId })
  const wrapper = mount(screen, { global: { components: { AppIcon } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Undoes a mount and the stubs of a case, so that the next one starts on an empty page. */
export function closeScreen(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
}

/** The kit drop-down with the given id. */
export function formSelect(wrapper: VueWrapper, id: string) {
  return wrapper.findAllComponents(FormSelect).find((select) => select.vm.$attrs.id === id)
}

/** The first button of the page whose text starts with the given one. */
export function buttonStartingWith(text: string): HTMLButtonElement | undefined {
  return [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim().startsWith(text))
}

/** A new store set and no toasts left over from the case before. */
export function freshScreenState(): void {
  setActivePinia(createPinia())
  const toasts = useToast()
  for (const toast of [...toasts.toasts.value]) toasts.remove(toast.id)
}
