/*
 * Mounts the litres field in the document and checks what it owes the browser and its parent. The
 * bounds reach the box as attributes, typed text leaves as a number, and the over-limit message is
 * tied to the box by its id. Tests share one mounting helper, and each unmounts its own wrapper
 * because the field is attached to the body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LitresField from './LitresField.vue'

/**
 * Props given by a test are spread last, so they replace the defaults.
 */
const mountField = (props: Record<string, unknown> = {}) =>
  mount(LitresField, { props: { id: 'campo-cantidad', label: 'Cantidad (Litros)', modelValue: '', ...props }, attachTo: document.body })

describe('LitresField', () => {
  it('names its box by the label and bounds it to hundredths from 0.01', () => {
    const wrapper = mountField({ max: 60, placeholder: 'Ej: 1000' })
    const box = wrapper.get('input')
    expect(wrapper.get('label').attributes('for')).toBe(box.attributes('id'))
    // No `required` prop is passed, so the asterisk and the attribute checked below come from the
    // field itself.
    expect(wrapper.get('label').text()).toBe('Cantidad (Litros) *')
    expect([box.attributes('type'), box.attributes('step'), box.attributes('min'), box.attributes('max')]).toEqual(['number', '0.01', '0.01', '60'])
    expect(box.attributes('required')).toBeDefined()
    expect(box.attributes('placeholder')).toBe('Ej: 1000')
    wrapper.unmount()
  })

  // The browser enforces the bounds; what the field owes it is the right attribute (0 included).
  it.each([
    [{ max: null }, null],
    [{ max: 0 }, '0'],
    [{ max: 0.5 }, '0.5'],
  ])('with %j the upper bound is %j', (props, max) => {
    const wrapper = mountField(props)
    // An absent attribute reads as undefined and becomes null here, while '0' passes through,
    // which tells a bound of 0 from no bound.
    expect(wrapper.get('input').attributes('max') ?? null).toBe(max)
    wrapper.unmount()
  })

  it('reports numbers, and the empty text while the box is empty', async () => {
    const wrapper = mountField()
    await wrapper.get('input').setValue('12.5')
    await wrapper.get('input').setValue('')
    expect(wrapper.emitted('update:modelValue')?.map(([value]) => value)).toEqual([12.5, ''])
    wrapper.unmount()
  })

  it('shows the red over-limit line under the box and marks the box invalid while it is given', async () => {
    const wrapper = mountField({ max: 60, modelValue: 80 })
    // A value of 80 over a bound of 60 shows no line by itself; the parent has to pass the text.
    expect(wrapper.find('[data-slot="over-limit"]').exists()).toBe(false)
    await wrapper.setProps({ overLimit: 'La cantidad no puede superar la capacidad del tanque del vehículo (60 L).' })
    const line = wrapper.get('[data-slot="over-limit"]')
    expect(line.text()).toBe('La cantidad no puede superar la capacidad del tanque del vehículo (60 L).')
    expect(line.classes()).toContain('text-red-700')
    expect(wrapper.get('input').attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('input').attributes('aria-describedby')).toBe(line.attributes('id'))
    wrapper.unmount()
  })
})
