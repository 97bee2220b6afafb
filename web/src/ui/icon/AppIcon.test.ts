/*
 * Checks the icon pipeline at three points: the embedded symbols against the name list, the
 * picking function on small hand-made sets, and the component that draws one symbol as inline SVG.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import symbols from 'virtual:material-symbols'
import { pickSymbols } from '../../../build/icons'
import AppIcon from './AppIcon.vue'
import { ICON_NAMES } from './icon-names'

describe('the embedded icon set', () => {
  it('holds exactly the listed names', () => {
    // Sorting both sides makes order irrelevant, so a name missing from either one fails.
    expect(Object.keys(symbols).sort()).toEqual([...ICON_NAMES].sort())
  })

  it('draws people as group', () => {
    expect(symbols.people).toEqual(symbols.group)
  })

  it('fails for a name the icon set lacks, naming it', () => {
    // 'add' resolves here, so the error can only come from the second name.
    const set = { icons: { add: { body: '<path/>' } } }
    expect(() => pickSymbols(set, ['add', 'not_a_symbol'], {})).toThrow('not_a_symbol')
  })

  it('prefers the outlined glyph and follows aliases with their flips', () => {
    const set = {
      width: 24,
      height: 24,
      icons: { home: { body: '<b/>' }, 'home-outline': { body: '<o/>' }, arrow: { body: '<a/>' } },
      aliases: { 'arrow-back': { parent: 'arrow', hFlip: true } },
    }
    // The underscore name matches the hyphenated alias. Its flip maps x to 24 - x: scale(-1 1)
    // negates x, then translate(24 0) shifts the glyph back into the box.
    expect(pickSymbols(set, ['home', 'arrow_back'], {})).toEqual({
      home: { body: '<o/>', width: 24, height: 24 },
      arrow_back: { body: '<g transform="translate(24 0) scale(-1 1)"><a/></g>', width: 24, height: 24 },
    })
  })
})

describe('AppIcon', () => {
  it('draws the symbol inline with the caller class, hidden from assistive technology', () => {
    const wrapper = mount(AppIcon, { props: { name: 'local_gas_station' }, attrs: { class: 'text-orange-500' } })
    const svg = wrapper.find('svg')
    expect(svg.attributes()).toMatchObject({ 'aria-hidden': 'true', viewBox: '0 0 24 24' })
    expect(svg.classes()).toContain('text-orange-500')
    expect(svg.html()).toContain('<path')
  })
})
