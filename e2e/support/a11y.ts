import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Runs axe over what shows now; serious and critical violations fail the test. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Screens below the top are hidden from the accessibility tree; axe checks what a user meets.
  const result = await new AxeBuilder({ page }).exclude('.sl-frame--hidden').analyze()
  const grave = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`)
  expect(grave, `${what}\n${grave.join('\n')}`).toEqual([])
}
