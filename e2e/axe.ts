/**
 * axe-core in journeys: `axeFindings(page, rules)` runs the WCAG 2.0–2.2 A/AA checks named in
 * `rules` over the page once it stands still and returns one line per critical or serious finding.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
// Evaluated from outside the page: the service's CSP rightly refuses an injected script tag.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

export async function axeFindings(page: Page, rules: string[]): Promise<string[]> {
  // colours are only measurable once fades and slides have ended
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(
    async ({ tags, rules }) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<any> } }).axe
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } })
      return (violations as any[])
        .filter((v) => rules.includes(v.id) && (v.impact === 'critical' || v.impact === 'serious'))
        .map(
          (v) =>
            `${v.id}: ${v.nodes.map((n: any) => `${n.html.slice(0, 160)} (${n.failureSummary})`).join(', ')}`,
        )
    },
    { tags: TAGS, rules },
  )
}
