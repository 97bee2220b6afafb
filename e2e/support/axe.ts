// Runs axe-core inside a page and gives back what it finds serious or critical.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export interface AxeFinding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/** The serious and critical violations of the page as it stands (open dialogs and lists included). */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe
    interface AxeViolation {
      id: string
      impact: string | null
      nodes: { target: string[]; failureSummary?: string }[]
    }
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: violation.nodes[0]?.failureSummary ?? '',
      }))
  })
}

/** A readable list for an assertion message. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings.map((finding) => `${finding.rule} (${finding.impact}): ${finding.targets.slice(0, 5).join(', ')}\n  ${finding.summary}`).join('\n')
}
