import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import IosPwaPrompt from './IosPwaPrompt.vue'
import UpdateChecker from './UpdateChecker.vue'

const config = vi.hoisted((): Record<string, string | undefined> => ({}))
vi.mock('@/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api')>()),
  getConfig: (key: string) => config[key],
}))

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('update notice', () => {
  afterEach(() => {
    for (const key of Object.keys(config)) config[key] = undefined
  })

  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.2.9', '', false],
    ['1.2.9', undefined, false],
    ['', '1.3.0', false],
  ])('running %j with %j published shows the dialog: %s', async (running, published, shown) => {
    config.APP_VERSION = running
    config.LATEST_VERSION = published
    const wrapper = mount(UpdateChecker, { global: { stubs: { AppIcon: true } }, attachTo: document.body })
    await flushPromises()
    const dialog = document.body.querySelector('[role="dialog"]')
    expect(dialog !== null).toBe(shown)
    if (dialog) {
      expect(dialog.textContent).toContain(`Hay una nueva versión de Tarvolen disponible (v${published}). Actualiza para acceder a las últimas mejoras.`)
      expect(dialog.textContent).toContain(`Versión actual: v${running}`)
      ;(dialog.parentElement as HTMLElement).click()
      await flushPromises()
      expect(document.body.querySelector('[role="dialog"]')).not.toBeNull()
      ;[...dialog.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Recordar más tarde')!.click()
      await flushPromises()
      expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    }
    wrapper.unmount()
  })
})

describe('iOS install hint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  function mountOn(userAgent: string, standalone?: boolean) {
    vi.stubGlobal('navigator', { ...navigator, userAgent, standalone })
    return mount(IosPwaPrompt, { global: { stubs: { AppIcon: true } }, attachTo: document.body })
  }
  const hint = () => document.body.querySelector('[role="dialog"]')

  it('shows two seconds after mounting on an iPhone and not again once closed', async () => {
    const first = mountOn(IPHONE)
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(hint()).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(hint()?.textContent).toContain('Instalar Tarvolen')
    document.body.querySelector<HTMLElement>('button[aria-label="Cerrar"]')!.click()
    await flushPromises()
    expect(localStorage.getItem('pwa_ios_prompt_dismissed')).toBe('1')
    first.unmount()

    const later = mountOn(IPHONE)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(hint()).toBeNull()
    later.unmount()
  })

  it.each([
    ['the installed home-screen application', IPHONE, true],
    ['a desktop browser', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', undefined],
  ])('never shows in %s', async (_, userAgent, standalone) => {
    const wrapper = mountOn(userAgent, standalone)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(hint()).toBeNull()
    wrapper.unmount()
  })
})
