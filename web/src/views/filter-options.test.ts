/*
 * Checks with one mixed list that distinctNames drops undefined and empty names, merges the
 * repeated "Sur" and puts "Ábside" before "Norte", which code-unit order would not.
 */
import { describe, expect, it } from 'vitest'
import { distinctNames } from './filter-options'

describe('distinctNames', () => {
  it('offers each distinct name once, in locale order, after the "all" entry', () => {
    expect(distinctNames(['Sur', undefined, 'Ábside', 'Norte', 'Sur', ''], 'Todas las ubicaciones')).toEqual([
      { value: 'all', label: 'Todas las ubicaciones' },
      { value: 'Ábside', label: 'Ábside' },
      { value: 'Norte', label: 'Norte' },
      { value: 'Sur', label: 'Sur' },
    ])
  })
})
