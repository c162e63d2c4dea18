import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<AxeResults> };
  }
}

/** One line per offending element: rule, impact, what axe says and where. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${node.failureSummary?.replace(/\s+/g, ' ')} at ${node.target.join(' ')} ${node.html.slice(0, 160)}`,
    ),
  );
}

/** One rule that the app's design fixes against axe for the elements a selector picks. */
export interface Exemption {
  rule: string;
  selector: string;
}

/**
 * Runs axe-core on the page as it stands; the violations of impact serious or critical, less the
 * elements an exemption names for its rule.
 */
export async function blockingViolations(
  page: Page,
  exemptions: Exemption[] = [],
): Promise<Result[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(async (exempt) => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((node) => {
          const element = document.querySelector(String(node.target[0]));
          return !exempt.some(
            ({ rule, selector }) => rule === violation.id && element?.matches(selector),
          );
        }),
      }))
      .filter((violation) => violation.nodes.length > 0);
  }, exemptions);
  return results.filter((violation) => BLOCKING.includes(violation.impact ?? 'minor'));
}

/** Fails with every serious or critical violation on the screen named `screen`. */
export async function expectAccessible(
  page: Page,
  screen: string,
  exemptions: Exemption[] = [],
): Promise<void> {
  const found = await blockingViolations(page, exemptions);
  if (found.length) {
    throw new Error(`${screen}: axe found\n  ${describeViolations(found).join('\n  ')}`);
  }
}
