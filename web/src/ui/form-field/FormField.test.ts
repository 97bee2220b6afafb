/*
 * Mounts the field around a plain input and checks that its label points to that input and reads
 * correctly with and without the required mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

/**
 * The given slots are spread last, so a test can add a label note or replace the default input.
 */
const field = (props: { label: string; for: string; required?: boolean }, slots: Record<string, string> = {}) =>
  mount(FormField, { props, slots: { default: `<input id="${props.for}" />`, ...slots } })

describe('FormField', () => {
  it.each([
    [true, 'Cantidad (Litros) *', ['*']],
    [false, 'Cantidad (Litros)', []],
  ])('required %s names its control as %j', (required, name, marks) => {
    const wrapper = field({ label: 'Cantidad (Litros)', for: 'campo-cantidad', required })
    const label = wrapper.get('label')
    expect(label.attributes('for')).toBe(wrapper.get('input').attributes('id'))
    expect(label.text()).toBe(name)
    expect(label.findAll('[data-slot="required-mark"]').map((mark) => mark.text())).toEqual(marks)
  })

  // The exact text also guards the spaces: without them the name would read "(Litros)*(máx. 60
  // L)".
  it('keeps a note inside the label, a blank after the mark', () => {
    const wrapper = field({ label: 'Cantidad (Litros)', for: 'campo-cantidad', required: true }, { 'label-note': '<span>(máx. 60 L)</span>' })
    expect(wrapper.get('label').text()).toBe('Cantidad (Litros) * (máx. 60 L)')
  })
})
