/*
 * Opens the page size drop-down as a mouse would and checks its labels, the marked row and the
 * picked value. The helper mounts, opens the list and returns the rows it found. The last block
 * checks the text-to-number step by itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TablePageSizeSelect from './TablePageSizeSelect.vue'
import { parsePageSize } from '.'

/**
 * Wrappers are kept here so that `afterEach` unmounts them even when an assertion fails midway.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

async function openSelect(props: { modelValue: number } & Record<string, unknown>) {
  // The handler writes a pick back into the prop, as `v-model` would; it may name `wrapper`
  // because it runs after the mount has returned.
  const wrapper: VueWrapper = mount(TablePageSizeSelect, {
    props: { 'onUpdate:modelValue': (value: number): unknown => wrapper.setProps({ modelValue: value }), ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // The list opens on the press of the main button (0), not on a click.
  await wrapper.get('button[role="combobox"]').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
  await flushPromises()
  const rows = [...document.body.querySelectorAll<HTMLElement>('[role="option"]')]
  return { wrapper, rows }
}

describe('TablePageSizeSelect', () => {
  it.each([
    [true, ['10 por pagina', '25 por pagina', '50 por pagina', '100 por pagina']],
    [false, ['10', '25', '50', '100']],
  ])('with the page suffix %s lists %j', async (showPageSuffix, labels) => {
    const { rows } = await openSelect({ modelValue: 10, showPageSuffix })
    expect(rows.map((row) => row.textContent?.trim())).toEqual(labels)
  })

  it('marks the row of the current size and reports a pick as a number', async () => {
    const { wrapper, rows } = await openSelect({ modelValue: 25 })
    expect(rows.find((row) => row.getAttribute('aria-selected') === 'true')?.textContent?.trim()).toBe('25')
    rows.find((row) => row.textContent?.trim() === '50')?.click()
    await flushPromises()
    // The value must be the number 50, though the row shows text.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toStrictEqual([50])
  })

  it('offers the sizes a screen passes', async () => {
    const { rows } = await openSelect({ modelValue: 5, options: [5, 15] })
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['5', '15'])
  })
})

describe('parsePageSize', () => {
  // `Number('')` is 0, so the empty text needs its own rule to give null.
  it.each([
    ['25', 25],
    ['abc', null],
    ['', null],
  ])('%j gives %j', (picked, size) => {
    expect(parsePageSize(picked)).toBe(size)
  })
})
