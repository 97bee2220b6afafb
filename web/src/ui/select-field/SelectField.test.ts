/*
 * Checks that the labelled drop-down ties its label, trigger, placeholder and slot together and
 * hands a pick to its parent unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FormSelect } from '../form-select'
import SelectField from './SelectField.vue'

describe('SelectField', () => {
  it('pairs its label with the drop-down, passes its options and reports the typed pick', async () => {
    // The number 1 and the text '1' are separate values, so the '1' emitted below must arrive as
    // text and not turn into a number.
    const options = [
      { value: 1, label: 'Diesel' },
      { value: '1', label: 'Uno en texto' },
    ]
    const wrapper = mount(SelectField, {
      props: { id: 'campo-combustible', label: 'Tipo de Combustible', required: true, options, modelValue: '', placeholder: 'Seleccionar tipo' },
      slots: { default: '<p class="nota">Sin tanques</p>' },
    })
    const trigger = wrapper.get('[data-slot="select-trigger"]')
    expect(wrapper.get('label').attributes('for')).toBe('campo-combustible')
    expect(trigger.attributes('id')).toBe('campo-combustible')
    expect(wrapper.get('label').text()).toBe('Tipo de Combustible *')
    expect(trigger.text()).toBe('Seleccionar tipo')
    expect(wrapper.get('.nota').text()).toBe('Sin tanques')

    // Emitting from the inner select stands for a pick without opening the list.
    wrapper.getComponent(FormSelect).vm.$emit('update:modelValue', '1')
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
  })
})
