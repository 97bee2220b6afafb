/*
 * Checks that publicAsset drops at most one leading slash before adding the base; the stubbed base
 * is undone after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { publicAsset } from './public-asset'

afterEach(() => vi.unstubAllEnvs())

it.each([
  ['/logos/logo.png', '/web/logos/logo.png'],
  ['images/login.webp', '/web/images/login.webp'],
  ['//x.png', '/web//x.png'],
])('publicAsset(%s) is %s under /web/', (path, expected) => {
  vi.stubEnv('BASE_URL', '/web/')
  expect(publicAsset(path)).toBe(expected)
})
