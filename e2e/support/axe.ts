import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

// The checker runs inside the page, as a script of its own; its source is read once per journey file.
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source

/** The rules a screen is held to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor'
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor']
/** What fails a screen; a minor finding is reported only. */
const FAILING: Impact[] = ['critical', 'serious', 'moderate']

export interface Violation {
  id: string
  impact: Impact
  help: string
  /** the elements it was found on, as selectors */
  targets: string[]
}

export interface Findings {
  violations: Violation[]
  /** how many violations of each impact (a rule counts once however many elements break it) */
  counts: Record<Impact, number>
}

interface AxeResult {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[]
}

/** Runs the checker over the whole document as it stands now. */
export async function findViolations(page: Page): Promise<Findings> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.addScriptTag({ content: axeSource })
  const result = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe
    return (await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })) as AxeResult
  }, TAGS)
  const violations = result.violations.map((v) => ({
    id: v.id,
    impact: (IMPACTS.includes(v.impact as Impact) ? v.impact : 'minor') as Impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' ')),
  }))
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, violations.filter((v) => v.impact === impact).length])) as Record<Impact, number>
  return { violations, counts }
}

/** Lines naming each violation that fails a screen: rule, impact, summary and the first few elements. */
export function failingLines(findings: Findings): string[] {
  return findings.violations
    .filter((v) => FAILING.includes(v.impact))
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.targets.slice(0, 3).join(', ')}${v.targets.length > 3 ? ` and ${v.targets.length - 3} more` : ''}`)
}

/** Fails when the screen as it stands has a critical, serious or moderate violation, and lists them under its name. */
export async function expectNoViolations(page: Page, name: string): Promise<void> {
  const lines = failingLines(await findViolations(page))
  expect(lines, `accessibility of ${name}`).toEqual([])
}
