/*
 * Tests the recovery from a screen file that can no longer be fetched: first the recognition of
 * the error by its message, then the single reload per route. The second part runs a real router
 * in memory, with a Map in place of session storage and a spy in place of the page load, so
 * nothing leaves the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { CHUNK_RELOAD_KEY, isMissingChunkError, reloadOnceOnMissingChunk } from './chunk-reload'

describe('isMissingChunkError', () => {
  it.each([
    ['Failed to fetch dynamically imported module: https://x/web/assets/TanksView-abc.js', true],
    ['error loading dynamically imported module: https://x/web/assets/TanksView-abc.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /web/assets/TanksView-abc.css', true],
    ['Cannot read properties of undefined', false],
  ])('%s → %s', (message, expected) => {
    expect(isMissingChunkError(new TypeError(message))).toBe(expected)
  })

  it('ignores what is not an error', () => {
    // The text alone would match; a plain string is refused because it is not an Error.
    expect(isMissingChunkError('Failed to fetch dynamically imported module')).toBe(false)
  })
})

describe('reloadOnceOnMissingChunk', () => {
  function setup(failing: { value: boolean }) {
    const screen = () => (failing.value ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js')) : Promise.resolve({ render: () => null }))
    const router = createRouter({
      history: createMemoryHistory('/web/'),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/tanks', component: screen },
      ],
    })
    const store = new Map<string, string>()
    // An absent key must read as null, as in the browser's Storage.
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) }
    const load = vi.fn()
    reloadOnceOnMissingChunk(router, storage, load)
    return { router, store, load }
  }

  it('loads the route\'s address once, and not again while its file stays missing', async () => {
    const { router, store, load } = setup({ value: true })
    await router.push('/tanks').catch(() => undefined)
    // The address passed on carries the base '/web/', while the stored key is the bare route path
    // '/tanks'.
    expect(load).toHaveBeenCalledExactlyOnceWith('/web/tanks')
    // The failed load rejects the push, hence the catch. The key still equals '/tanks', so this
    // second failure triggers no load.
    await router.push('/tanks').catch(() => undefined)
    expect(load).toHaveBeenCalledTimes(1)
    expect(store.get(CHUNK_RELOAD_KEY)).toBe('/tanks')
  })

  it('forgets the reload after a navigation succeeds, so the next deployment gets its own', async () => {
    const failing = { value: true }
    const { router, store, load } = setup(failing)
    await router.push('/tanks').catch(() => undefined)
    await router.push('/')
    expect(store.has(CHUNK_RELOAD_KEY)).toBe(false)
    await router.push('/tanks').catch(() => undefined)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
