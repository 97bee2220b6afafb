/*
 * Opens a sheet and checks its default side and its close button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { Sheet, SheetContent, SheetTitle } from '.'

// Empties the body even when a test fails before its own unmount.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Sheet', () => {
  it('opens from the right unless told otherwise, with its close button', async () => {
    const wrapper = mount(Sheet, {
      props: { open: true },
      slots: { default: () => h(SheetContent, null, () => h(SheetTitle, null, () => 'Panel')) },
      attachTo: document.body,
    })
    await flushPromises()
    // Searching the whole body finds the panel wherever in the document it is rendered.
    const content = document.body.querySelector('[data-slot="sheet-content"]')
    expect(content?.getAttribute('data-side')).toBe('right')
    expect(content?.querySelector('[data-slot="sheet-close"]')?.textContent).toContain('Close')
    wrapper.unmount()
  })
})
