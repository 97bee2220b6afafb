/*
 * Checks that the select tells option values apart by type as well as by text, first through the
 * key encoding alone and then through the mounted component. The mounted tests open the list,
 * click a row and compare both the emitted value and the text shown on the trigger. The helpers
 * feed each emitted value back as the model, so several picks in one test behave as they would
 * under v-model.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import FormSelect from './FormSelect.vue'
import { encodeOptionKey, type SelectOption, type SelectOptionValue } from '.'

describe('encodeOptionKey', () => {
  // The prefix carries the type, so the number 1 becomes "n:1" while the text "1" becomes "s:1".
  // List items are joined without a prefix of their own: [1, 'a'] gives "a:1|a".
  it.each<[string, SelectOptionValue, string]>([
    ['absent', undefined, 'u:'],
    ['null', null, 'l:'],
    ['number', 42, 'n:42'],
    ['decimal', 1.5, 'n:1.5'],
    ['text', '1', 's:1'],
    ['true', true, 'b:true'],
    ['false', false, 'b:false'],
    ['list', [1, 'a'], 'a:1|a'],
  ])('%s', (_, value, key) => {
    expect(encodeOptionKey(value)).toBe(key)
  })
})

const mounted: VueWrapper[] = []
// Unmounts the newest first and empties the array, so the next test starts with none of these
// wrappers.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

function mountSelect(options: SelectOption[], modelValue: SelectOptionValue, extra: Record<string, unknown> = {}) {
  // The handler refers to wrapper before it is assigned, which works because it runs only on a
  // later pick. Entries in extra come last and can override the props above.
  const wrapper = mount(FormSelect, {
    props: {
      options,
      modelValue,
      'onUpdate:modelValue': (value: SelectOptionValue) => wrapper.setProps({ modelValue: value }),
      ...extra,
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

async function shownText(wrapper: VueWrapper) {
  // The labels come from option rows that the select renders out of sight after mounting.
  await flushPromises()
  return wrapper.get('[data-slot="select-value"]').text()
}

/**
 * Opening takes a pointerdown, not a click, and the rows are there only after the pending updates
 * have been flushed.
 */
async function open(wrapper: VueWrapper) {
  await wrapper.get('button[role="combobox"]').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
  await flushPromises()
}

/**
 * Searches the whole body, since the list is not rendered inside the wrapper. With two selects
 * open it would return the rows of both.
 */
function optionRows() {
  return [...document.body.querySelectorAll<HTMLElement>('[role="option"]')]
}

async function pick(wrapper: VueWrapper, label: string) {
  await open(wrapper)
  // Compares the whole trimmed text, so "Uno" does not match "Uno (texto)". A missing row throws,
  // so a mistyped label cannot pass as a pick without effect.
  const row = optionRows().find((el) => el.textContent?.trim() === label)
  if (!row) throw new Error(`no option ${label}`)
  row.click()
  await flushPromises()
}

describe('FormSelect', () => {
  it('keeps the number 1 and the text "1" apart', async () => {
    const wrapper = mountSelect([{ value: 1, label: 'Uno' }, { value: '1', label: 'Uno (texto)' }], undefined)
    await pick(wrapper, 'Uno (texto)')
    // Each emission is recorded as its argument list, so at(-1) is the latest one and ['1'] means
    // a single text argument. The strict comparison rejects the number 1.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toStrictEqual(['1'])
    expect(await shownText(wrapper)).toBe('Uno (texto)')

    await pick(wrapper, 'Uno')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toStrictEqual([1])
    expect(await shownText(wrapper)).toBe('Uno')
  })

  it.each<[string, SelectOptionValue, string]>([
    ['a text model does not select the number option', '2', 'Seleccionar'],
    ['a number model selects its option', 2, 'Dos'],
    ['null selects the null option', null, 'Ninguno'],
    ['absent selects the absent option', undefined, 'Sin valor'],
  ])('%s', async (_, model, shown) => {
    const options: SelectOption[] = [
      { value: 2, label: 'Dos' },
      { value: null, label: 'Ninguno' },
      { value: undefined, label: 'Sin valor' },
    ]
    expect(await shownText(mountSelect(options, model))).toBe(shown)
  })

  it('shows the new label of the chosen option when it changes under the same value', async () => {
    const wrapper = mountSelect([{ value: '', label: 'Seleccione una entidad', disabled: true }, { value: 1, label: 'Uno' }], '')
    expect(await shownText(wrapper)).toBe('Seleccione una entidad')
    await wrapper.setProps({ options: [{ value: '', label: 'No aplica para este rol' }, { value: 1, label: 'Uno' }] })
    expect(await shownText(wrapper)).toBe('No aplica para este rol')
  })

  it('picks null and absent as values of their own', async () => {
    // Starts at 3 so that both picks are real changes of value.
    const wrapper = mountSelect([{ value: null, label: 'Ninguno' }, { value: undefined, label: 'Sin valor' }, { value: 3, label: 'Tres' }], 3)
    await pick(wrapper, 'Ninguno')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toStrictEqual([null])
    await pick(wrapper, 'Sin valor')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toStrictEqual([undefined])
    expect(await shownText(wrapper)).toBe('Sin valor')
  })

  it('selects a list option only for that very list', async () => {
    const list = [1, 2]
    const options: SelectOption[] = [{ value: list, label: 'Lista' }]
    // Both lists have the same items and would encode to the same key, "a:1|2", yet the equal copy
    // must not select the option. The key alone therefore does not decide a match.
    expect(await shownText(mountSelect(options, [1, 2]))).toBe('Seleccionar')
    expect(await shownText(mountSelect(options, list))).toBe('Lista')
  })

  it('shows the given placeholder and marks no row when nothing matches', async () => {
    const wrapper = mountSelect([{ value: 1, label: 'Uno' }], 9, { placeholder: 'Elegir entidad' })
    expect(await shownText(wrapper)).toBe('Elegir entidad')
    await open(wrapper)
    expect(optionRows().some((row) => row.getAttribute('aria-selected') === 'true')).toBe(false)
  })

  it('opens no list while disabled, and a disabled option cannot be picked', async () => {
    const disabled = mountSelect([{ value: 1, label: 'Uno' }], undefined, { disabled: true })
    await open(disabled)
    expect(optionRows()).toHaveLength(0)
    // Removed by hand before the second select is mounted, and taken off the list so that
    // afterEach does not unmount it again.
    disabled.unmount()
    mounted.pop()

    const wrapper = mountSelect([{ value: 1, label: 'Uno', disabled: true }, { value: 2, label: 'Dos' }], undefined)
    // pick() finds the disabled row and clicks it without throwing, so the missing event below
    // shows that the click was ignored.
    await pick(wrapper, 'Uno')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(optionRows()[0]?.hasAttribute('data-disabled')).toBe(true)
  })
})
