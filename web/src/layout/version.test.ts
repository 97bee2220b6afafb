/*
 * Runs isNewerVersion over pairs showing that parts compare as numbers (10 above 9), a missing
 * part equals 0, a fourth is ignored and 'x' decides nothing.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.3.1', '1.2.3.9', false],
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    ['1.x.0', '1.2.0', false],
    ['1.x.0', '1.x.1', true],
  ])('%s against %s: %s', (current, latest, newer) => {
    expect(isNewerVersion(current, latest)).toBe(newer)
  })
})
