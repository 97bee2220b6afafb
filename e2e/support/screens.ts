// What a person does on the list screens: open one, pick from a kit drop-down, wait for a row or a toast.
import type { Locator, Page } from 'playwright-core'

export const dialog = (page: Page) => page.getByRole('dialog')

/** Picks an option of a kit drop-down, found by its label inside `scope`. */
export async function pick(page: Page, scope: Locator | Page, label: string, option: string | RegExp): Promise<void> {
  await scope.getByRole('combobox', { name: label, exact: true }).click()
  await pickOption(page, option)
}

/** A field of the open dialog, found by (the start of) its label. */
export const dialogField = (page: Page, label: string | RegExp) => dialog(page).getByLabel(label)

/** Picks an option of a kit drop-down in the open dialog, found as `dialogField` finds it. */
export async function choose(page: Page, label: string | RegExp, option: string | RegExp): Promise<void> {
  await dialogField(page, label).click()
  await pickOption(page, option)
}

/** The labels a drop-down offers; the open list hides the rest of the page, so it is closed again. */
export async function optionLabels(page: Page, trigger: Locator): Promise<string[]> {
  await trigger.click()
  await page.getByRole('option').first().waitFor()
  const labels = (await page.getByRole('option').allInnerTexts()).map((label) => label.trim())
  await page.keyboard.press('Escape')
  await page.getByRole('listbox').waitFor({ state: 'detached' })
  return labels
}

/** Picks an option of the drop-down just opened; a text names the option exactly, a pattern matches it. */
async function pickOption(page: Page, option: string | RegExp): Promise<void> {
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click()
}

/** Toasts pile up, so the newest one with the text is the one to wait for. */
export const toastShown = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor()

export const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true })

/** Searches a list screen and gives the table row holding the text once it is drawn. */
export async function rowWith(page: Page, placeholder: string, text: string): Promise<Locator> {
  await page.getByPlaceholder(placeholder).fill(text)
  const row = page.getByRole('row').filter({ hasText: text }).first()
  await row.waitFor()
  return row
}

/** Waits until the table body shows exactly these first-column texts, in any order. */
export async function tableNames(page: Page, expected: readonly string[]): Promise<void> {
  const wanted = [...expected].sort()
  await page.waitForFunction((names) => {
    const rows = Array.from(document.querySelectorAll('tbody tr')).filter((row) => row.querySelectorAll('td').length > 1)
    const shown = rows.map((row) => row.querySelector('td')?.textContent?.trim() ?? '').sort()
    return JSON.stringify(shown) === JSON.stringify(names)
  }, wanted)
}

/**
 * The texts inside `selector` that their box cuts (an ellipsis or hidden overflow), with their widths;
 * the select triggers' value texts are read too.
 */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const cut: string[] = []
    for (const scope of Array.from(document.querySelectorAll(selector))) {
      for (const element of Array.from(scope.querySelectorAll('*')) as HTMLElement[]) {
        if (element.children.length > 0 && !element.matches('button, [role=combobox] > span')) continue
        const style = getComputedStyle(element)
        const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden'
        if (clips && element.clientWidth > 1 && element.scrollWidth > element.clientWidth + 1) {
          cut.push(`${element.textContent?.trim()} (${element.clientWidth}/${element.scrollWidth} px)`)
        }
      }
    }
    return cut
  }, selector)
}
