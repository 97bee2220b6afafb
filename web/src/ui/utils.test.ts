/*
 * Checks that `cn` flattens conditional and nested class values and lets the later of two
 * conflicting classes win.
 */
import { describe, expect, it } from 'vitest'
import { cn } from './utils'

describe('cn', () => {
  it.each([
    [['h-9 w-full', 'w-[140px]'], 'h-9 w-[140px]'],
    [['px-3 text-sm', false, null, { 'text-xs': true }], 'px-3 text-xs'],
    [['bg-white', ['bg-slate-50', 'rounded']], 'bg-slate-50 rounded'],
  ])('%j gives %s', (inputs, classes) => {
    expect(cn(...inputs)).toBe(classes)
  })
})
