/*
 * Exercises the toast list behind useToast, both as ToastContainer draws it and as its timers
 * empty it. Every useToast call reaches the same list, which outlives a single test, so the
 * clean-up after each test removes whatever is left. Fake timers let the closing delays pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useToast } from '@/core/useToast'
import ToastContainer from './ToastContainer.vue'

const messages = () => [...document.body.querySelectorAll('[data-toast-type]')].map((el) => el.textContent?.trim())

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The spread copies the list, so removing entries cannot disturb the loop.
  for (const toast of [...useToast().toasts.value]) useToast().remove(toast.id)
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('toasts', () => {
  it('removes only the clicked toast and keeps the order of the others', async () => {
    const wrapper = mount(ToastContainer, { global: { stubs: { AppIcon: true } }, attachTo: document.body })
    const toast = useToast()
    toast.success('uno')
    toast.warning('dos')
    toast.info('tres')
    await flushPromises()
    expect(messages()).toEqual(['uno', 'dos', 'tres'])
    document.body.querySelectorAll<HTMLElement>('[data-toast-type]')[1]!.click()
    await flushPromises()
    expect(toast.toasts.value.map((item) => item.message)).toEqual(['uno', 'tres'])
    wrapper.unmount()
  })

  it('closes a toast by itself after 4 s, an error after 6 s', () => {
    const toast = useToast()
    toast.success('guardado')
    toast.error('falló')
    // At 3999 ms both remain; 1 ms more closes the success, and 2000 more reach 6000 and close the
    // error.
    vi.advanceTimersByTime(3999)
    expect(toast.toasts.value.map((item) => item.message)).toEqual(['guardado', 'falló'])
    vi.advanceTimersByTime(1)
    expect(toast.toasts.value.map((item) => item.message)).toEqual(['falló'])
    vi.advanceTimersByTime(2000)
    expect(toast.toasts.value).toEqual([])
  })
})
