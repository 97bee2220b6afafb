// Runs axe-core inside a page and fails the test on what it finds serious or critical.
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface AxeFinding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/** The serious and critical violations of the page as it stands (open dialogs and lists included). */
async function seriousViolations(page: Page): Promise<AxeFinding[]> {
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
function describeFindings(findings: AxeFinding[]): string {
  return findings.map((finding) => `${finding.rule} (${finding.impact}): ${finding.targets.slice(0, 5).join(', ')}\n  ${finding.summary}`).join('\n')
}

/** The page as it stands has no serious or critical violation; `where` names it in the failure. */
export async function assertNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Colours are measured as shown: a dialog still fading in would read paler than it is. A transition
  // starts a frame after its element appears, so two frames pass before the running ones are awaited.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  const findings = await seriousViolations(page)
  assert.ok(findings.length === 0, `${where}:\n${describeFindings(findings)}`)
}
