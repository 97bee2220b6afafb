/*
 * Mounts the input with only a default value, so the component itself must keep the typed text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Input from './Input.vue'

describe('Input', () => {
  it('holds what is typed without a bound model and reports each change', async () => {
    const wrapper = mount(Input, { props: { defaultValue: 'ab', placeholder: 'Buscar' } })
    const box = wrapper.get('input')
    expect(box.element.value).toBe('ab')
    expect(box.attributes('placeholder')).toBe('Buscar')
    await box.setValue('abc')
    await box.setValue('abcd')
    expect(box.element.value).toBe('abcd')
    // Each emission is an argument array, hence the destructuring; the initial 'ab' must not be
    // reported.
    expect(wrapper.emitted('update:modelValue')?.map(([value]) => value)).toEqual(['abc', 'abcd'])
  })
})
